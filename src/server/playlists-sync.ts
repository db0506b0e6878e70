// The server's playlists in "Плейлисты", both ways. Each listing lays the server's playlists over
// their local copies; a local change of one goes to the server (`createPlaylist`, `updatePlaylist`,
// `deletePlaylist`), one change after another. When the server refuses or cannot be reached, the
// playlist is shown again as the server has it and the user is told. `startPlaylistSync` owns
// the subscription and returns its stop.
import { renderAll } from "../core/redraw";
import { state } from "../core/state";
import { toast } from "../core/toast";
import type { Playlist } from "../core/types";
import {
  addPlaylists,
  deletePlaylist,
  linkPlaylist,
  onListsChange,
  renamePlaylist,
  setPlaylistTracks,
} from "../playlists/playlist-store";
import { asServer, isFromServer } from "./annotations";
import {
  applySongsCall,
  createdId,
  playlistSongs,
  playlistsOf,
  type SongsCall,
  songsCall,
} from "./playlist-sync-rules";
import { currentServer, serverCall } from "./session";
import { serverTrackId } from "./song-rules";
import type { Params } from "./subsonic-rules";

const REFUSED = "Медиасервер не принял изменение — плейлист показан как на сервере";

/** Local id of a server playlist first seen in a listing. */
function localId(key: string, id: string): string {
  return `srvpl_${key}_${id}`;
}

function mineOn(key: string): Playlist[] {
  return state.plists.filter((p) => p.srv?.key === key);
}

/** The library ids of a server playlist's songs, as the local copy holds them. */
function trackIdsOf(key: string, songs: readonly string[]): string[] {
  return [...new Set(songs.map((s) => serverTrackId(key, s)))];
}

/** The server's song ids of a local playlist's tracks of this server; other tracks are left out. */
function songsOf(key: string, ids: readonly string[]): string[] {
  const byId = new Map(state.tracks.map((t) => [t.id, t]));
  const out: string[] = [];
  for (const id of ids) {
    const t = byId.get(id);
    if (t?.srv?.key === key) out.push(t.srv.song);
  }
  return out;
}

async function fetchSongs(id: string): Promise<string[]> {
  return playlistSongs((await serverCall("getPlaylist", [["id", id]])).body);
}

/** Lays the server's playlists over the local copies: new ones join, gone ones leave. */
export async function syncPlaylists(): Promise<void> {
  const s = currentServer();
  if (!s) return;
  const list = playlistsOf((await serverCall("getPlaylists")).body).filter(
    (p) => !p.owner || p.owner === s.user,
  );
  const fetched = new Map<string, string[]>();
  for (const p of list) fetched.set(p.id, await fetchSongs(p.id));
  if (currentServer()?.key !== s.key) return;
  await chain;
  asServer(() => {
    const seen = new Set<string>();
    const fresh: Playlist[] = [];
    for (const p of list) {
      seen.add(p.id);
      const ids = trackIdsOf(s.key, fetched.get(p.id) ?? []);
      const local = mineOn(s.key).find((x) => x.srv?.id === p.id);
      if (!local) {
        fresh.push({
          id: localId(s.key, p.id),
          name: p.name,
          trackIds: ids,
          createdAt: Date.now(),
          srv: { key: s.key, id: p.id },
        });
        continue;
      }
      if (local.name !== p.name) renamePlaylist(local.id, p.name);
      if (local.trackIds.join("\n") !== ids.join("\n")) setPlaylistTracks(local.id, ids);
    }
    if (fresh.length) addPlaylists(fresh);
    for (const p of mineOn(s.key)) if (p.srv?.id && !seen.has(p.srv.id)) deletePlaylist(p.id);
  });
  renderAll();
}

/** Shows the playlist again as the server holds it (or as it was, when the server cannot say). */
async function showAsServer(
  localPl: string,
  serverId: string | undefined,
  was: Playlist | null,
): Promise<void> {
  const s = currentServer();
  let ids: string[] | null = null;
  if (s && serverId)
    ids = await fetchSongs(serverId).then(
      (songs) => trackIdsOf(s.key, songs),
      () => null,
    );
  asServer(() => {
    const now = state.plists.find((p) => p.id === localPl);
    if (!now && was) addPlaylists([was]);
    else if (now) {
      if (was && now.name !== was.name) renamePlaylist(localPl, was.name);
      setPlaylistTracks(localPl, ids ?? was?.trackIds ?? now.trackIds);
    }
  });
  renderAll();
}

function songsParams(call: SongsCall): Params {
  if (call.kind === "replace") return call.songs.map((id) => ["songId", id] as const);
  if (call.kind === "update")
    return [
      ...call.add.map((id) => ["songIdToAdd", id] as const),
      ...call.remove.map((i) => ["songIndexToRemove", i] as const),
    ];
  return [];
}

/** Server ids of the playlists made in this run, by local id (one deleted before its link). */
const made = new Map<string, string>();

/** Makes a new local playlist on the server and links the two. */
async function create(p: Playlist): Promise<void> {
  const s = currentServer();
  if (!s || p.srv?.key !== s.key) return;
  const songs = songsOf(s.key, p.trackIds);
  try {
    const r = await serverCall("createPlaylist", [
      ["name", p.name],
      ...songs.map((id) => ["songId", id] as const),
    ]);
    let id = createdId(r.body);
    if (!id) {
      // Older servers answer nothing: the new one is the playlist of that name no copy holds yet.
      const known = new Set(mineOn(s.key).map((x) => x.srv?.id));
      const all = playlistsOf((await serverCall("getPlaylists")).body);
      id = all.filter((x) => x.name === p.name && !known.has(x.id)).at(-1)?.id ?? null;
    }
    if (!id) throw new Error("no id");
    made.set(p.id, id);
    linkPlaylist(p.id, { key: s.key, id });
  } catch {
    asServer(() => deletePlaylist(p.id));
    renderAll();
    toast("Медиасервер не создал плейлист", "error");
  }
}

async function change(before: Playlist, after: Playlist): Promise<void> {
  const s = currentServer();
  const now = state.plists.find((p) => p.id === after.id);
  const serverId = now?.srv?.id;
  if (!s || !now || now.srv?.key !== s.key || !serverId) return;
  const foreign = after.trackIds.filter(
    (id) => !state.tracks.find((t) => t.id === id && t.srv?.key === s.key),
  );
  const was = songsOf(s.key, before.trackIds);
  const will = songsOf(s.key, after.trackIds);
  const call = songsCall(was, will);
  const params: Array<readonly [string, string | number]> = [];
  if (after.name !== before.name) params.push(["name", after.name]);
  try {
    if (call.kind === "replace") {
      await serverCall("createPlaylist", [["playlistId", serverId], ...songsParams(call)]);
      if (params.length) await serverCall("updatePlaylist", [["playlistId", serverId], ...params]);
    } else if (params.length || call.kind === "update") {
      await serverCall("updatePlaylist", [["playlistId", serverId], ...params, ...songsParams(call)]);
    }
    if (foreign.length) {
      asServer(() => setPlaylistTracks(after.id, trackIdsOf(s.key, applySongsCall(was, call))));
      renderAll();
      toast("В плейлист медиасервера можно добавить только треки этого сервера");
    }
  } catch {
    await showAsServer(after.id, serverId, before);
    toast(REFUSED, "error");
  }
}

async function remove(before: Playlist): Promise<void> {
  const s = currentServer();
  const serverId = before.srv?.id ?? made.get(before.id);
  if (!s || before.srv?.key !== s.key || !serverId) return;
  try {
    await serverCall("deletePlaylist", [["id", serverId]]);
  } catch {
    await showAsServer(before.id, serverId, before);
    toast("Медиасервер не удалил плейлист — он остался", "error");
  }
}

/** Changes go to the server one after another, in the order they were made. */
let chain: Promise<void> = Promise.resolve();

function later(fn: () => Promise<void>): void {
  chain = chain.then(fn).catch(() => {});
}

export function startPlaylistSync(): () => void {
  return onListsChange("playlist", ({ before, after }) => {
    if (isFromServer()) return;
    const p = after ?? before;
    if (!p?.srv) return;
    if (!before && after) later(() => create(after));
    else if (before && after) later(() => change(before, after));
    else if (before) later(() => remove(before));
  });
}
