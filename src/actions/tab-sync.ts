// What the other pages of the app open in this browser (tabs, windows) change: the stored lists
// come through the key-value store's own news, the track store's changes through the news line,
// and this page's own stored changes go out on it. `startTabSync` answers its stop.
import { renderAll } from "../core/redraw";
import { fromOtherTab, onTracks, storedRecord, takeRemoved, takeStoredRecords } from "../library/track-store";
import { onStoredChange } from "../platform/kv";
import { announceTracks, type TrackNews, trackNews } from "../platform/tab-channel";
import { takeStoredList } from "../playlists/stored-lists";

async function takeNews(news: TrackNews): Promise<void> {
  if (news.kind === "removed") {
    takeRemoved(news.ids);
    return;
  }
  const found = [];
  const gone: string[] = [];
  for (const id of news.ids) {
    const rec = await storedRecord(id);
    if (rec) found.push(rec);
    else gone.push(id);
  }
  takeStoredRecords(found, news.kind === "updated" ? news.fields : undefined);
  if (gone.length) takeRemoved(gone);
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
    // This page's changes, once the store holds them.
    onTracks("added", (list) => {
      if (!fromOtherTab())
        announceTracks(
          "added",
          list.map((t) => t.id),
        );
    }),
    onTracks("stored", ({ id, fields }) => {
      if (!fromOtherTab()) announceTracks("updated", [id], fields);
    }),
    onTracks("removed", ({ ids }) => {
      if (!fromOtherTab()) announceTracks("removed", ids);
    }),
  ];
  return () => {
    for (const off of offs) off();
  };
}
