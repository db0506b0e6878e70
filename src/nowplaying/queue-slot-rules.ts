// The items of the queue sheet's windowed list: the label over the tracks already played (when
// there are any), those tracks, the divider before the current entry (when there is one) and
// the rest, each queue entry one item.

/** The label "Уже играли". */
export const PLAYED_LABEL = -1;
/** The divider "Сейчас играет". */
export const CURRENT_DIVIDER = -2;

export interface QueueSlots {
  /** Entries in the queue. */
  n: number;
  /** The current entry's position, -1 when none. */
  qi: number;
  label: boolean;
  divider: boolean;
  /** Items of the list. */
  count: number;
}

export function queueSlots(n: number, qi: number): QueueSlots {
  const divider = qi >= 0 && qi < n;
  const label = qi > 0;
  return { n, qi, label, divider, count: n + (label ? 1 : 0) + (divider ? 1 : 0) };
}

/** The queue position of item `i`, or `PLAYED_LABEL` / `CURRENT_DIVIDER`. */
export function entryAt(s: QueueSlots, i: number): number {
  let k = i;
  if (s.label) {
    if (k === 0) return PLAYED_LABEL;
    k -= 1;
  }
  if (s.divider) {
    if (k === s.qi) return CURRENT_DIVIDER;
    if (k > s.qi) k -= 1;
  }
  return k;
}

/** The item of queue position `pos`. */
export function slotOf(s: QueueSlots, pos: number): number {
  return pos + (s.label ? 1 : 0) + (s.divider && pos >= s.qi ? 1 : 0);
}
