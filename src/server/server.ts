// The music server feature put together: the stored link restored, the server joined to the
// engine, the covers, the lyrics and the playlists' place, and the section, the sync, the calls,
// the downloads and the hand-off started. `startServer` returns the stop of all of it.

import { provideMenuAction } from "../actions/track-menu";
import { renderAll } from "../core/redraw";
import { state } from "../core/state";
import type { Track } from "../core/types";
import { addCoverAddress } from "../library/covers";
import { hasStoredAudio, libraryLoaded } from "../library/track-store";
import { addLyricsSource } from "../lyrics/lyrics";
import { loadSetting, saveSetting } from "../platform/kv";
import { deletePlaylist } from "../playlists/playlist-store";
import { setPlaylistPlace } from "../playlists/playlists";
import { asServer, startAnnotations } from "./annotations";
import { cancelKeeping, canKeep, isKept, startDownloads } from "./downloads";
import { offerHandoff, startHandoff } from "./handoff";
import { listingStale, setAfterListing, stopSync, syncLibrary } from "./library-sync";
import { flushPending, startPendingCalls } from "./pending-calls";
import { startPlaylistSync, syncPlaylists } from "./playlists-sync";
import { keepOrDrop, wireKeepButtons } from "./server-marks";
import { SERVER_SETTINGS } from "./server-rules";
import { drawServerSection, wireServerSection } from "./server-section";
import { serverCover, serverLyricsOf } from "./server-source";
import { currentServer, onSession, restoreSession, serverCall, serverClient, unlinkServer } from "./session";
import { removeServerTracks } from "./track-port";

/** What runs once the server answers after a link or a start: the listing when due, the offer. */
async function afterContact(forceListing: boolean): Promise<void> {
  if (!serverClient()) return;
  if (forceListing || listingStale()) await syncLibrary();
  else await syncPlaylists().catch(() => {});
  void flushPending();
  await offerHandoff();
}

/** Takes the server's songs and playlists out of the library; kept songs stay and play. */
async function unlink(): Promise<void> {
  const s = currentServer();
  if (!s) return;
  stopSync();
  await cancelKeeping();
  const gone = state.tracks.filter((t) => t.srv?.key === s.key && !hasStoredAudio(t)).map((t) => t.id);
  asServer(() => {
    for (const p of state.plists.filter((x) => x.srv?.key === s.key)) deletePlaylist(p.id);
  });
  saveSetting(
    SERVER_SETTINGS.calls,
    loadSetting(SERVER_SETTINGS.calls).filter((c) => c.key !== s.key),
  );
  unlinkServer();
  await removeServerTracks(gone);
  renderAll();
}

function keepMenu(id: string): void {
  const t = state.tracks.find((x) => x.id === id);
  if (t) void keepOrDrop([t], isKept(t));
}

const keepLabel = (t: Track) =>
  isKept(t) ? (["trash", "Удалить загрузку"] as const) : (["download", "Скачать"] as const);

export function startServer(): () => void {
  restoreSession();
  const stops: Array<() => void> = [
    addCoverAddress(serverCover),
    addLyricsSource(serverLyricsOf),
    startAnnotations(),
    startPendingCalls(),
    startPlaylistSync(),
    startHandoff(),
    wireKeepButtons(),
    wireServerSection({ linked: () => void afterContact(true), unlink }),
    onSession("reach", () => renderAll()),
    onSession("server", () => renderAll()),
  ];
  provideMenuAction("keep", keepMenu, (t) => canKeep(t) || isKept(t), keepLabel);
  setPlaylistPlace(() => {
    const s = currentServer();
    return s && serverClient() && s.roles.playlist ? { label: "На медиасервере", srv: { key: s.key } } : null;
  });
  setAfterListing(() => syncPlaylists());
  void libraryLoaded().then(async () => {
    stops.push(startDownloads());
    drawServerSection();
    if (!serverClient()) return;
    // One quiet question first: a server that is away leaves its songs greyed, nothing more.
    const up = await serverCall("ping", [], { timeoutMs: 5000 }).then(
      () => true,
      () => false,
    );
    if (up) await afterContact(false);
  });
  return () => {
    for (const s of stops.splice(0)) s();
  };
}
