// SKELETON (issue: playback)
import type { Track } from "../core/types";
export function setNowMeta(_t: Track | null | undefined): void {}
export function syncPlayUI(): void {}
export function syncCtrlState(): void {}
export function openPlayer(): void {}
export function closePlayer(): void {}
export function resetPlayerUI(): void {}
/** `data-playing` on the root, kept in step with the audio element. */
export function installPlayingAttr(): void {}
/** Mini player body, collapse button, gestures, touch blocking. */
export function wirePlayer(): void {}
