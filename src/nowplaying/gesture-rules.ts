// Pure rules of the full player's gestures. Distances in px, times in ms.
import { LARGE_SIZE, SMALL_SIZE } from "../library/cover-rules";

export const SWIPE_MAX_MS = 700;
export const SWIPE_MIN_PX = 70;
export const SWIPE_RATIO = 1.6;
export const DOUBLE_TAP_MS = 380;

export interface SwipeInput {
  dx: number;
  dy: number;
  ms: number;
  /** The touch started on an area that takes no swipes (the cover, an input). */
  fromExempt: boolean;
}

/** Leftwards → "next", rightwards → "prev", anything else → null. */
export function swipeAction(s: SwipeInput): "next" | "prev" | null {
  if (s.fromExempt || s.ms > SWIPE_MAX_MS) return null;
  const ax = Math.abs(s.dx);
  if (ax < SWIPE_MIN_PX || ax < SWIPE_RATIO * Math.abs(s.dy)) return null;
  return s.dx < 0 ? "next" : "prev";
}

/** Movement (px) before a press counts as a drag or as something else. */
export const DRAG_SLOP_PX = 8;
/** A release at least this fast downwards (px/ms) closes after a shorter drag. */
export const FLICK_PX_PER_MS = 0.5;
export const FLICK_MIN_PX = 24;
/** The release speed is measured over this much of the drag's end (ms). */
export const SPEED_WINDOW_MS = 100;

/**
 * What a press that has moved (dx, dy) from its start is: null while it is still within the
 * slop, true for a drag mostly downwards, false for anything else (a scroll up, a sideways swipe).
 */
export function dragStarts(dx: number, dy: number): boolean | null {
  if (Math.hypot(dx, dy) < DRAG_SLOP_PX) return null;
  return dy > 0 && dy >= Math.abs(dx);
}

export interface DragEnd {
  dx: number;
  dy: number;
  /** Vertical speed at the release, px/ms, downwards positive. */
  v: number;
}

/**
 * Whether a downward drag closes what it moves: past the swipe distance and mostly
 * downwards, or a quick flick down; a flick back up never closes.
 */
export function dragCloses(d: DragEnd): boolean {
  if (d.v <= -FLICK_PX_PER_MS) return false;
  if (d.v >= FLICK_PX_PER_MS && d.dy >= FLICK_MIN_PX) return true;
  return d.dy >= SWIPE_MIN_PX && d.dy >= SWIPE_RATIO * Math.abs(d.dx);
}

export interface Sample {
  y: number;
  /** ms */
  t: number;
}

/** Vertical speed (px/ms) over the last SPEED_WINDOW_MS of the samples, oldest first. */
export function releaseSpeed(samples: readonly Sample[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  let first = last;
  for (let i = samples.length - 2; i >= 0; i--) {
    const s = samples[i];
    if (!s || last.t - s.t > SPEED_WINDOW_MS) break;
    first = s;
  }
  const dt = last.t - first.t;
  return dt > 0 ? (last.y - first.y) / dt : 0;
}

/** Whether a tap at `now` completes a double tap after one at `last` (0 = none). */
export function isDoubleTap(last: number, now: number): boolean {
  return last > 0 && now - last >= 0 && now - last < DOUBLE_TAP_MS;
}

/** Remote covers are asked for at the larger size the catalogues offer, as the covers do. */
export function largeCoverUrl(url: string): string {
  return url.replace(SMALL_SIZE, LARGE_SIZE);
}
