// Where the server's songs enter and leave the library: the page's list of tracks, the track
// store in batches (one transaction each, with a pause between, so taps and frames keep their
// turn), the other tabs told, the lists redrawn once per burst.

import { removeTracks } from "../actions/track-menu";
import { renderSoon } from "../core/redraw";
import { state } from "../core/state";
import type { Track } from "../core/types";
import { DB } from "../platform/db";
import { announceTracks } from "../platform/tab-channel";

/** Records per store transaction. */
export const BATCH = 200;
/** Pause between two batches, ms. */
const BATCH_PAUSE_MS = 16;

const pause = () => new Promise<void>((r) => setTimeout(r, BATCH_PAUSE_MS));

/** Adds tracks the library does not hold yet; resolves once all were stored. */
export async function addServerTracks(list: readonly Track[]): Promise<void> {
  const have = new Set(state.tracks.map((t) => t.id));
  const fresh = list.filter((t) => !have.has(t.id));
  if (!fresh.length) return;
  state.tracks.push(...fresh);
  renderSoon();
  for (let from = 0; from < fresh.length; from += BATCH) {
    if (from > 0) await pause();
    const batch = fresh.slice(from, from + BATCH);
    await DB.putAll(batch).catch(() => {});
    announceTracks(
      "added",
      batch.map((t) => t.id),
    );
  }
}

/** Lays `patch` over a track (undefined removes a field) and stores it; false when it is gone. */
export async function updateServerTrack(id: string, patch: Partial<Track>): Promise<boolean> {
  const t = state.tracks.find((x) => x.id === id);
  if (!t) return false;
  const rec = t as unknown as Record<string, unknown>;
  for (const [k, v] of Object.entries(patch)) {
    if (k === "id") continue;
    if (v === undefined) delete rec[k];
    else rec[k] = v;
  }
  renderSoon();
  try {
    await DB.patch(id, patch);
  } catch {
    return false;
  }
  announceTracks("updated", [id], Object.keys(patch));
  return true;
}

/** Many patches, stored a batch at a time. */
export async function updateServerTracks(
  list: ReadonlyArray<{ id: string; patch: Partial<Track> }>,
): Promise<void> {
  for (let i = 0; i < list.length; i++) {
    if (i > 0 && i % BATCH === 0) await pause();
    const c = list[i];
    if (c) await updateServerTrack(c.id, c.patch);
  }
}

/** Takes tracks out of the library the one way every removal goes. */
export async function removeServerTracks(ids: readonly string[]): Promise<void> {
  if (ids.length) await removeTracks(ids);
}
