// SKELETON (issue: playback)
import type { Track } from "../core/types";
export function onTrack(_id: string, _ctx: string): void {}
export function loadTrack(_id: string, _list?: Track[] | null): void {}
export function startPlayback(_t: Track | null | undefined): void {}
export function nextTrack(): void {}
export function prevTrack(): void {}
export function togglePlay(): void {}
export function shuffleQueue(): void {}
export function markPlayed(_t: Track | null | undefined): void {}
/** Transport buttons, modes, favourite button, seek slider and the audio events. */
export function wireEngine(): void {}
