// Favourites and plays of server songs, both ways: a favourite stars the song on the server and
// the server's stars arrive as favourites; a started song is announced as playing now and a
// counted play is scrobbled. `startAnnotations` owns the subscriptions and returns their stop.
import { onPlayback } from "../core/playback-events";
import { renderSoon } from "../core/redraw";
import { state } from "../core/state";
import type { Track } from "../core/types";
import { onListsChange, setFavourites } from "../playlists/playlist-store";
import { pendingCalls, sendOrKeep } from "./pending-calls";
import { pendingStar } from "./pending-rules";
import { currentServer, serverCall } from "./session";

/** True while the server's own state is laid into the lists, so it is not sent back. */
let fromServer = false;

/** Runs `fn`, whose changes of favourites and playlists come from the server. */
export function asServer(fn: () => void): void {
  const was = fromServer;
  fromServer = true;
  try {
    fn();
  } finally {
    fromServer = was;
  }
}

export function isFromServer(): boolean {
  return fromServer;
}

/** The linked server's song id of a library id, or null. */
function songOf(id: string): string | null {
  const s = currentServer();
  const t = state.tracks.find((x) => x.id === id);
  return s && t?.srv?.key === s.key ? t.srv.song : null;
}

function starsChanged(ids: readonly string[], on: boolean): void {
  const s = currentServer();
  if (fromServer || !s) return;
  for (const id of ids) {
    const song = songOf(id);
    if (song) sendOrKeep({ m: on ? "star" : "unstar", key: s.key, id: song, tries: 0, at: 0 });
  }
}

/**
 * Lays the server's stars of a listing into the favourites: a starred song becomes a favourite and
 * an unstarred one stops being one, except where this device's own wish still waits to be sent.
 */
export function takeServerStars(starred: ReadonlyMap<string, boolean>): void {
  const s = currentServer();
  if (!s) return;
  const waiting = pendingCalls();
  const on: string[] = [];
  const off: string[] = [];
  for (const [id, star] of starred) {
    const song = songOf(id);
    if (!song || pendingStar(waiting, s.key, song) !== undefined) continue;
    if (star && !state.favs[id]) on.push(id);
    else if (!star && state.favs[id]) off.push(id);
  }
  if (!on.length && !off.length) return;
  asServer(() => {
    if (on.length) setFavourites(on, true);
    if (off.length) setFavourites(off, false);
  });
  renderSoon();
}

/** "Playing now" describes this moment; it is not kept for later when it fails. */
function nowPlaying(t: Track): void {
  const s = currentServer();
  if (!s || !state.playing || t.srv?.key !== s.key) return;
  serverCall("scrobble", [
    ["id", t.srv.song],
    ["submission", "false"],
  ]).catch(() => {});
}

/** One scrobble per listen: the count at a track's natural end continues the listen its start counted. */
function counted({ track, at, ending }: { track: Track; at: number; ending?: boolean }): void {
  const s = currentServer();
  if (!s || ending || track.srv?.key !== s.key) return;
  sendOrKeep({ m: "scrobble", key: s.key, id: track.srv.song, time: at, tries: 0, at: 0 });
}

export function startAnnotations(): () => void {
  const offs = [
    onListsChange("favourites", ({ ids, on }) => starsChanged(ids, on)),
    onPlayback("track", nowPlaying),
    onPlayback("counted", counted),
  ];
  return () => {
    for (const off of offs) off();
  };
}
