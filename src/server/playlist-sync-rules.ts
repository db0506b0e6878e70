// How a change of a server playlist's songs is told to the server, and how its playlists read.

/**
 * The `updatePlaylist` of a change from `before` to `after` (song ids, each once): the indexes of
 * `before` that leave and the songs that join at the end. When removals and additions together take
 * more steps than the new list has songs (a reorder), the whole list is sent again instead
 * (`createPlaylist` with the playlist's id replaces its songs).
 */
export type SongsCall =
  | { kind: "none" }
  | { kind: "update"; remove: number[]; add: string[] }
  | { kind: "replace"; songs: string[] };

export function songsCall(before: readonly string[], after: readonly string[]): SongsCall {
  const remove: number[] = [];
  let j = 0;
  before.forEach((id, i) => {
    if (after[j] === id) j++;
    else remove.push(i);
  });
  const add = after.slice(j);
  if (!remove.length && !add.length) return { kind: "none" };
  // Removals alone, or additions alone, always go as an update.
  if (remove.length && add.length && remove.length + add.length > after.length)
    return { kind: "replace", songs: after.slice() };
  return { kind: "update", remove, add };
}

/** What applying a `SongsCall` to `before` gives: the server's list after the call. */
export function applySongsCall(before: readonly string[], call: SongsCall): string[] {
  if (call.kind === "none") return before.slice();
  if (call.kind === "replace") return call.songs.slice();
  const gone = new Set(call.remove);
  return [...before.filter((_, i) => !gone.has(i)), ...call.add];
}

function rec(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}
const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

export interface ServerPlaylistInfo {
  id: string;
  name: string;
  owner: string;
}

/** The playlists of a `getPlaylists` answer. */
export function playlistsOf(body: Record<string, unknown>): ServerPlaylistInfo[] {
  const list = rec(body.playlists).playlist;
  if (!Array.isArray(list)) return [];
  const out: ServerPlaylistInfo[] = [];
  for (const p of list.map(rec)) {
    const id = text(p.id);
    if (id) out.push({ id, name: text(p.name) || "Без названия", owner: text(p.owner) });
  }
  return out;
}

/** The song ids of a `getPlaylist` answer, in order. */
export function playlistSongs(body: Record<string, unknown>): string[] {
  const entries = rec(body.playlist).entry;
  if (!Array.isArray(entries)) return [];
  return entries.map((e) => text(rec(e).id)).filter(Boolean);
}

/** The id a `createPlaylist` answer names (API 1.14 and later answer the new playlist). */
export function createdId(body: Record<string, unknown>): string | null {
  return text(rec(body.playlist).id) || null;
}
