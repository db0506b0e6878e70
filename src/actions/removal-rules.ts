// Deletions that can still be taken back: the places of the deleted tracks in the playlists, and
// which of the kept ones are due.
import type { Parked } from "../platform/parked-rules";

/** Each id's places in the playlists, as [playlist id, index]. */
export function placesIn(
  plists: ReadonlyArray<{ id: string; trackIds: readonly string[] }>,
  ids: ReadonlySet<string>,
): Map<string, Array<[string, number]>> {
  const out = new Map<string, Array<[string, number]>>();
  for (const p of plists)
    p.trackIds.forEach((id, at) => {
      if (!ids.has(id)) return;
      const list = out.get(id) ?? [];
      list.push([p.id, at]);
      out.set(id, list);
    });
  return out;
}

/**
 * The playlist's ids with `back` put at their old indexes, in ascending order (past the end: at
 * the end); an id already in the list is not added twice. After the removal of those ids and no
 * other change, this gives the list as it was.
 */
export function withPlacesBack(
  ids: readonly string[],
  back: ReadonlyArray<readonly [string, number]>,
): string[] {
  const out = ids.slice();
  const has = new Set(out);
  for (const [id, at] of back.slice().sort((a, b) => a[1] - b[1])) {
    if (has.has(id)) continue;
    has.add(id);
    out.splice(Math.min(at, out.length), 0, id);
  }
  return out;
}

/** The entries whose time is up at `now`, and the ones still waiting. */
export function splitDue(list: readonly Parked[], now: number): { due: Parked[]; waiting: Parked[] } {
  const due: Parked[] = [];
  const waiting: Parked[] = [];
  for (const p of list) (p.until <= now ? due : waiting).push(p);
  return { due, waiting };
}
