// The music server as a source of tracks: the signed stream address made when a song starts
// (never stored), its pictures through `getCoverArt`, and its lyrics when it offers them. A song
// kept offline plays from its stored file and never asks the server.
import { TOAST_MS, toast } from "../core/toast";
import type { Track } from "../core/types";
import { hasStoredAudio } from "../library/track-store";
import type { FoundLyrics } from "../lyrics/lyrics";
import { heldBack } from "../platform/http";
import type { HeldAddress, SourceAnswer, TrackSource } from "../playback/track-sources";
import { serverLyrics } from "./server-lyrics-rules";
import { currentReach, currentServer, needsPassword, serverCall, serverClient } from "./session";

/** The linked server's song behind a track, when it is that server's and not kept here. */
function remoteSong(t: Track): string | null {
  const s = currentServer();
  return s && t.srv?.key === s.key && !hasStoredAudio(t) ? t.srv.song : null;
}

export const NEEDS_PASSWORD = "Введите пароль медиасервера в настройках";
export const NOT_LINKED = "Медиасервер этого трека не подключён";
export const UNREACHABLE = "Медиасервер недоступен, а трек не скачан";
/** A server thought down is asked this briefly before its song is given up, ms. */
const RECHECK_MS = 3000;

let saidAt = Number.NEGATIVE_INFINITY;

/** One message while the queue steps past several songs that cannot play. */
function sayOnce(text: string): void {
  if (Date.now() - saidAt >= TOAST_MS) toast(text, "error");
  saidAt = Date.now();
}

/** Whether a server song can be played now: linked, signed, reachable as far as the app knows. */
export function playableNow(t: Track): boolean {
  if (!t.srv) return true;
  if (hasStoredAudio(t)) return true;
  const s = currentServer();
  if (!s || t.srv.key !== s.key || needsPassword()) return false;
  if (heldBack(s.address)) return false;
  return currentReach() !== "down";
}

/**
 * The signed stream address of a server song. A server that did not answer lately is asked once
 * more first (the answer is then a promise); a song that cannot play says why and fails.
 */
export function serverAddress(t: Track): SourceAnswer {
  const song = remoteSong(t);
  if (!song) {
    sayOnce(NOT_LINKED);
    return Promise.reject(new Error("not linked"));
  }
  const client = serverClient();
  const url = client?.address("stream", [["id", song]]) ?? null;
  if (!client || !url) {
    sayOnce(NEEDS_PASSWORD);
    return Promise.reject(new Error("needs password"));
  }
  if (currentReach() !== "down" || heldBack(client.conn.address)) return url;
  return serverCall("ping", [], { timeoutMs: RECHECK_MS }).then(
    () => client.address("stream", [["id", song]]) ?? url,
    (e: unknown) => {
      sayOnce(UNREACHABLE);
      throw e;
    },
  );
}

/** The stream address for a deck loaded ahead, only while the server is thought reachable; silent otherwise. */
function serverAhead(t: Track): HeldAddress | null {
  const song = remoteSong(t);
  const src = song && playableNow(t) ? serverClient()?.address("stream", [["id", song]]) : null;
  return src ? { src, release: () => {} } : null;
}

/** The music server's songs that are not kept offline here (kept ones play as stored audio). */
export const serverSource: TrackSource = {
  name: "server",
  can: { deleteFile: false, refresh: true },
  // A chosen song waits for a server that was away: when it stays away, what plays goes on.
  preparesFirst: true,
  claims: (t) => !!t.srv && !hasStoredAudio(t),
  address: serverAddress,
  ahead: serverAhead,
};

/** A server song's picture of `px` pixels, with the run's steady signature so the browser caches it. */
export function serverCover(t: Track, px: number): string | null {
  const s = currentServer();
  const cover = t.srv?.cover;
  if (!s || !cover || t.srv?.key !== s.key) return null;
  return (
    serverClient()?.address(
      "getCoverArt",
      [
        ["id", cover],
        ["size", px],
      ],
      true,
    ) ?? null
  );
}

/** The server's own lyrics of a song, when it offers them (OpenSubsonic `songLyrics`). */
export function serverLyricsOf(t: Track): Promise<FoundLyrics | null> | null {
  const s = currentServer();
  if (!s || !t.srv || t.srv.key !== s.key || !s.extensions.includes("songLyrics") || !serverClient())
    return null;
  const id = t.srv.song;
  return serverCall("getLyricsBySongId", [["id", id]], { timeoutMs: 8000 }).then((r) => serverLyrics(r.body));
}
