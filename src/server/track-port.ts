// The server's songs go in and out of the library through the track store, the library's one
// owner: a page of songs is listed at once and stored in the background in chunks, so that taps
// and frames keep their turn; changes and removals are its commands too.
import { state } from "../core/state";
import type { Track } from "../core/types";
import { listTracks, removeTracks, type TrackFields, updateTrack } from "../library/track-store";

/**
 * Lists songs the library does not hold yet; their records are written in the background (not
 * awaited, so the next page can be asked for meanwhile).
 */
export function addServerTracks(list: readonly Track[]): void {
  const have = new Set(state.tracks.map((t) => t.id));
  const fresh = list.filter((t) => !have.has(t.id));
  if (fresh.length) void listTracks(fresh);
}

/**
 * Lays `patch` over a track (an undefined field is removed). `stored`: memory changes only once the
 * store kept it (a kept file). Resolves whether the store wrote it.
 */
export async function updateServerTrack(
  id: string,
  patch: TrackFields,
  opts: { stored?: boolean } = {},
): Promise<boolean> {
  if (!state.tracks.some((t) => t.id === id)) return false;
  try {
    await updateTrack(id, patch, { pace: "soon", storeFirst: !!opts.stored });
    return true;
  } catch {
    return false;
  }
}

/** What a listing changed in songs the library holds, a change at a time, drawn once later. */
export async function updateServerTracks(
  list: ReadonlyArray<{ id: string; patch: TrackFields }>,
): Promise<void> {
  for (const c of list) await updateTrack(c.id, c.patch, { pace: "later" }).catch(() => {});
}

/** Takes songs out of the library; what depends on them (queue, playlists) follows the store's news. */
export async function removeServerTracks(ids: readonly string[]): Promise<void> {
  if (ids.length) await removeTracks(ids);
}
