// What the other pages of the app open in this browser (tabs, windows) change: the stored lists
// come through the key-value store's own news, the track store's changes through the news line.
// Both are taken into this page's state and drawn. `startTabSync` answers its stop.
import { renderAll } from "../core/redraw";
import { state } from "../core/state";
import type { Track } from "../core/types";
import { releaseCover } from "../library/covers";
import { setNowMeta } from "../nowplaying/player";
import { DB } from "../platform/db";
import { onStoredChange } from "../platform/kv";
import { type TrackNews, trackNews } from "../platform/tab-channel";
import { dropFromQueue, startPlayback, stopPlayback } from "../playback/engine";
import { takeStoredList } from "../playlists/stored-lists";

/**
 * Drops tracks that are gone from the track store out of this page's memory; the store, the
 * playlists and the favourites were already written by the page that removed them. A removed
 * track that was playing hands over to the next one; one that was paused stops the player.
 */
export function forgetTracks(ids: readonly string[]): void {
  const R = new Set(ids.filter((id) => state.tracks.some((t) => t.id === id)));
  if (!R.size) return;
  const playing = state.playing;
  state.tracks = state.tracks.filter((t) => !R.has(t.id));
  for (const id of R) {
    releaseCover(id);
    state.sel.delete(id);
  }
  const handover = dropFromQueue(R);
  if (handover === "start" && playing) startPlayback(state.queue[state.qi]);
  else if (handover !== "none") stopPlayback();
  renderAll();
}

/** Lays the stored record's `fields` (all of them when absent) over the track in memory. */
function takeFields(t: Track, rec: Track, fields: readonly string[] | undefined): void {
  const to = t as unknown as Record<string, unknown>;
  const from = rec as unknown as Record<string, unknown>;
  for (const k of fields ?? Object.keys(from)) {
    if (k === "id") continue;
    if (Object.hasOwn(from, k)) to[k] = from[k];
    else delete to[k];
  }
}

async function takeNews(news: TrackNews): Promise<void> {
  if (news.kind === "removed") {
    forgetTracks(news.ids);
    return;
  }
  const gone: string[] = [];
  let changed = false;
  for (const id of news.ids) {
    const rec = await DB.get(id);
    const t = state.tracks.find((x) => x.id === id);
    if (!rec) {
      if (t) gone.push(id);
      continue;
    }
    if (!t) {
      // An addition; an update of a track this page never had adds it as well.
      state.tracks.push(rec);
      changed = true;
      continue;
    }
    takeFields(t, rec, news.kind === "updated" ? news.fields : undefined);
    releaseCover(id);
    changed = true;
    if (state.queue[state.qi] === t) setNowMeta(t);
  }
  if (gone.length) forgetTracks(gone);
  else if (changed) renderAll();
}

export function startTabSync(): () => void {
  // One piece of news at a time, in the order it came, each after the store reads of the one before.
  let chain = Promise.resolve();
  const offs = [
    onStoredChange((key) => {
      if (takeStoredList(key)) renderAll();
    }),
    trackNews.listen((news) => {
      chain = chain.then(() => takeNews(news)).catch(() => {});
    }),
  ];
  return () => {
    for (const off of offs) off();
  };
}
