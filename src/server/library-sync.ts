// The server's songs in the library: paged in the background, then compared with the library
// once the listing is complete. A failed listing adds what it got and removes nothing; only a
// complete one takes away songs the server no longer has (and never a song kept offline here).
import { createHub, type Unsubscribe } from "../core/hub";
import { state } from "../core/state";
import type { Track } from "../core/types";
import { hasStoredAudio } from "../library/track-store";
import { takeServerStars } from "./annotations";
import { isServerError, type ServerClient } from "./client";
import { listSongs } from "./listing";
import { currentServer, serverCall, serverClient, updateServer } from "./session";
import { compareListing, REFRESH_AFTER_MS } from "./song-rules";
import type { FailureKind } from "./subsonic-rules";
import { addServerTracks, removeServerTracks, updateServerTracks } from "./track-port";

export interface SyncState {
  running: boolean;
  /** Songs listed so far in this run. */
  listed: number;
  /** Why the last run stopped, when it failed. */
  failed?: FailureKind;
}

const news = createHub<{ sync: SyncState }>();
let now: SyncState = { running: false, listed: 0 };
let run: AbortController | null = null;

export function onSync(fn: (s: SyncState) => void): Unsubscribe {
  return news.on("sync", fn);
}

export function syncState(): SyncState {
  return now;
}

function tell(s: SyncState): void {
  now = s;
  news.emit("sync", s);
}

/** The client whose calls go through the session, so every answer tells whether the server is there. */
function viaSession(c: ServerClient): ServerClient {
  return { conn: c.conn, address: c.address, call: (m, p, o) => serverCall(m, p, o) };
}

/** Work run after every complete listing (the playlists); set by the server's start. */
let afterListing: () => Promise<void> = async () => {};

export function setAfterListing(fn: () => Promise<void>): void {
  afterListing = fn;
}

/**
 * Lists the server's songs into the library. A run already going is stopped first. Resolves when
 * the run ends, however it ends.
 */
export async function syncLibrary(): Promise<void> {
  const s = currentServer();
  const c = serverClient();
  if (!s || !c) return;
  run?.abort();
  const ac = new AbortController();
  run = ac;
  const listed: Track[] = [];
  tell({ running: true, listed: 0 });
  try {
    const count = await listSongs(
      viaSession(c),
      s.key,
      async (page) => {
        if (ac.signal.aborted) throw new Error("stopped");
        listed.push(...page.tracks);
        addServerTracks(page.tracks);
        takeServerStars(page.starred);
        tell({ running: true, listed: listed.length });
      },
      { signal: ac.signal },
    );
    if (ac.signal.aborted || currentServer()?.key !== s.key) return;
    const change = compareListing(state.tracks, listed, s.key, hasStoredAudio);
    await updateServerTracks(change.changed);
    await removeServerTracks(change.gone);
    updateServer({ listedAt: Date.now(), count });
    await afterListing().catch(() => {});
    tell({ running: false, listed: count });
  } catch (e) {
    if (ac.signal.aborted) return;
    tell({ running: false, listed: listed.length, failed: isServerError(e) ? e.failure.kind : "server" });
  } finally {
    if (run === ac) run = null;
  }
}

/** Stops a listing in progress (the server was unlinked). */
export function stopSync(): void {
  run?.abort();
  run = null;
  tell({ running: false, listed: 0 });
}

/** Whether the last complete listing is older than a day (or there was none). */
export function listingStale(at: number = Date.now()): boolean {
  const s = currentServer();
  return !!s && at - s.listedAt >= REFRESH_AFTER_MS;
}
