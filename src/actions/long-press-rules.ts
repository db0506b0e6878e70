// The long press on a track row: how long it is held and how far it may drift.

/** Hold time (ms) before the press opens the editor. */
export const LP_MS = 430;
/** A pointer that moves more than this (px) from where it went down is a scroll, not a press. */
export const LP_DRIFT_PX = 10;
/** After the pointer comes up, the swallowing of the next click lasts this long (ms). */
export const LP_SWALLOW_MS = 350;

export function drifted(from: { x: number; y: number }, x: number, y: number): boolean {
  return Math.hypot(x - from.x, y - from.y) > LP_DRIFT_PX;
}
