// The play queue and position saved to the server (`savePlayQueue`), gathered: on a pause, a
// track change and when the app goes to the background. At start, a queue the server got from
// another device later than this one saved offers "Продолжить с другого устройства".
// `startHandoff` owns its listeners and timer and returns their stop.
import { $, show } from "../core/dom";
import { fmtTime } from "../core/format-rules";
import { onPlayback } from "../core/playback-events";
import { audio, state } from "../core/state";
import type { Track } from "../core/types";
import { position } from "../platform/audio";
import { loadSetting, saveSetting } from "../platform/kv";
import { loadTrack, seekTo } from "../playback/engine";
import { offerServerQueue, readServerQueue, savedWindow } from "./handoff-rules";
import { sendOrKeep } from "./pending-calls";
import { SERVER_SETTINGS } from "./server-rules";
import { currentServer, serverCall } from "./session";
import { serverTrackId } from "./song-rules";
import { atLeast } from "./subsonic-rules";

/** The play queue exists on servers of this API version and later. */
const QUEUE_API = "1.12.0";
/** Saves asked for within this long go out as one, ms. */
export const GATHER_MS = 2000;

function offered(): boolean {
  const s = currentServer();
  return !!s && atLeast(s.head.version, QUEUE_API);
}

/** The queue's songs of the linked server, and the current one when it is one of them. */
function gatherQueue(): { ids: string[]; current?: string; position: number } | null {
  const s = currentServer();
  if (!s) return null;
  const songs: string[] = [];
  let at = -1;
  state.queue.forEach((t, i) => {
    if (t.srv?.key !== s.key) return;
    if (i === state.qi) at = songs.length;
    songs.push(t.srv.song);
  });
  if (!songs.length) return null;
  const ids = savedWindow(songs, Math.max(at, 0));
  const cur = at >= 0 ? songs[at] : undefined;
  return cur && ids.includes(cur)
    ? { ids, current: cur, position: Math.round(position(audio()) * 1000) }
    : { ids, position: 0 };
}

let timer: ReturnType<typeof setTimeout> | null = null;

function saveNow(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  const s = currentServer();
  const q = gatherQueue();
  if (!s || !q || !offered()) return;
  saveSetting(SERVER_SETTINGS.queueSavedAt, Date.now());
  sendOrKeep({ m: "savePlayQueue", key: s.key, ...q, tries: 0, at: 0 });
}

function saveSoon(): void {
  if (!offered()) return;
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(saveNow, GATHER_MS);
}

/** Asks the server for its queue and offers it when another device saved it later. */
export async function offerHandoff(): Promise<void> {
  const s = currentServer();
  if (!s || !offered()) return;
  let body: Record<string, unknown>;
  try {
    body = (await serverCall("getPlayQueue")).body;
  } catch {
    return;
  }
  const q = readServerQueue(body);
  const here = state.queue[state.qi]?.srv?.song ?? null;
  if (!q || !offerServerQueue(q, loadSetting(SERVER_SETTINGS.queueSavedAt), here)) return;
  const byId = new Map(state.tracks.map((t) => [t.id, t]));
  const list = q.ids.map((id) => byId.get(serverTrackId(s.key, id))).filter((t): t is Track => !!t);
  const cur = byId.get(serverTrackId(s.key, q.current));
  if (!cur) return;
  const tx = $("handoff-tx");
  if (tx) tx.textContent = `«${cur.title}» · ${fmtTime(q.position)}`;
  show($("handoff-bar"), true);
  pendingOffer = () => {
    loadTrack(cur.id, list);
    const at = q.position;
    if (at > 0) {
      const a = audio();
      const go = () => seekTo(at, { chosen: true });
      if (a.readyState >= 1) go();
      else a.addEventListener("loadedmetadata", go, { once: true });
    }
  };
}

let pendingOffer: (() => void) | null = null;

function closeOffer(): void {
  pendingOffer = null;
  show($("handoff-bar"), false);
}

export function startHandoff(): () => void {
  const ac = new AbortController();
  const on = { signal: ac.signal };
  const offs = [onPlayback("track", saveSoon), onPlayback("state", (playing) => !playing && saveSoon())];
  document.addEventListener("visibilitychange", () => document.hidden && saveNow(), on);
  window.addEventListener("pagehide", saveNow, on);
  $("handoff-go")?.addEventListener(
    "click",
    () => {
      const go = pendingOffer;
      closeOffer();
      go?.();
    },
    on,
  );
  $("handoff-x")?.addEventListener("click", closeOffer, on);
  return () => {
    ac.abort();
    for (const off of offs) off();
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
