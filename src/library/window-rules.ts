// Arithmetic of the windowed lists: which items of a long list are in the page, and how the run
// of items drawn becomes the next one with the fewest insertions.

/** Items drawn beyond each edge of the screen, so a fast scroll finds them there already. */
export const OVERSCAN = 6;

/** At least this many items are drawn: a list this short is drawn whole wherever it is. */
export const MIN_ITEMS = 30;

/** Items `from` up to, not including, `to`. */
export interface Run {
  from: number;
  to: number;
}

/**
 * The run to draw when items `first`..`last` (inclusive) are on screen, of `count`: `overscan`
 * more on each side, then grown to `min` items where the list has them (at the end first).
 */
export function windowRun(
  first: number,
  last: number,
  count: number,
  overscan = OVERSCAN,
  min = MIN_ITEMS,
): Run {
  if (count <= 0) return { from: 0, to: 0 };
  const lo = Math.max(0, Math.min(first, count - 1) - overscan);
  const hi = Math.min(count, Math.max(last, first, 0) + 1 + overscan);
  const want = Math.min(count, min);
  const to = Math.min(count, Math.max(hi, lo + want));
  return { from: Math.max(0, Math.min(lo, to - want)), to };
}

/** How a drawn run changes into the next: items dropped and added at each end. */
export interface RunEdit {
  dropHead: number;
  dropTail: number;
  /** Items to put before the ones kept, or null. */
  addHead: Run | null;
  /** Items to put after the ones kept, or null. */
  addTail: Run | null;
}

/** The edit from the run `was` to `next`; null when they share no item (everything is drawn anew). */
export function runEdit(was: Run, next: Run): RunEdit | null {
  const from = Math.max(was.from, next.from);
  const to = Math.min(was.to, next.to);
  if (from >= to) return null;
  return {
    dropHead: from - was.from,
    dropTail: was.to - to,
    addHead: next.from < from ? { from: next.from, to: from } : null,
    addTail: next.to > to ? { from: to, to: next.to } : null,
  };
}

/** Whether two runs are the same items. */
export function sameRun(a: Run, b: Run): boolean {
  return a.from === b.from && a.to === b.to;
}
