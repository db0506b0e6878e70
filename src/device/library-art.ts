// Album covers of phone tracks: one `albumArt` request in flight, 40 ms apart; at most 48 albums
// kept in the key-value store. Owns the cover-cell index, dropped whenever rows are drawn.
import { cssURL } from "../core/format-rules";
import { state } from "../core/state";
import type { Track } from "../core/types";
import { updateTrack } from "../library/track-store";
import { kvDel, kvGet, kvSet, loadSetting, saveSetting } from "../platform/kv";
import { musicLibrary } from "../platform/music-library";
import { ART_PREFIX, cellTrackId, keepArtKey, LIB_SETTINGS } from "./library-rules";

/** Pause between two cover requests, ms. */
const PUMP_GAP_MS = 40;
const ART_SIZE = 300;

const artCache = new Map<string, string>();
const waiting: Track[] = [];
let inFlight = false;
const tried = new Set<string>();
let cells: Map<string, HTMLElement[]> | null = null;

function cellIndex(): Map<string, HTMLElement[]> {
  if (cells) return cells;
  cells = new Map();
  for (const el of document.querySelectorAll<HTMLElement>('[id^="cov-c-"]')) {
    const id = cellTrackId(el.id);
    const list = cells.get(id);
    if (list) list.push(el);
    else cells.set(id, [el]);
  }
  return cells;
}

/** Forgets the cover cells (rows were drawn); the next paint looks them up again. */
export function dropCellIndex(): void {
  cells = null;
}

/** Shows `address` in every cover cell of the track. */
export function paintCover(id: string, address: string): void {
  for (const cell of cellIndex().get(id) ?? []) {
    if (!cell.isConnected) continue;
    cell.style.backgroundImage = cssURL(address);
    cell.style.backgroundSize = "cover";
    cell.style.backgroundPosition = "center";
    cell.replaceChildren();
    cell.classList.add("has-img");
  }
}

export function fetchArt(t: Track): void {
  const album = t.albumId;
  if (!album || album === "0") return;
  const mem = artCache.get(album);
  if (mem) {
    paintCover(t.id, mem);
    return;
  }
  const stored = kvGet(ART_PREFIX + album);
  if (stored) {
    artCache.set(album, stored);
    paintCover(t.id, stored);
    return;
  }
  waiting.push(t);
  pumpArt();
}

function keepArt(album: string, data: string): void {
  artCache.set(album, data);
  kvSet(ART_PREFIX + album, data);
  const { keys, dropped } = keepArtKey(loadSetting(LIB_SETTINGS.artKeys), album);
  for (const old of dropped) {
    kvDel(ART_PREFIX + old);
    artCache.delete(old);
  }
  saveSetting(LIB_SETTINGS.artKeys, keys);
}

export function pumpArt(): void {
  const lib = musicLibrary();
  if (inFlight || !waiting.length || !lib) return;
  const t = waiting.shift() as Track;
  const album = String(t.albumId);
  inFlight = true;
  const done = (): void => {
    inFlight = false;
    setTimeout(pumpArt, PUMP_GAP_MS);
  };
  let call: Promise<{ data?: string } | null | undefined>;
  try {
    call = lib.albumArt({ albumId: album, size: ART_SIZE });
  } catch {
    done();
    return;
  }
  Promise.resolve(call)
    .then((res) => {
      const data = res?.data;
      if (!data) return;
      keepArt(album, data);
      paintCover(t.id, data);
      for (const x of state.tracks) {
        if (x.albumId !== album || x.coverUrl) continue;
        updateTrack(x.id, { coverUrl: data }).catch(() => {});
      }
    })
    .catch(() => {})
    .finally(done);
}

/** Fetches covers of up to `limit` phone tracks without one, each tried once per run. */
export function warmCovers(limit = 18): void {
  let n = 0;
  for (const t of state.tracks) {
    if (n >= limit) break;
    if (!t.libUri || t.coverUrl || tried.has(t.id) || !t.albumId || t.albumId === "0") continue;
    tried.add(t.id);
    n += 1;
    fetchArt(t);
  }
}
