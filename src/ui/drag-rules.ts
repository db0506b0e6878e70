// Pure rules of a downward drag that closes what it moves (sheets, the full player), and the
// swipe distance they share with the player's sideways swipes. Distances in px, times in ms.

export const SWIPE_MIN_PX = 70;
export const SWIPE_RATIO = 1.6;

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
