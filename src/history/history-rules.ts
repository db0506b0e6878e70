// How the heard seconds of a play grow from the play positions the engine announces.

/** A step of the position larger than this (s) is a seek, not listening. */
export const MAX_STEP_S = 3;
/** The heard seconds of the open play are written once they grew by this much (s). */
export const WRITE_EVERY_S = 15;

/**
 * Seconds heard between two announced positions: the forward step of the position when it is
 * small enough to be playback; a seek (backwards, or forwards by more than `MAX_STEP_S`) adds nothing.
 */
export function heardStep(from: number | null, to: number): number {
  if (from === null || !Number.isFinite(from) || !Number.isFinite(to)) return 0;
  const d = to - from;
  return d > 0 && d <= MAX_STEP_S ? d : 0;
}
