// Arithmetic of removing tracks (the queue, the playlists) and of "play next". Entries are
// compared by id, so the same functions serve the Track references of the queue and plain test
// records.

interface HasId {
  id: string;
}

/** What the playback step does after a removal. */
export type Handover = "none" | "start" | "stop";

export interface QueueCut<T> {
  queue: T[];
  /** Still on the playing track, or on the survivor that takes its place; -1 when none. */
  qi: number;
  handover: Handover;
}

/**
 * Drops every entry whose id is in `ids`, keeping the order. `qi` becomes the number of
 * survivors that stood before the old position, so it follows the playing track; when that
 * track was removed it lands on the first survivor after it, or the last one when none is after.
 */
export function cutQueue<T extends HasId>(
  queue: readonly T[],
  qi: number,
  ids: ReadonlySet<string>,
): QueueCut<T> {
  const cur = qi >= 0 ? queue[qi] : undefined;
  const removedCurrent = cur !== undefined && ids.has(cur.id);
  const kept: T[] = [];
  let before = 0;
  queue.forEach((t, i) => {
    if (ids.has(t.id)) return;
    kept.push(t);
    if (i < qi) before++;
  });
  let next = qi === -1 ? -1 : before;
  if (!removedCurrent) return { queue: kept, qi: next, handover: "none" };
  if (kept.length === 0) return { queue: kept, qi: -1, handover: "stop" };
  next = Math.max(0, Math.min(next, kept.length - 1));
  return { queue: kept, qi: next, handover: "start" };
}

/**
 * A playlist's ids without the removed ones. A removed copy's heir takes its place, unless the
 * list holds the heir already: the order stays and the heir appears once.
 */
export function passOnIds(
  ids: readonly string[],
  gone: ReadonlySet<string>,
  heirs: ReadonlyMap<string, string> = new Map(),
): string[] {
  const has = new Set(ids);
  const out: string[] = [];
  for (const id of ids) {
    if (!gone.has(id)) {
      out.push(id);
      continue;
    }
    const heir = heirs.get(id);
    if (heir === undefined || gone.has(heir) || has.has(heir)) continue;
    has.add(heir);
    out.push(heir);
  }
  return out;
}

/** "queued": moved behind the current entry; "single": the queue was empty; "current": it plays. */
export type PlayNextOutcome = "queued" | "single" | "current";

export interface PlayNextResult<T> {
  queue: T[];
  qi: number;
  outcome: PlayNextOutcome;
}

/**
 * Puts `track` right after the current entry. The track that is playing stays where it is:
 * moving it would leave `qi` on another entry while it plays.
 */
export function playNext<T extends HasId>(queue: readonly T[], qi: number, track: T): PlayNextResult<T> {
  if (queue.length === 0) return { queue: [track], qi: 0, outcome: "single" };
  if (qi >= 0 && queue[qi]?.id === track.id) return { queue: queue.slice(), qi, outcome: "current" };
  const q = queue.slice();
  let cur = qi;
  const at = q.findIndex((t) => t.id === track.id);
  if (at >= 0) {
    q.splice(at, 1);
    if (at < cur) cur--;
  }
  const pos = cur + 1;
  if (pos >= q.length) q.push(track);
  else q.splice(pos, 0, track);
  return { queue: q, qi: cur, outcome: "queued" };
}
