// The queue kept for the next start: its entries by id and the current one, read leniently.
import { jsonSetting, textSetting } from "../core/settings-rules";

/** At most this many entries are kept, around the current one. */
export const KEPT_MAX = 5000;
/** Entries kept before the current one when the queue is longer than `KEPT_MAX`. */
const KEPT_BEFORE = 1000;

export interface StoredQueue {
  ids: string[];
  /** Index of the current entry in `ids`; -1 when none. */
  cur: number;
}

function readQueue(v: unknown): StoredQueue {
  const o = v !== null && typeof v === "object" ? (v as { ids?: unknown; cur?: unknown }) : {};
  const raw: unknown[] = Array.isArray(o.ids) ? o.ids : [];
  const ids: string[] = [];
  let cur = -1;
  raw.forEach((x, i) => {
    if (typeof x !== "string" || !x) return;
    if (i === o.cur) cur = ids.length;
    ids.push(x);
  });
  return { ids, cur };
}

export interface StoredPosition {
  id: string;
  at: number;
}

function readPosition(v: unknown): StoredPosition {
  const o = v !== null && typeof v === "object" ? (v as { id?: unknown; at?: unknown }) : {};
  const at = typeof o.at === "number" && Number.isFinite(o.at) && o.at >= 0 ? Math.floor(o.at) : 0;
  return { id: typeof o.id === "string" ? o.id : "", at };
}

export const QUEUE_SETTINGS = {
  restore: textSetting<boolean>(
    "vorna_restore_queue",
    true,
    (t) => (t === "1" ? true : t === "0" ? false : undefined),
    (v) => (v ? "1" : "0"),
  ),
  queue: jsonSetting<StoredQueue>("vorna_queue", readQueue),
  /** The current entry's id and position in whole seconds, kept apart: it changes far more often. */
  position: jsonSetting<StoredPosition>("vorna_queue_pos", readPosition),
} as const;

/** What is stored of a queue: a long one keeps a window around its current entry. */
export function queueToStore(ids: readonly string[], cur: number): StoredQueue {
  if (ids.length <= KEPT_MAX) return { ids: ids.slice(), cur: cur >= 0 && cur < ids.length ? cur : -1 };
  const from = Math.max(0, Math.min(cur - KEPT_BEFORE, ids.length - KEPT_MAX));
  return { ids: ids.slice(from, from + KEPT_MAX), cur: cur >= 0 ? cur - from : -1 };
}

/**
 * The queue again from what was stored and the ids that still have a track (`has`): gone
 * entries are dropped; when the current one is gone, the first surviving entry after it is
 * current (from the start of its track), else the last one before it. Null when nothing is left.
 */
export function queueFromStore(
  s: StoredQueue,
  has: (id: string) => boolean,
): { ids: string[]; cur: number; sameCurrent: boolean } | null {
  const ids: string[] = [];
  let cur = -1;
  let sameCurrent = false;
  s.ids.forEach((id, i) => {
    if (!has(id)) return;
    if (i === s.cur) {
      cur = ids.length;
      sameCurrent = true;
    } else if (cur < 0 && i > s.cur && s.cur >= 0) cur = ids.length;
    ids.push(id);
  });
  if (!ids.length) return null;
  if (cur < 0) cur = s.cur >= 0 ? ids.length - 1 : 0;
  return { ids, cur, sameCurrent };
}
