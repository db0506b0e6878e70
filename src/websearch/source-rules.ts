// The catalogue sources as data: their hosts, their requests and the mapping of their answers.
import { cutText } from "../core/format-rules";
import { jsonSetting, type Setting, type StoredSetting } from "../core/settings-rules";
import { TEXT_MAX } from "../core/track-rules";
import type { WebResult } from "./rank-rules";

export interface Hosts {
  itunes: string;
  deezer: string;
  /** The API root that lists the Audius nodes. */
  audiusApi: string;
  /** The node used when the root lists none. */
  audiusNode: string;
}

export const DEFAULT_HOSTS: Readonly<Hosts> = {
  itunes: "https://itunes.apple.com",
  deezer: "https://api.deezer.com",
  audiusApi: "https://api.audius.co",
  audiusNode: "https://discoveryprovider.audius.co",
};

/** How long a looked-up Audius node is used without asking again (ms). */
export const AUDIUS_HOST_TTL_MS = 86_400_000;
/** Each source's limit for its whole answer (ms). */
export const SOURCE_TIMEOUT_MS = 8000;
export const RESULT_LIMIT = "40";

export interface AudiusHostEntry {
  host: string;
  /** Time of the look-up, ms since the epoch. */
  ts: number;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** An http(s) address without its trailing slashes, or null. */
function hostText(v: unknown): string | null {
  if (typeof v !== "string") return null;
  const s = v.trim().replace(/\/+$/, "");
  return /^https?:\/\/[^\s/?#]+(?:\/[^\s?#]*)?$/i.test(s) ? s : null;
}

function hostsFrom(v: unknown): Hosts {
  const out: Hosts = { ...DEFAULT_HOSTS };
  if (!isObject(v)) return out;
  for (const k of Object.keys(out) as (keyof Hosts)[]) {
    const h = hostText(v[k]);
    if (h) out[k] = h;
  }
  return out;
}

function audiusEntryFrom(v: unknown): AudiusHostEntry | null {
  if (!isObject(v)) return null;
  const host = hostText(v.host);
  const ts = v.ts;
  return host && typeof ts === "number" && Number.isFinite(ts) ? { host, ts } : null;
}

export const WEBSEARCH_SETTINGS: {
  /** Set by the user to reach the catalogues through a relay; the app never writes it. */
  hosts: StoredSetting<Hosts>;
  audiusHost: Setting<AudiusHostEntry | null>;
} = {
  hosts: { key: "vorna.hosts", read: (text) => hostsFrom(parseJSON(text)) },
  audiusHost: jsonSetting("vorna.audiusHost", audiusEntryFrom),
};

function parseJSON(text: string | null): unknown {
  if (text == null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The cached node while it is younger than a day, else null. */
export function freshAudiusHost(entry: AudiusHostEntry | null, now: number): string | null {
  if (!entry) return null;
  const age = now - entry.ts;
  return age >= 0 && age < AUDIUS_HOST_TTL_MS ? entry.host : null;
}

/** The first node the API root lists, else the default node. */
export function hostFromRoot(answer: unknown, fallback: string): string {
  const list = isObject(answer) ? answer.data : undefined;
  const first = Array.isArray(list) ? hostText(list[0]) : null;
  return first ?? fallback;
}

const enc = encodeURIComponent;

export function itunesURL(host: string, q: string, country?: string): string {
  const base = `${host}/search?term=${enc(q)}&media=music&entity=song&limit=${RESULT_LIMIT}`;
  return country ? `${base}&country=${enc(country)}` : base;
}

/** Without the callback keys, which the wrapped-answer request appends. */
export function deezerURL(host: string, q: string): string {
  return `${host}/search?q=${enc(q)}&limit=${RESULT_LIMIT}`;
}

export function audiusSearchURL(host: string, q: string): string {
  return `${host}/v1/tracks/search?query=${enc(q)}&limit=${RESULT_LIMIT}&app_name=Vorna`;
}

/** A fresh callback name: "dzcb" and a whole number from 0 to 999999999. */
export function callbackName(rnd: () => number): string {
  return `dzcb${Math.floor(rnd() * 1_000_000_000)}`;
}

/** `url` with the keys that ask for an answer wrapped in `name`. */
export function withCallback(url: string, name: string): string {
  return `${url}${url.includes("?") ? "&" : "?"}output=jsonp&callback=${name}`;
}

function text(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "";
}

/**
 * A catalogue's picture address when it is `https:` and holds no white space or control
 * character, else empty: it ends up in markup and style values, and a line break there once let
 * a stored cover spill out of its card.
 */
export function pictureURL(v: unknown): string {
  const s = typeof v === "string" ? v : "";
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
  return /^https:\/\/[^\s\u0000-\u001f\u007f-\u009f]+$/i.test(s) ? s : "";
}

function num(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

function entries(answer: unknown, listKey: string): Record<string, unknown>[] {
  const list = isObject(answer) ? answer[listKey] : undefined;
  return Array.isArray(list) ? list.filter(isObject) : [];
}

/** A result whose names are cut as a Track keeps them, so the sheet and the player show them cheaply too. */
function result(fields: Omit<WebResult, "srcs" | "score">): WebResult {
  const { title, artist, album } = fields;
  return {
    ...fields,
    title: cutText(title, TEXT_MAX),
    artist: cutText(artist, TEXT_MAX),
    album: cutText(album, TEXT_MAX),
    srcs: [],
    score: 0,
  };
}

export function mapITunes(answer: unknown, label: string): WebResult[] {
  const out: WebResult[] = [];
  for (const e of entries(answer, "results")) {
    const url = text(e.previewUrl);
    if (!url) continue;
    const ms = num(e.trackTimeMillis);
    out.push(
      result({
        title: text(e.trackName),
        artist: text(e.artistName),
        album: text(e.collectionName),
        cover: pictureURL(text(e.artworkUrl100).replace("100x100", "600x600")),
        url,
        full: false,
        duration: ms > 0 ? Math.round(ms / 1000) : 0,
        pop: 0,
        plays: 0,
        src: label,
      }),
    );
  }
  return out;
}

export function mapDeezer(answer: unknown): WebResult[] {
  const out: WebResult[] = [];
  for (const e of entries(answer, "data")) {
    const url = text(e.preview);
    if (!url) continue;
    const artist = isObject(e.artist) ? e.artist : {};
    const album = isObject(e.album) ? e.album : {};
    out.push(
      result({
        title: text(e.title_short) || text(e.title),
        artist: text(artist.name),
        album: text(album.title),
        cover: pictureURL(album.cover_big) || pictureURL(album.cover_medium),
        url,
        full: false,
        duration: num(e.duration) || 30,
        pop: num(e.rank),
        plays: 0,
        src: "Deezer",
      }),
    );
  }
  return out;
}

export function mapAudius(answer: unknown, host: string): WebResult[] {
  const out: WebResult[] = [];
  for (const e of entries(answer, "data")) {
    const id = text(e.id);
    if (!id) continue;
    const user = isObject(e.user) ? e.user : {};
    const art = isObject(e.artwork) ? e.artwork : {};
    out.push(
      result({
        title: text(e.title),
        artist: text(user.name),
        album: text(e.genre),
        cover: pictureURL(art["480x480"]) || pictureURL(art["1000x1000"]) || pictureURL(art["150x150"]),
        url: `${host}/v1/tracks/${enc(id)}/stream?app_name=Vorna`,
        full: true,
        duration: num(e.duration),
        pop: 0,
        plays: num(e.play_count),
        src: "Audius",
      }),
    );
  }
  return out;
}
