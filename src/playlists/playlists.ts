// SKELETON (issue: sheets)
import type { Playlist, Track } from "../core/types";
export function savePlists(): void {}
export function tracksOf(_p: Playlist): Track[] {
  return [];
}
export function renderPlaylists(): void {}
export function openDetail(_id: string): void {}
export function renderDetail(): void {}
export function renderDetailIfOpen(): void {}
export function syncPinUI(): void {}
export function backFromDetail(): void {}
/** Creates a playlist through the input dialog; `then` gets the new playlist. */
export function createPlaylist(_then?: (p: Playlist) => void): void {}
/** Grid, playlist view buttons and `btn-new-pl`. */
export function wirePlaylists(): void {}
