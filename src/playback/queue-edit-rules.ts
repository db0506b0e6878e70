// Queue arithmetic of the queue view: moving, removing and clearing entries while the current
// one plays on. Entries are compared by reference, so a track queued twice stays two entries.

export interface QueueAt<T> {
  queue: T[];
  /** The position of the entry that was current before, -1 when none was. */
  qi: number;
}

function valid(at: number, len: number): boolean {
  return Number.isInteger(at) && at >= 0 && at < len;
}

/**
 * The entry at `from` moved so that it stands at `to` afterwards; `qi` follows the current
 * entry (also when that is the one moved). Answers null when either position is outside the
 * queue or nothing moves.
 */
export function moveEntry<T>(queue: readonly T[], qi: number, from: number, to: number): QueueAt<T> | null {
  if (!valid(from, queue.length) || !valid(to, queue.length) || from === to) return null;
  const q = queue.slice();
  const [moved] = q.splice(from, 1) as [T];
  q.splice(to, 0, moved);
  let cur = qi;
  if (qi === from) cur = to;
  else if (from < qi && to >= qi) cur = qi - 1;
  else if (from > qi && to <= qi) cur = qi + 1;
  return { queue: q, qi: cur };
}

/**
 * The queue without the entry at `at`; `qi` follows the current entry. The current entry itself
 * is never removed here (it plays on), so `at` = `qi` answers null, as does a position outside.
 */
export function removeEntry<T>(queue: readonly T[], qi: number, at: number): QueueAt<T> | null {
  if (!valid(at, queue.length) || at === qi) return null;
  const q = queue.slice();
  q.splice(at, 1);
  return { queue: q, qi: at < qi ? qi - 1 : qi };
}

/** Only the current entry is left; with none current the queue empties. */
export function keepCurrent<T>(queue: readonly T[], qi: number): QueueAt<T> {
  const cur = valid(qi, queue.length) ? (queue[qi] as T) : undefined;
  return cur === undefined ? { queue: [], qi: -1 } : { queue: [cur], qi: 0 };
}

/** An entry as it stood in the queue before it was taken out. */
export interface Placed<T> {
  at: number;
  item: T;
}

/**
 * The queue with taken entries put back where they stood, in ascending order of their old places
 * (past the end: at the end); `qi` follows the current entry. An entry that `keep` refuses stays
 * out, and the places after it close up. After the removal of those very entries and no other
 * change, this gives the queue as it was.
 */
export function putBack<T>(
  queue: readonly T[],
  qi: number,
  entries: readonly Placed<T>[],
  keep: (item: T) => boolean = () => true,
): QueueAt<T> {
  const q = queue.slice();
  let cur = qi;
  let left = 0;
  for (const e of entries.slice().sort((a, b) => a.at - b.at)) {
    if (!keep(e.item)) {
      left++;
      continue;
    }
    const want = Number.isInteger(e.at) ? e.at - left : q.length;
    const at = Math.max(0, Math.min(want, q.length));
    q.splice(at, 0, e.item);
    if (cur >= 0 && at <= cur) cur++;
  }
  return { queue: q, qi: cur };
}

/** The entries of `queue` that `taken` says go, with their places. */
export function placesOf<T>(queue: readonly T[], taken: (item: T, at: number) => boolean): Placed<T>[] {
  const out: Placed<T>[] = [];
  queue.forEach((item, at) => {
    if (taken(item, at)) out.push({ at, item });
  });
  return out;
}

/**
 * Where a dragged row lands: the number of the other rows whose middle lies above `centre`.
 * `mids` are the middles of all rows as laid out before the drag (the dragged one at `from`
 * included), in one coordinate system with `centre`.
 */
export function dropSlot(mids: readonly number[], from: number, centre: number): number {
  let slot = 0;
  for (let i = 0; i < mids.length; i++) if (i !== from && (mids[i] as number) < centre) slot++;
  return slot;
}

/** Pixels per frame of the auto-scroll at `y`, within `edge` px of the box's top or bottom; 0 inside. */
export function edgeScroll(y: number, top: number, bottom: number, edge = 56, max = 14): number {
  if (bottom - top <= 2 * edge) return 0;
  if (y < top + edge) return -Math.ceil(max * Math.min(1, (top + edge - y) / edge));
  if (y > bottom - edge) return Math.ceil(max * Math.min(1, (y - (bottom - edge)) / edge));
  return 0;
}

/** A sideways press starts a swipe after this many px, when it moves more sideways than up or down. */
export const SWIPE_SLOP_PX = 10;

/**
 * Whether a leftward swipe of a row `width` px wide takes the entry out: dragged past a third
 * of the row, or flicked (at least 70 px within 700 ms).
 */
export function swipeRemoves(dx: number, width: number, ms: number): boolean {
  if (dx >= 0) return false;
  return -dx >= width / 3 || (-dx >= 70 && ms <= 700);
}
