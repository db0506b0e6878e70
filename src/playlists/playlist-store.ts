// The one writer of the playlists, the favourites and the pins. Every change is a command here,
// saved at once over what other tabs stored meanwhile (stored-lists.ts); callers redraw.
import { state } from "../core/state";
import { toast } from "../core/toast";
import type { Playlist } from "../core/types";
import { mergeIds, passOnIds } from "./playlist-rules";
import { saveStoredList } from "./stored-lists";

/** Told when the store refuses the user's playlists, favourites or pins. */
export const NOT_SAVED = "Не удалось сохранить: память браузера заполнена";

/** A refused write is reported and outlasts the action's own toast; memory keeps the change. */
function save(kind: Parameters<typeof saveStoredList>[0]): void {
  if (!saveStoredList(kind)) toast(NOT_SAVED, "error");
}

function playlist(id: string): Playlist | undefined {
  return state.plists.find((p) => p.id === id);
}

// ---- playlists ----

export function addPlaylists(list: readonly Playlist[]): void {
  if (!list.length) return;
  state.plists.push(...list);
  save("plists");
}

export function renamePlaylist(id: string, name: string): void {
  const p = playlist(id);
  if (!p) return;
  p.name = name;
  save("plists");
}

export function deletePlaylist(id: string): void {
  state.plists = state.plists.filter((p) => p.id !== id);
  save("plists");
}

export function setPlaylistTracks(id: string, ids: readonly string[]): void {
  const p = playlist(id);
  if (!p) return;
  p.trackIds = ids.slice();
  save("plists");
}

/** Adds tracks behind the playlist's own, each once; the playlist, if there is one. */
export function addToPlaylist(id: string, ids: readonly string[]): Playlist | undefined {
  const p = playlist(id);
  if (!p) return undefined;
  p.trackIds = mergeIds(p.trackIds, ids);
  save("plists");
  return p;
}

export function removeFromPlaylist(id: string, trackId: string): boolean {
  const p = playlist(id);
  if (!p) return false;
  p.trackIds = p.trackIds.filter((x) => x !== trackId);
  save("plists");
  return true;
}

// ---- favourites and pins ----

/** Inverts a track's favourite flag (un-favouriting stores false), saves it; the new state. */
export function toggleFavourite(id: string): boolean {
  const on = !state.favs[id];
  state.favs[id] = on;
  save("favs");
  return on;
}

/** Marks or unmarks many tracks at once; unmarking removes their flags. */
export function setFavourites(ids: readonly string[], on: boolean): void {
  for (const id of ids) {
    if (on) state.favs[id] = 1;
    else delete state.favs[id];
  }
  save("favs");
}

/** Gives tracks back the favourite flags they had (a deletion taken back); undefined removes the flag. */
export function restoreFavourites(
  flags: ReadonlyArray<readonly [string, boolean | number | undefined]>,
): void {
  if (!flags.length) return;
  for (const [id, v] of flags) {
    if (v === undefined) delete state.favs[id];
    else state.favs[id] = v;
  }
  save("favs");
}

/** Inverts a playlist's pin; the new state. */
export function togglePin(id: string): boolean {
  const on = !state.pinnedPls[id];
  state.pinnedPls[id] = on;
  save("pinnedPls");
  return on;
}

// ---- tracks that left the library ----

/**
 * Takes removed tracks out of every playlist and the favourites. A removed copy's heir (a track
 * that stays) takes its places and its favourite.
 */
export function passOnTracks(
  gone: ReadonlySet<string>,
  heirs: ReadonlyMap<string, string> = new Map(),
): void {
  for (const p of state.plists) p.trackIds = passOnIds(p.trackIds, gone, heirs);
  for (const id of gone) {
    const heir = heirs.get(id);
    if (heir !== undefined && state.favs[id] && !state.favs[heir]) state.favs[heir] = state.favs[id];
    delete state.favs[id];
  }
  save("favs");
  save("plists");
}
