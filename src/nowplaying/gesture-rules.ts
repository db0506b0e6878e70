// Pure rules of the full player's gestures. Distances in px, times in ms.
import { LARGE_SIZE, SMALL_SIZE } from "../library/cover-rules";
import { SWIPE_MIN_PX, SWIPE_RATIO } from "../ui/drag-rules";

export const SWIPE_MAX_MS = 700;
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

/** Whether a tap at `now` completes a double tap after one at `last` (0 = none). */
export function isDoubleTap(last: number, now: number): boolean {
  return last > 0 && now - last >= 0 && now - last < DOUBLE_TAP_MS;
}

/** Remote covers are asked for at the larger size the catalogues offer, as the covers do. */
export function largeCoverUrl(url: string): string {
  return url.replace(SMALL_SIZE, LARGE_SIZE);
}
