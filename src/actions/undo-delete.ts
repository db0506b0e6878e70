// Deleting tracks can be taken back for a few seconds (`deleteTracks`). The removal deletes the
// records as always; a copy of each, with its places in the playlists and its favourite, waits in
// the parked store until the offer ends, so a reload in that time keeps it and offers the rest of
// the time again. The copies go when the time is up, or at the first start after it. Taking back
// puts back what the deletion took: the record with its audio, the library order, the queue and
// its position (the track that played plays on from where it was), the playlists and the
// favourites. A layer around the one removal of tracks, which it leaves as it is.
import { trkW } from "../core/format-rules";
import { renderAll } from "../core/redraw";
import { audio, state } from "../core/state";
import { toast } from "../core/toast";
import type { Track } from "../core/types";
import { position } from "../platform/audio";
import { DB } from "../platform/db";
import { PARKED } from "../platform/parked-db";
import type { Parked } from "../platform/parked-rules";
import { announceTracks } from "../platform/tab-channel";
import { playQueueEntry, putBackInQueue, seekTo, togglePlay } from "../playback/engine";
import { type Placed, placesOf, putBack } from "../playback/queue-edit-rules";
import { restoreFavourites, setPlaylistTracks } from "../playlists/playlist-store";
import { offerUndo, UNDO_MS } from "../ui/undo";
import { placesIn, splitDue, withPlacesBack } from "./removal-rules";
import { deleteStored, failText, removeTracks } from "./track-menu";

interface Snapshot {
  /** What is kept of each track, as the lists held it before the removal. */
  parked: Parked[];
  tracks: Placed<Track>[];
  queue: Placed<Track>[];
  /** The deleted track that was current, where it had got to and whether it played. */
  current: { track: Track; pos: number; playing: boolean } | null;
  /** What the removal made current instead; a later change of it keeps the new one playing. */
  handedTo: Track | null;
}

const BINARY = ["blob", "coverBase"] as const;

function snapshot(ids: readonly string[], until: number): Snapshot {
  const R = new Set(ids);
  const places = placesIn(state.plists, R);
  const byId = new Map(state.tracks.filter((t) => R.has(t.id)).map((t) => [t.id, t]));
  const parked: Parked[] = [];
  for (const id of ids) {
    const track = byId.get(id);
    if (!track) continue;
    const fav = state.favs[id];
    parked.push({ id, until, track, places: places.get(id) ?? [], ...(fav === undefined ? {} : { fav }) });
  }
  const cur = state.wsPreviewTrack ? undefined : state.queue[state.qi];
  return {
    parked,
    tracks: placesOf(state.tracks, (t) => R.has(t.id)),
    queue: placesOf(state.queue, (t) => R.has(t.id)),
    current: cur && R.has(cur.id) ? { track: cur, pos: position(audio()), playing: state.playing } : null,
    handedTo: null,
  };
}

/** Keeps a copy of each record (the stored one where there is one) before the store deletes it. */
async function park(list: readonly Parked[]): Promise<boolean> {
  const copies: Parked[] = [];
  for (const p of list) {
    let rec: Track | undefined;
    try {
      rec = await DB.get(p.id);
    } catch {
      /* the record in memory is the copy */
    }
    copies.push({ ...p, track: rec ?? p.track });
  }
  try {
    await PARKED.putAll(copies);
    return true;
  } catch {
    return false;
  }
}

function unpark(ids: readonly string[]): void {
  PARKED.del(ids).catch(() => {
    /* the next start drops them once their time is up */
  });
}

/** The kept copies of `ids` that the parked store still has. */
async function copiesOf(ids: readonly string[]): Promise<Map<string, Parked>> {
  const R = new Set(ids);
  try {
    return new Map((await PARKED.all()).filter((p) => R.has(p.id)).map((p) => [p.id, p]));
  } catch {
    return new Map();
  }
}

/** Puts the records back into the track store; answers the entries it took. */
async function restoreRecords(list: readonly Parked[]): Promise<Parked[]> {
  const have = new Set(state.tracks.map((t) => t.id));
  const back: Parked[] = [];
  for (const p of list) {
    if (have.has(p.id)) continue;
    try {
      await DB.put(p.track);
      back.push(p);
    } catch {
      /* it stays deleted */
    }
  }
  unpark(back.map((p) => p.id));
  return back;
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
  announceTracks(
    "added",
    back.map((p) => p.id),
  );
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
  const copies = await copiesOf(s.parked.map((p) => p.id));
  // The kept copy where the store has it: its audio outlives the deleted record for sure.
  const back = await restoreRecords(s.parked.map((p) => copies.get(p.id) ?? p));
  if (!back.length) {
    toast(NOT_BACK, "error");
    return;
  }
  const ids = new Set(back.map((p) => p.id));
  const returned = new Set(s.tracks.filter((e) => ids.has(e.item.id)).map((e) => e.item));
  for (const t of returned) {
    const copy = copies.get(t.id)?.track;
    for (const k of BINARY) if (copy?.[k]) t[k] = copy[k];
  }
  state.tracks = putBack(state.tracks, -1, s.tracks, (t) => returned.has(t)).queue;
  listsBack(back);
  putBackInQueue(s.queue, (t) => returned.has(t));
  playAgain(s);
  said(back);
}

/**
 * Deletes tracks through the one removal and offers, with `text` and "Отменить", to take it back.
 * Where no copy could be kept, or the store refused any deletion, it says so as the removal does
 * and offers nothing. Resolves whether every track left the library.
 */
export async function deleteTracks(ids: readonly string[], text: string): Promise<boolean> {
  const asked = [...new Set(ids)];
  const snap = snapshot(asked, Date.now() + UNDO_MS);
  let parked = false;
  let kept = 0;
  const ok = await removeTracks(asked, {
    del: async (list) => {
      parked = await park(snap.parked.filter((p) => list.includes(p.id)));
      return deleteStored(list);
    },
    toast: (n) => {
      kept = n;
      return parked && n === 0 ? "" : n ? failText(asked.length, n) : text;
    },
  });
  if (!parked || kept > 0) {
    if (parked) unpark(asked);
    return ok;
  }
  snap.handedTo = state.queue[state.qi] ?? null;
  offerUndo(text, () => void takeBack(snap), { settle: () => unpark(asked) });
  return ok;
}

/** Library order: newest `addedAt` first. */
function insertByAge(list: Track[], t: Track): void {
  const at = list.findIndex((x) => (x.addedAt || 0) < (t.addedAt || 0));
  list.splice(at < 0 ? list.length : at, 0, t);
}

/**
 * At start, once the library is read: a deletion whose time is not up yet is offered again for the
 * rest of it; the copies of the others go now.
 */
export async function offerParked(now: number = Date.now()): Promise<void> {
  let list: Parked[];
  try {
    list = await PARKED.all();
  } catch {
    return;
  }
  const { due, waiting } = splitDue(list, now);
  unpark(due.map((p) => p.id));
  if (!waiting.length) return;
  const ids = waiting.map((p) => p.id);
  const n = ids.length;
  offerUndo(
    n === 1 ? "Трек удалён" : `Удалено: ${trkW(n)}`,
    () =>
      void (async () => {
        const back = await restoreRecords([...(await copiesOf(ids)).values()]);
        if (!back.length) {
          toast(NOT_BACK, "error");
          return;
        }
        for (const p of back) insertByAge(state.tracks, p.track);
        listsBack(back);
        said(back);
      })(),
    { ms: Math.max(...waiting.map((p) => p.until)) - now, settle: () => unpark(ids) },
  );
}
