// Scrobbling to ListenBrainz: when a play counts as a listen, what is sent, the queue of listens
// that wait for the service and how its answers are read.
import { UNKNOWN_ARTIST } from "../core/format-rules";
import { jsonSetting, textSetting } from "../core/settings-rules";

export const LB_API = "https://api.listenbrainz.org";
export const LB_VALIDATE = `${LB_API}/1/validate-token`;
export const LB_SUBMIT = `${LB_API}/1/submit-listens`;

/** Tracks shorter than this (s) are never submitted. */
export const MIN_TRACK_S = 30;
/** A listen counts once half the track or this much (s) was heard, whichever comes first. */
export const ENOUGH_S = 240;
/** A forward step of the position larger than this (s) is a seek, not listening. */
export const MAX_STEP_S = 2;
/** A counted play that goes back before this (s) starts again (repeat one, "previous"). */
const RESTART_S = 1.5;
/** Listens kept while the service cannot be reached; the oldest go first. */
export const QUEUE_MAX = 5000;
/** Listens per request of the queue. */
export const BATCH_MAX = 100;

const PLAYER = "Vorna";

export interface AdditionalInfo {
  duration_ms?: number;
  media_player: string;
  submission_client: string;
  submission_client_version: string;
}

export interface TrackMetadata {
  artist_name: string;
  track_name: string;
  release_name?: string;
  additional_info?: AdditionalInfo;
}

/** One listen as the service takes it; `listened_at` in unix seconds, when the play started. */
export interface Listen {
  listened_at: number;
  track_metadata: TrackMetadata;
}

/** What a listen is made of. Duration in seconds, 0 when unknown. */
export interface Heard {
  title: string;
  artist: string;
  album: string;
  duration: number;
}

const text = (v: unknown): string => (typeof v === "string" ? v.replace(/\s+/g, " ").trim() : "");

/** The track's metadata, or null when it has no artist or title to report. */
export function trackMetadata(t: Heard, version: string): TrackMetadata | null {
  const artist = text(t.artist);
  const title = text(t.title);
  if (!artist || !title || artist === UNKNOWN_ARTIST) return null;
  const info: AdditionalInfo = {
    media_player: PLAYER,
    submission_client: PLAYER,
    submission_client_version: version,
  };
  if (Number.isFinite(t.duration) && t.duration > 0) info.duration_ms = Math.round(t.duration * 1000);
  const meta: TrackMetadata = { artist_name: artist, track_name: title };
  const album = text(t.album);
  if (album) meta.release_name = album;
  meta.additional_info = info;
  return meta;
}

export function nowPlayingBody(meta: TrackMetadata): unknown {
  return { listen_type: "playing_now", payload: [{ track_metadata: meta }] };
}

/** A listen that was just heard goes alone as "single"; listens that waited go as "import". */
export function submitBody(listens: readonly Listen[], live: boolean): unknown {
  return { listen_type: live && listens.length === 1 ? "single" : "import", payload: listens };
}

// ---- heard time ----

/** The play of one track so far: seconds heard and the last position seen (s). */
export interface PlayTime {
  heard: number;
  at: number | null;
  counted: boolean;
}

export const freshPlay = (): PlayTime => ({ heard: 0, at: null, counted: false });

/**
 * Follows one position report. Only small forward steps while the element plays are heard: a
 * seek (a larger jump, either way) and anything while paused count nothing. A counted play that
 * goes back to its start is a new play (`restarted`).
 */
export function hearStep(
  p: PlayTime,
  position: number,
  playing: boolean,
): { play: PlayTime; restarted: boolean } {
  if (!Number.isFinite(position) || position < 0) return { play: p, restarted: false };
  const prev = p.at;
  if (p.counted && prev !== null && position < RESTART_S && prev - position > MAX_STEP_S)
    return { play: { heard: 0, at: position, counted: false }, restarted: true };
  const step = prev === null ? 0 : position - prev;
  const add = playing && step > 0 && step <= MAX_STEP_S ? step : 0;
  return { play: { ...p, heard: p.heard + add, at: position }, restarted: false };
}

/**
 * Whether `heard` seconds make a listen of a track of `duration` seconds: tracks of at least
 * 30 s, once half of them or 4 minutes were heard. A track of unknown length needs the 4 minutes.
 */
export function listenDue(heard: number, duration: number): boolean {
  if (!(Number.isFinite(duration) && duration > 0)) return heard >= ENOUGH_S;
  return duration >= MIN_TRACK_S && heard >= Math.min(duration / 2, ENOUGH_S);
}

// ---- the queue ----

/** Two listens with this key are the same listen. */
export function listenKey(l: Listen): string {
  return `${l.listened_at}\n${l.track_metadata.artist_name}\n${l.track_metadata.track_name}`;
}

/** `q` with `l` at its end, unless it holds that listen; the oldest give way beyond `max`. */
export function enqueue(q: readonly Listen[], l: Listen, max: number = QUEUE_MAX): Listen[] {
  const key = listenKey(l);
  if (q.some((x) => listenKey(x) === key)) return q.slice();
  const out = [...q, l];
  return out.length > max ? out.slice(out.length - max) : out;
}

/** `q` without the listens of `sent`, whatever happened to the queue while they were on their way. */
export function dropSent(q: readonly Listen[], sent: readonly Listen[]): Listen[] {
  const gone = new Set(sent.map(listenKey));
  return q.filter((l) => !gone.has(listenKey(l)));
}

const isText = (v: unknown): v is string => typeof v === "string" && v.trim() !== "";

function infoOf(v: unknown): AdditionalInfo | undefined {
  if (v === null || typeof v !== "object") return undefined;
  const r = v as Record<string, unknown>;
  if (typeof r.submission_client_version !== "string") return undefined;
  const out: AdditionalInfo = {
    media_player: PLAYER,
    submission_client: PLAYER,
    submission_client_version: r.submission_client_version,
  };
  if (typeof r.duration_ms === "number" && Number.isInteger(r.duration_ms) && r.duration_ms > 0)
    out.duration_ms = r.duration_ms;
  return out;
}

/** A stored listen, or null for anything the service would refuse. */
function listenOf(v: unknown): Listen | null {
  if (v === null || typeof v !== "object") return null;
  const { listened_at, track_metadata } = v as Record<string, unknown>;
  if (typeof listened_at !== "number" || !Number.isInteger(listened_at) || listened_at <= 0) return null;
  if (track_metadata === null || typeof track_metadata !== "object") return null;
  const m = track_metadata as Record<string, unknown>;
  if (!isText(m.artist_name) || !isText(m.track_name)) return null;
  const meta: TrackMetadata = { artist_name: m.artist_name, track_name: m.track_name };
  if (isText(m.release_name)) meta.release_name = m.release_name;
  const info = infoOf(m.additional_info);
  if (info) meta.additional_info = info;
  return { listened_at, track_metadata: meta };
}

/** The stored queue, leniently: unreadable entries are dropped, and only the newest `QUEUE_MAX` kept. */
export function readQueue(v: unknown): Listen[] {
  if (!Array.isArray(v)) return [];
  const out: Listen[] = [];
  for (const e of v.slice(-QUEUE_MAX)) {
    const l = listenOf(e);
    if (l) out.push(l);
  }
  return out;
}

// ---- answers ----

export type SubmitOutcome =
  /** Taken; `waitMs` > 0 when the rate limit asks to wait before the next request. */
  | { kind: "sent"; waitMs: number }
  /** The token is not (or no longer) valid. */
  | { kind: "auth" }
  /** Too many requests: wait this long. */
  | { kind: "wait"; ms: number }
  /** The service failed; try again later. */
  | { kind: "retry" }
  /** The service will never take this request as it is (malformed, too large). */
  | { kind: "refused" };

/** Limits of a wait asked by the service, in ms. */
const WAIT_MIN_MS = 1000;
const WAIT_MAX_MS = 3_600_000;
const WAIT_DEFAULT_MS = 60_000;

/** Whole seconds, or null. */
function seconds(v: string | null): number | null {
  if (v === null || !/^\s*\d+(\.\d+)?\s*$/.test(v)) return null;
  return Number(v);
}

/**
 * The wait the service asks for, in ms: `Retry-After` (seconds or a date), else
 * `X-RateLimit-Reset-In` (seconds), else a minute; kept between a second and an hour.
 */
export function waitAsked(header: (name: string) => string | null, now: number): number {
  const after = header("Retry-After");
  let ms: number | null = null;
  const s = seconds(after);
  if (s !== null) ms = s * 1000;
  else if (after) {
    const at = Date.parse(after);
    if (Number.isFinite(at)) ms = at - now;
  }
  if (ms === null) {
    const reset = seconds(header("X-RateLimit-Reset-In"));
    if (reset !== null) ms = reset * 1000;
  }
  return Math.min(WAIT_MAX_MS, Math.max(WAIT_MIN_MS, ms ?? WAIT_DEFAULT_MS));
}

export function submitOutcome(
  status: number,
  header: (name: string) => string | null,
  now: number,
): SubmitOutcome {
  if (status === 200) {
    const left = seconds(header("X-RateLimit-Remaining"));
    return { kind: "sent", waitMs: left === 0 ? waitAsked(header, now) : 0 };
  }
  if (status === 401) return { kind: "auth" };
  if (status === 429) return { kind: "wait", ms: waitAsked(header, now) };
  if (status === 400 || status === 413) return { kind: "refused" };
  return { kind: "retry" };
}

/** Waits after failures in a row, in ms: 30 s, doubling up to 15 minutes. */
export function retryDelay(failures: number): number {
  return Math.min(900_000, 30_000 * 2 ** Math.max(0, failures - 1));
}

// ---- the token ----

/** Visible characters only, so that it can go into a header; shorter ones are no token. */
const TOKEN_RE = /^[\x21-\x7e]{16,200}$/;

/** The token as typed or pasted, or null when it cannot be one. */
export function tokenOf(input: string): string | null {
  const t = input.trim();
  return TOKEN_RE.test(t) ? t : null;
}

/** What the screen shows of a token: never the whole of it, at most its last 4 characters. */
export function maskToken(token: string): string {
  return token.length >= 16 ? `•••• ${token.slice(-4)}` : "••••";
}

/** The service's answer to a token check. */
export function readValidation(v: unknown): { valid: boolean; user: string } {
  if (v === null || typeof v !== "object") return { valid: false, user: "" };
  const r = v as Record<string, unknown>;
  const user = typeof r.user_name === "string" ? r.user_name.trim() : "";
  return { valid: r.valid === true && user !== "", user };
}

export const SCROBBLE_SETTINGS = {
  /**
   * The user token. A page in a browser has no better place for a secret than its own store; it
   * is never shown whole, never put into an address and never written into a backup.
   */
  token: textSetting<string>("vorna_lb_token", "", (t) => tokenOf(t) ?? undefined),
  /** The account the token belongs to, as the service named it. */
  user: textSetting<string>("vorna_lb_user", "", (t) => t),
  /** The service refused the token; nothing is sent until a new one is checked. */
  lost: textSetting<boolean>(
    "vorna_lb_lost",
    false,
    (t) => (t === "1" ? true : undefined),
    (v) => (v ? "1" : "0"),
  ),
  /** Listens waiting for the service, oldest first. */
  queue: jsonSetting<Listen[]>("vorna_lb_queue", readQueue),
} as const;
