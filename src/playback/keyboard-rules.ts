/** The position after an arrow key: `delta` seconds away, kept within 0 and the duration. */
export function arrowSeek(pos: number, duration: number, delta: number): number {
  const d = Number.isFinite(duration) && duration > 0 ? duration : 0;
  const t = Number.isFinite(pos) ? pos : 0;
  return delta > 0 ? Math.min(d, t + delta) : Math.max(0, t + delta);
}
