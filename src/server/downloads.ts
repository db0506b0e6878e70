// Keeping server songs offline: the original file (`download`) stored with the track, one file
// at a time, its pieces written as they come so that a reload goes on where it stopped. A kept
// song plays with the server gone; "Удалить загрузку" frees its space.
import { createHub, type Unsubscribe } from "../core/hub";
import { state } from "../core/state";
import { toast } from "../core/toast";
import type { Track } from "../core/types";
import { hasStoredAudio } from "../library/track-store";
import { isHttpError, openStream, probe } from "../platform/http";
import { loadSetting, saveSetting } from "../platform/kv";
import { PARTS, type Part } from "../platform/parts";
import { PIECE_BYTES, resumeFrom } from "./keep-rules";
import { SERVER_SETTINGS } from "./server-rules";
import { currentServer, noteReach, onSession, serverClient } from "./session";
import { updateServerTrack } from "./track-port";

export const NO_FILE_CORS =
  "Медиасервер отдаёт файлы без заголовков CORS — браузер не даёт их сохранить. Включите CORS для всех ответов сервера (или его прокси)";

export interface KeepState {
  /** The song downloading now, with its bytes so far and its size (0 while unknown). */
  current: { id: string; title: string; got: number; total: number } | null;
  /** Songs still to download after it. */
  waiting: number;
}

const news = createHub<{ keep: KeepState }>();
let shown: KeepState = { current: null, waiting: 0 };
let running: AbortController | null = null;

export function onKeep(fn: (s: KeepState) => void): Unsubscribe {
  return news.on("keep", fn);
}

export function keepState(): KeepState {
  return shown;
}

function tell(s: KeepState): void {
  shown = s;
  news.emit("keep", s);
}

function queue(): string[] {
  return loadSetting(SERVER_SETTINGS.downloads);
}

function setQueue(ids: string[]): void {
  saveSetting(SERVER_SETTINGS.downloads, ids);
}

/** Whether a track of the linked server can be kept: a server song not stored here yet. */
export function canKeep(t: Track): boolean {
  const s = currentServer();
  return !!s && t.srv?.key === s.key && !hasStoredAudio(t);
}

export function isKept(t: Track): boolean {
  return !!t.srv && hasStoredAudio(t);
}

let askedPersist = false;

/** Asks the browser, once per run, not to evict the stored files under storage pressure. */
async function askPersistence(): Promise<void> {
  if (askedPersist) return;
  askedPersist = true;
  try {
    const s = navigator.storage;
    if (s?.persisted && (await s.persisted())) return;
    if (s?.persist) await s.persist();
  } catch {
    /* not offered */
  }
}

/** Queues server songs to be kept offline; answers how many joined the queue. */
export async function keepTracks(list: readonly Track[]): Promise<number> {
  const s = currentServer();
  if (!s) return 0;
  if (!s.roles.download) {
    toast("Медиасервер не разрешает вашему пользователю скачивать", "error");
    return 0;
  }
  const q = queue();
  const fresh = list.filter((t) => canKeep(t) && !q.includes(t.id)).map((t) => t.id);
  if (!fresh.length) return 0;
  await askPersistence();
  setQueue([...queue(), ...fresh.filter((id) => !queue().includes(id))]);
  void pump();
  return fresh.length;
}

/** Frees the space of kept songs: their files leave the library; the songs stay, streamed again. */
export async function dropKept(list: readonly Track[]): Promise<number> {
  let n = 0;
  const ids = new Set(list.map((t) => t.id));
  setQueue(queue().filter((id) => !ids.has(id)));
  if (shown.current && ids.has(shown.current.id)) running?.abort();
  for (const t of list) {
    await PARTS.del(t.id).catch(() => {});
    if (!isKept(t)) continue;
    if (await updateServerTrack(t.id, { blob: undefined })) n++;
  }
  return n;
}

/** Stops every download and forgets the queue, with the pieces received. */
export async function cancelKeeping(): Promise<void> {
  const ids = queue();
  setQueue([]);
  running?.abort();
  for (const id of ids) await PARTS.del(id).catch(() => {});
  tell({ current: null, waiting: 0 });
}

let pumping = false;

/** Downloads the queue's songs one after another, until it is empty or the server is unreachable. */
export async function pump(): Promise<void> {
  if (pumping) return;
  pumping = true;
  const restarted = new Set<string>();
  try {
    for (;;) {
      const ids = queue();
      const id = ids[0];
      if (!id) break;
      const t = state.tracks.find((x) => x.id === id);
      if (!t || !canKeep(t)) {
        setQueue(queue().filter((x) => x !== id));
        await PARTS.del(id).catch(() => {});
        continue;
      }
      const r = await downloadOne(t, ids.length - 1);
      if (r === "restart" && !restarted.has(id)) {
        restarted.add(id);
        continue;
      }
      if (r === "later") break;
      if (r === "unreadable") {
        // Every file of this server would fail the same way.
        setQueue([]);
        await PARTS.del(id).catch(() => {});
        toast(NO_FILE_CORS, "error");
        break;
      }
      setQueue(queue().filter((x) => x !== id));
      if (r === "failed") toast(`Не удалось скачать «${t.title}»`, "error");
    }
  } finally {
    pumping = false;
    tell({ current: null, waiting: queue().length });
  }
}

/** Reads the file's body into pieces; each full piece is written before more is read. */
async function downloadOne(
  t: Track,
  waiting: number,
): Promise<"done" | "later" | "failed" | "stopped" | "unreadable" | "restart"> {
  const client = serverClient();
  const song = t.srv?.song;
  if (!client || !song) return "later";
  const url = client.address("download", [["id", song]]);
  if (!url) return "later";
  const ac = new AbortController();
  running = ac;
  let part: Part = (await PARTS.get(t.id).catch(() => undefined)) ?? {
    id: t.id,
    chunks: [],
    got: 0,
    total: 0,
    type: "",
  };
  const say = () =>
    tell({ current: { id: t.id, title: t.title, got: part.got, total: part.total }, waiting });
  say();
  try {
    const res = await openStream(url, { from: part.got, signal: ac.signal, timeoutMs: 20_000 });
    const how = resumeFrom(
      part.got,
      res.status,
      { range: res.header("content-range"), length: res.header("content-length"), etag: res.header("etag") },
      part.etag,
      part.total,
    );
    if (!how || !res.reader) {
      void res.reader?.cancel().catch(() => {});
      if (part.got > 0 && res.status < 400) {
        // The server will not continue this one: it starts over.
        await PARTS.del(t.id).catch(() => {});
        return "restart";
      }
      return "failed";
    }
    noteReach(true);
    const type = (res.header("content-type") ?? "").split(";")[0]?.trim() || part.type || "audio/mpeg";
    if (!how.append) part = { id: t.id, chunks: [], got: 0, total: how.total, type };
    else part = { ...part, total: how.total || part.total, type: part.type || type };
    const etag = res.header("etag");
    if (etag) part.etag = etag;
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (!pendingBytes) return;
      part = {
        ...part,
        chunks: [...part.chunks, new Blob(pending as BlobPart[])],
        got: part.got + pendingBytes,
      };
      pending = [];
      pendingBytes = 0;
      await PARTS.put(part);
      say();
    };
    for (;;) {
      const { done, value } = await res.reader.read();
      if (done) break;
      if (!value) continue;
      pending.push(value);
      pendingBytes += value.byteLength;
      if (pendingBytes >= PIECE_BYTES) await flush();
    }
    await flush();
    if (part.total > 0 && part.got !== part.total) return "later";
    const blob = new Blob(part.chunks, { type: part.type });
    const ok = await updateServerTrack(t.id, { blob }, { stored: true });
    await PARTS.del(t.id).catch(() => {});
    return ok ? "done" : "failed";
  } catch (e) {
    if (ac.signal.aborted) return "stopped";
    if (isHttpError(e, "blocked")) return "later";
    // The file answers, but the page may not read it: the server sends no CORS header with files.
    if (isHttpError(e, "network") && (await probe(url, { timeoutMs: 5000 }))) return "unreadable";
    noteReach(false);
    return "later";
  } finally {
    if (running === ac) running = null;
  }
}

/** Starts the downloads left by the last run, and again whenever the server answers. */
export function startDownloads(): () => void {
  const off = onSession("reach", (r) => {
    if (r === "up") void pump();
  });
  if (queue().length) void pump();
  return off;
}
