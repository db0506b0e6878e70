// Rules of the track store: library order, patches of a record, and what a start-up read merges.
import type { Track } from "../core/types";

/** A change of some fields of a track; a field set to undefined leaves the record. */
export type TrackFields = { [K in keyof Track]?: Track[K] | undefined };

/**
 * A change given as fields, or computed from the copy it is applied to (the record in memory and
 * the one in the store are each given their own patch).
 */
export type TrackPatch = TrackFields | ((t: Readonly<Track>) => TrackFields);

/** The stored tracks in library order: newest `addedAt` first. */
export function libraryOrder(list: readonly Track[]): Track[] {
  // A list in that order already (the library index keeps it) is taken as it is.
  let sorted = true;
  for (let i = 1; i < list.length && sorted; i++)
    sorted = ((list[i - 1] as Track).addedAt || 0) >= ((list[i] as Track).addedAt || 0);
  return sorted ? list.slice() : list.slice().sort((a, b) => (b.addedAt || 0) - (a.addedAt || 0));
}

/** The fields `patch` asks for, as this copy sees them. */
export function fieldsFor(t: Readonly<Track>, patch: TrackPatch): TrackFields {
  return typeof patch === "function" ? patch(t) : patch;
}

/** Applies `fields` to `t` in place; answers the fields whose value changed, in the patch's order. */
export function applyFields(t: Track, fields: TrackFields): (keyof Track)[] {
  const changed: (keyof Track)[] = [];
  const rec = t as unknown as Record<string, unknown>;
  for (const k of Object.keys(fields) as (keyof Track)[]) {
    const v = fields[k];
    if (v === undefined) {
      if (!(k in rec)) continue;
      delete rec[k];
    } else {
      if (rec[k] === v) continue;
      rec[k] = v;
    }
    changed.push(k);
  }
  return changed;
}

/** What changed in the library while its start-up read was pending. */
export interface WhileLoading {
  /** Tracks added meanwhile and still in the library, in the order they came. */
  added: readonly Track[];
  /** Ids removed meanwhile. */
  removed: ReadonlySet<string>;
  /** Changes of tracks that memory did not hold yet, in the order they were asked for. */
  patches: ReadonlyArray<readonly [string, TrackPatch]>;
}

/**
 * The library once the start-up read answered: the stored records newest first, without those
 * removed meanwhile and with the changes made meanwhile, then the tracks added meanwhile (the
 * objects memory already holds, never a stored copy of them).
 */
export function mergeLoaded(read: readonly Track[], meanwhile: WhileLoading): Track[] {
  const added = new Set(meanwhile.added.map((t) => t.id));
  const kept =
    added.size || meanwhile.removed.size
      ? read.filter((t) => !meanwhile.removed.has(t.id) && !added.has(t.id))
      : read;
  if (meanwhile.patches.length) {
    const byId = new Map(kept.map((t) => [t.id, t]));
    for (const [id, patch] of meanwhile.patches) {
      const t = byId.get(id);
      if (t) applyFields(t, fieldsFor(t, patch));
    }
  }
  return [...libraryOrder(kept), ...meanwhile.added];
}

/**
 * Fields whose change the lists need not redraw for: counts and the time of the last play (the
 * next redraw shows them), addresses, phone covers (painted into their cells by their fetcher),
 * lyrics and the marks of background work.
 */
const UNLISTED: ReadonlySet<keyof Track> = new Set<keyof Track>([
  "lastPlayed",
  "plays",
  "url",
  "coverUrl",
  "__artTried",
  "customLyrics",
  "tagsRead",
  "unchecked",
  "replayGain",
  "edited",
]);

/** Whether a change of these fields shows in the lists. */
export function listsShow(fields: readonly (keyof Track)[]): boolean {
  return fields.some((f) => !UNLISTED.has(f));
}
