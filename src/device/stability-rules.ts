/** After a skip over an unreadable file, further read errors are ignored this long, in ms. */
export const SKIP_QUIET_MS = 6000;

/** Whether a read error at `now` skips, given the time of the last skip (0 = none), in ms. */
export function skipsOnError(lastSkip: number, now: number): boolean {
  return lastSkip === 0 || now - lastSkip >= SKIP_QUIET_MS;
}

/** A stall or wait with no playing, progress or data this long reloads the stream, in ms. */
export const STALL_MS = 12_000;

/** Whether a stream that stalled for 12 s is reloaded: it should play and has moved or has no data. */
export function reloadsAfterStall(m: {
  paused: boolean;
  ended: boolean;
  position: number;
  hasData: boolean;
}): boolean {
  return !m.paused && !m.ended && (m.position > 0 || !m.hasData);
}
