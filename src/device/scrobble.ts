// Listens to ListenBrainz: "playing now" when a track starts, a listen once enough of it was heard
// (by the play position, never the clock), and the stored queue of listens that wait for the
// service, sent in order and dropped only once it took them. `startScrobbler` owns the retry timer
// and the network listener and answers the feeds that main.ts subscribes, with their stop.

import { version } from "../../package.json";
import { state } from "../core/state";
import { toast } from "../core/toast";
import type { Track } from "../core/types";
import { isHttpError, request } from "../platform/http";
import { loadSetting, saveSetting } from "../platform/kv";
import {
  BATCH_MAX,
  dropSent,
  enqueue,
  freshPlay,
  hearStep,
  LB_SUBMIT,
  type Listen,
  listenDue,
  listenKey,
  nowPlayingBody,
  type PlayTime,
  retryDelay,
  SCROBBLE_SETTINGS as S,
  submitBody,
  submitOutcome,
  trackMetadata,
} from "./scrobble-rules";

/** A request to the service gives up after this long, in ms. */
const REQUEST_MS = 15_000;
/** While the network guard holds requests back, the queue is tried again this often, in ms. */
const BLOCKED_RETRY_MS = 60_000;
/** The queue left by an earlier run is tried this long after the start, in ms. */
const START_DELAY_MS = 3000;

export const TOKEN_LOST = "ListenBrainz больше не принимает токен — введите новый в настройках";

/** Tracks whose plays go elsewhere (a music server reports its own); none by default. */
let reportedElsewhere: (t: Track) => boolean = () => false;

export function setReportedElsewhere(fn: (t: Track) => boolean): void {
  reportedElsewhere = fn;
}

/** Told when the connection's state or the queue changed, for the settings section. */
let changed: () => void = () => {};

export function onScrobbleChange(fn: () => void): void {
  changed = fn;
}

interface Session {
  track: Track;
  play: PlayTime;
  /** When the element first played it, ms since the epoch; null until then. */
  startedAt: number | null;
}

let session: Session | null = null;
let playing = false;
let now: () => number = Date.now;

let queue: Listen[] | null = null;
let flushing = false;
let failures = 0;
/** After the service refused a batch, listens go one by one until the queue is empty. */
let oneByOne = false;
let timer: ReturnType<typeof setTimeout> | null = null;

function token(): string {
  return loadSetting(S.token);
}

/** Sending is possible: a token the service has not refused. */
export function canSend(): boolean {
  return token() !== "" && !loadSetting(S.lost);
}

function loadQueue(): Listen[] {
  queue ??= loadSetting(S.queue);
  return queue;
}

function setQueue(q: Listen[]): void {
  queue = q;
  // A refused write leaves the queue in memory for this run.
  saveSetting(S.queue, q);
  changed();
}

/** Listens waiting for the service. */
export function queuedCount(): number {
  return loadQueue().length;
}

/** Drops every listen that waits (the user disconnected). */
export function clearQueue(): void {
  setQueue([]);
  oneByOne = false;
}

function post(body: unknown, tok: string) {
  return request(
    LB_SUBMIT,
    { method: "POST", headers: { Authorization: `Token ${tok}` }, json: body },
    { timeoutMs: REQUEST_MS },
  );
}

function markLost(): void {
  if (loadSetting(S.lost)) return;
  saveSetting(S.lost, true);
  toast(TOKEN_LOST, "error");
  changed();
}

function later(ms: number): void {
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void flush();
  }, ms);
}

/**
 * Sends the queue in order, a batch at a time; a batch leaves the queue only once the service
 * answered 200. One run at a time: listens added meanwhile go with the running one. `live` is
 * the key of a listen just heard, which goes as "single" when it is all there is.
 */
export async function flush(live?: string): Promise<void> {
  if (flushing || !canSend()) return;
  flushing = true;
  if (timer !== null) {
    clearTimeout(timer);
    timer = null;
  }
  try {
    for (;;) {
      const tok = token();
      const q = loadQueue();
      if (!tok || loadSetting(S.lost)) return;
      if (!q.length) {
        oneByOne = false;
        failures = 0;
        return;
      }
      const batch = q.slice(0, oneByOne ? 1 : BATCH_MAX);
      const first = batch[0];
      const single = q.length === 1 && !!first && listenKey(first) === live;
      live = undefined;
      let status: number;
      let header: (name: string) => string | null;
      try {
        ({ status, header } = await post(submitBody(batch, single), tok));
      } catch (e) {
        later(isHttpError(e, "blocked") ? BLOCKED_RETRY_MS : retryDelay(++failures));
        return;
      }
      const out = submitOutcome(status, header, now());
      if (out.kind === "sent" || (out.kind === "refused" && batch.length === 1)) {
        setQueue(dropSent(loadQueue(), batch));
        failures = 0;
        if (out.kind === "sent" && out.waitMs > 0) {
          later(out.waitMs);
          return;
        }
      } else if (out.kind === "refused") oneByOne = true;
      else if (out.kind === "auth") {
        markLost();
        return;
      } else if (out.kind === "wait") {
        later(out.ms);
        return;
      } else {
        later(retryDelay(++failures));
        return;
      }
    }
  } finally {
    flushing = false;
  }
}

function eligible(t: Track): boolean {
  if (state.wsPreviewTrack === t || t.full === 0) return false;
  try {
    return !reportedElsewhere(t);
  } catch {
    return false;
  }
}

function heardOf(s: Session, duration: number) {
  const d = duration > 0 ? duration : s.track.duration;
  return { title: s.track.title, artist: s.track.artist, album: s.track.album, duration: d };
}

async function sendNowPlaying(s: Session, duration: number): Promise<void> {
  const tok = token();
  if (!canSend()) return;
  const meta = trackMetadata(heardOf(s, duration), version);
  if (!meta) return;
  try {
    const { status } = await post(nowPlayingBody(meta), tok);
    if (status === 401 && tok === token()) markLost();
  } catch {
    /* "playing now" is of the moment: never queued, never retried */
  }
}

function begin(t: Track | null): void {
  session = t && eligible(t) ? { track: t, play: freshPlay(), startedAt: null } : null;
}

function onTrack(t: Track): void {
  begin(t);
}

function onAudio({ playing: on, item }: { playing: boolean; item: Track | null }): void {
  playing = on;
  if (!on) return;
  if (session?.track !== item) begin(item);
  const s = session;
  if (!s || s.startedAt !== null) return;
  s.startedAt = now();
  void sendNowPlaying(s, 0);
}

function onPosition({ position, duration }: { position: number; duration: number }): void {
  const s = session;
  if (!s || s.startedAt === null) return;
  const { play, restarted } = hearStep(s.play, position, playing);
  s.play = play;
  if (restarted) {
    s.startedAt = now();
    void sendNowPlaying(s, duration);
    return;
  }
  if (play.counted || !listenDue(play.heard, duration > 0 ? duration : s.track.duration)) return;
  s.play = { ...play, counted: true };
  if (!token()) return;
  const meta = trackMetadata(heardOf(s, duration), version);
  if (!meta) return;
  const listen: Listen = { listened_at: Math.floor(s.startedAt / 1000), track_metadata: meta };
  setQueue(enqueue(loadQueue(), listen));
  void flush(listenKey(listen));
}

export interface ScrobbleFeed {
  track(t: Track): void;
  audio(a: { playing: boolean; item: Track | null }): void;
  position(p: { position: number; duration: number }): void;
  stop(): void;
}

/** Starts the queue's sending (a queue of an earlier run goes a little after the start). */
export function startScrobbler(opts: { now?: () => number } = {}): ScrobbleFeed {
  now = opts.now ?? Date.now;
  session = null;
  playing = false;
  queue = null;
  failures = 0;
  oneByOne = false;
  const onOnline = () => void flush();
  window.addEventListener("online", onOnline);
  if (canSend() && loadQueue().length) later(START_DELAY_MS);
  return {
    track: onTrack,
    audio: onAudio,
    position: onPosition,
    stop: () => {
      window.removeEventListener("online", onOnline);
      if (timer !== null) clearTimeout(timer);
      timer = null;
      session = null;
    },
  };
}
