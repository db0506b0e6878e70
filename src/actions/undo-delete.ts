// Deleting tracks can be taken back for a few seconds (`deleteTracks`). The track store removes
// them as always, after parking a copy of each record (its audio too) with its places in the
// playlists and its favourite until the offer ends, so a reload in that time keeps it and offers
// the rest of the time again. The copies go when the time is up, or at the first start after it.
// Taking back puts back what the deletion took: the record with its audio, the library order, the
// queue and its position (the track that played plays on from where it was), the playlists and
// the favourites.
import { trkW } from "../core/format-rules";
import { renderAll } from "../core/redraw";
import { audio, state } from "../core/state";
import { toast } from "../core/toast";
import type { Track } from "../core/types";
import {
  freeParked,
  type ParkedLists,
  parkedTracks,
  parkTracks,
  restoreParked,
} from "../library/track-store";
import { position } from "../platform/audio";
import type { Parked } from "../platform/parked-rules";
import { playQueueEntry, putBackInQueue, seekTo, togglePlay } from "../playback/engine";
import { type Placed, placesOf } from "../playback/queue-edit-rules";
import { restoreFavourites, setPlaylistTracks } from "../playlists/playlist-store";
import { offerUndo, UNDO_MS } from "../ui/undo";
import { placesIn, splitDue, withPlacesBack } from "./removal-rules";
import { failText } from "./track-menu";

interface Snapshot {
  ids: string[];
  /** What the lists held of each track before the removal. */
  lists: Map<string, ParkedLists>;
  tracks: Placed<Track>[];
  queue: Placed<Track>[];
  /** The deleted track that was current, where it had got to and whether it played. */
  current: { track: Track; pos: number; playing: boolean } | null;
  /** What the removal made current instead; a later change of it keeps the new one playing. */
  handedTo: Track | null;
}

function snapshot(ids: readonly string[]): Snapshot {
  const R = new Set(ids);
  const places = placesIn(state.plists, R);
  const lists = new Map<string, ParkedLists>();
  for (const id of ids) {
    const fav = state.favs[id];
    lists.set(id, { places: places.get(id) ?? [], ...(fav === undefined ? {} : { fav }) });
  }
  const cur = state.wsPreviewTrack ? undefined : state.queue[state.qi];
  return {
    ids: [...ids],
    lists,
    tracks: placesOf(state.tracks, (t) => R.has(t.id)),
    queue: placesOf(state.queue, (t) => R.has(t.id)),
    current: cur && R.has(cur.id) ? { track: cur, pos: position(audio()), playing: state.playing } : null,
    handedTo: null,
  };
}

/** Playlists and favourites as they were for the entries taken back. */
function listsBack(back: readonly Parked[]): void {
  const byList = new Map<string, Array<[string, number]>>();
  for (const p of back)
    for (const [pl, at] of p.places) byList.set(pl, [...(byList.get(pl) ?? []), [p.id, at]]);
  for (const [pl, places] of byList) {
    const list = state.plists.find((x) => x.id === pl);
    if (!list) continue;
    const ids = withPlacesBack(list.trackIds, places);
    if (ids.length !== list.trackIds.length) setPlaylistTracks(pl, ids);
  }
  restoreFavourites(back.filter((p) => p.fav !== undefined).map((p) => [p.id, p.fav] as const));
}

function said(back: readonly Parked[]): void {
  renderAll();
  toast(back.length === 1 ? "Трек возвращён" : `Возвращено: ${trkW(back.length)}`);
}

const NOT_BACK = "Не удалось вернуть удалённое";

/** The deleted track that was current plays again where it was, unless the user chose another since. */
function playAgain(s: Snapshot): void {
  const c = s.current;
  if (!c || (state.queue[state.qi] ?? null) !== s.handedTo) return;
  const at = state.queue.indexOf(c.track);
  if (at < 0) return;
  playQueueEntry(at);
  if (c.pos > 0) audio().addEventListener("loadedmetadata", () => seekTo(c.pos), { once: true });
  if (!c.playing && state.playing) togglePlay();
}

async function takeBack(s: Snapshot): Promise<void> {
  const back = await restoreParked(s.ids, s.tracks);
  if (!back.length) {
    toast(NOT_BACK, "error");
    return;
  }
  const ids = new Set(back.map((p) => p.id));
  listsBack(back);
  putBackInQueue(s.queue, (t) => ids.has(t.id) && state.tracks.includes(t));
  playAgain(s);
  said(back);
}

/**
 * Deletes tracks and offers, with `text` and "Отменить", to take it back. Where no copy could be
 * kept, or the store refused any deletion, it says so as the plain removal does and offers
 * nothing. Resolves whether every track left the library.
 */
export async function deleteTracks(ids: readonly string[], text: string): Promise<boolean> {
  const asked = [...new Set(ids)];
  const snap = snapshot(asked);
  const { gone, parked } = await parkTracks(
    asked,
    Date.now() + UNDO_MS,
    (id) => snap.lists.get(id) ?? { places: [] },
  );
  const kept = asked.length - gone.length;
  if (kept > 0) {
    if (parked) freeParked(gone);
    toast(failText(asked.length, kept));
    return false;
  }
  if (!parked) {
    toast(text);
    return true;
  }
  snap.handedTo = state.queue[state.qi] ?? null;
  offerUndo(text, () => void takeBack(snap), { settle: () => freeParked(asked) });
  return true;
}

/**
 * At start, once the library is read: a deletion whose time is not up yet is offered again for the
 * rest of it; the copies of the others go now.
 */
export async function offerParked(now: number = Date.now()): Promise<void> {
  const { due, waiting } = splitDue(await parkedTracks(), now);
  if (due.length) freeParked(due.map((p) => p.id));
  if (!waiting.length) return;
  const ids = waiting.map((p) => p.id);
  const n = ids.length;
  offerUndo(
    n === 1 ? "Трек удалён" : `Удалено: ${trkW(n)}`,
    () =>
      void (async () => {
        const back = await restoreParked(ids);
        if (!back.length) {
          toast(NOT_BACK, "error");
          return;
        }
        listsBack(back);
        said(back);
      })(),
    { ms: Math.max(...waiting.map((p) => p.until)) - now, settle: () => freeParked(ids) },
  );
}
