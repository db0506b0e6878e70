// The one writer of the playlists, the favourites and the pins. Every change is a command here,
// saved at once over what other tabs stored meanwhile (stored-lists.ts) and announced; callers
// redraw.
import { createHub, type Unsubscribe } from "../core/hub";
import { state } from "../core/state";
import { toast } from "../core/toast";
import type { FavMap, PinMap, Playlist, ServerPlaylist } from "../core/types";
import { mergeIds, NOT_SAVED, passOnIds } from "./playlist-rules";
import { saveStoredList } from "./stored-lists";

/** A refused write is reported and outlasts the action's own toast; memory keeps the change. */
function save(kind: Parameters<typeof saveStoredList>[0]): void {
  if (!saveStoredList(kind)) toast(NOT_SAVED, "error");
}

function playlist(id: string): Playlist | undefined {
  return state.plists.find((p) => p.id === id);
}

/** What the commands changed: a playlist before and after (null: it did not or no longer exists). */
export interface ListsNews {
  favourites: { ids: string[]; on: boolean };
  playlist: { before: Playlist | null; after: Playlist | null };
}

const news = createHub<ListsNews>();

/** Told after each command that changed favourites or a playlist (not after tracks left the library). */
export function onListsChange<K extends keyof ListsNews>(
  name: K,
  fn: (v: ListsNews[K]) => void,
): Unsubscribe {
  return news.on(name, fn);
}

const copyOf = (p: Playlist | undefined): Playlist | null =>
  p ? { ...p, trackIds: p.trackIds.slice() } : null;

/** Runs `change` on the playlist `id` and announces it before and after. */
function changed(id: string, change: (p: Playlist) => void): Playlist | undefined {
  const p = playlist(id);
  if (!p) return undefined;
  const before = copyOf(p);
  change(p);
  save("plists");
  news.emit("playlist", { before, after: copyOf(playlist(id)) });
  return playlist(id);
}

// ---- playlists ----

export function addPlaylists(list: readonly Playlist[]): void {
  if (!list.length) return;
  state.plists.push(...list);
  save("plists");
  for (const p of list) news.emit("playlist", { before: null, after: copyOf(playlist(p.id)) });
}

export function renamePlaylist(id: string, name: string): void {
  changed(id, (p) => {
    p.name = name;
  });
}

export function deletePlaylist(id: string): void {
  const before = copyOf(playlist(id));
  state.plists = state.plists.filter((p) => p.id !== id);
  save("plists");
  if (before) news.emit("playlist", { before, after: null });
}

export function setPlaylistTracks(id: string, ids: readonly string[]): void {
  changed(id, (p) => {
    p.trackIds = ids.slice();
  });
}

/** Adds tracks behind the playlist's own, each once; the playlist, if there is one. */
export function addToPlaylist(id: string, ids: readonly string[]): Playlist | undefined {
  return changed(id, (p) => {
    p.trackIds = mergeIds(p.trackIds, ids);
  });
}

export function removeFromPlaylist(id: string, trackId: string): boolean {
  return !!changed(id, (p) => {
    p.trackIds = p.trackIds.filter((x) => x !== trackId);
  });
}

/** Names the server's id of a playlist it made; no news (nothing the user changed). */
export function linkPlaylist(id: string, srv: ServerPlaylist): void {
  const p = playlist(id);
  if (!p) return;
  p.srv = { ...srv };
  save("plists");
}

// ---- favourites and pins ----

/** Inverts a track's favourite flag (un-favouriting stores false), saves it; the new state. */
export function toggleFavourite(id: string): boolean {
  const on = !state.favs[id];
  state.favs[id] = on;
  save("favs");
  news.emit("favourites", { ids: [id], on });
  return on;
}

/** Marks or unmarks many tracks at once; unmarking removes their flags. */
export function setFavourites(ids: readonly string[], on: boolean): void {
  for (const id of ids) {
    if (on) state.favs[id] = 1;
    else delete state.favs[id];
  }
  save("favs");
  if (ids.length) news.emit("favourites", { ids: [...ids], on });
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

/** Lists merged elsewhere (a restored backup) replace these, each saved as a change. */
export function takeMergedLists(lists: {
  plists?: Playlist[] | null;
  favs?: FavMap | null;
  pinned?: PinMap | null;
}): void {
  if (lists.plists) {
    state.plists = lists.plists;
    save("plists");
  }
  if (lists.favs) {
    state.favs = lists.favs;
    save("favs");
  }
  if (lists.pinned) {
    state.pinnedPls = lists.pinned;
    save("pinnedPls");
  }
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
