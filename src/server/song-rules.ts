// A music server's songs as library tracks: ids, fields, the paging of the listing and what a
// complete listing adds, changes and drops.
import { UNKNOWN_ARTIST } from "../core/format-rules";
import { boundTexts } from "../core/track-rules";
import type { ReplayGain, Track } from "../core/types";

/** Songs asked for in one page of `search3`. */
export const PAGE_SIZE = 500;
/** A listing older than this is made again at start, ms. */
export const REFRESH_AFTER_MS = 24 * 60 * 60 * 1000;
export const SERVER_PREFIX = "srv_";

/** The library id of song `song` of server `key`. */
export function serverTrackId(key: string, song: string): string {
  return `${SERVER_PREFIX}${key}_${song}`;
}

/** The server key of a library id, when it names a server song. */
export function keyOfId(id: string): string | null {
  if (!id.startsWith(SERVER_PREFIX)) return null;
  const end = id.indexOf("_", SERVER_PREFIX.length);
  return end > SERVER_PREFIX.length ? id.slice(SERVER_PREFIX.length, end) : null;
}

function rec(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}
const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
const whole = (v: unknown): number | undefined =>
  typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.floor(v) : undefined;

/** The ReplayGain values of a song (OpenSubsonic `replayGain`), or undefined without any. */
function gainOf(v: unknown): ReplayGain | undefined {
  const r = rec(v);
  const out: ReplayGain = {};
  const take = (from: string, to: keyof ReplayGain) => {
    const n = r[from];
    if (typeof n === "number" && Number.isFinite(n)) out[to] = n;
  };
  take("trackGain", "trackGain");
  take("trackPeak", "trackPeak");
  take("albumGain", "albumGain");
  take("albumPeak", "albumPeak");
  return Object.keys(out).length ? out : undefined;
}

/** The file name of a song's path, else its title. */
function fileOf(s: Record<string, unknown>, title: string): string {
  const path = text(s.path);
  const name = path.slice(path.lastIndexOf("/") + 1);
  return name || title;
}

/** Time of a song's `created` text in ms, or `fallback`. */
function createdAt(v: unknown, fallback: number): number {
  const t = typeof v === "string" ? Date.parse(v) : Number.NaN;
  return Number.isFinite(t) ? t : fallback;
}

/** A song of the listing as a Track; null for an entry that is no playable song (a folder, a video). */
export function songTrack(song: unknown, key: string, now: number): Track | null {
  const s = rec(song);
  const id = text(s.id);
  if (!id || s.isDir === true || s.isVideo === true) return null;
  if (typeof s.type === "string" && s.type !== "music" && s.type !== "audiobook" && s.type !== "podcast")
    return null;
  const title = text(s.title) || fileOf(s, "");
  const t: Track = {
    id: serverTrackId(key, id),
    title,
    artist: text(s.artist) || UNKNOWN_ARTIST,
    album: text(s.album),
    format: (text(s.suffix) || "").toUpperCase(),
    duration: typeof s.duration === "number" && s.duration > 0 ? s.duration : 0,
    lastPlayed: 0,
    plays: 0,
    file: fileOf(s, title),
    addedAt: createdAt(s.created, now),
    full: 1,
    srv: { key, song: id },
  };
  const cover = text(s.coverArt);
  if (cover && t.srv) t.srv.cover = cover;
  const albumArtist = text(s.displayAlbumArtist) || text(rec(rec(s.albumArtists)[0] ?? {}).name);
  if (albumArtist) t.albumArtist = albumArtist;
  const year = whole(s.year);
  if (year) t.year = year;
  const disc = whole(s.discNumber);
  if (disc) t.disc = disc;
  const no = whole(s.track);
  if (no) t.trackNo = no;
  const gain = gainOf(s.replayGain);
  if (gain) t.replayGain = gain;
  return boundTexts(t);
}

/** Whether a song carries the server's star. */
export function isStarred(song: unknown): boolean {
  const v = rec(song).starred;
  return typeof v === "string" ? v !== "" : v === true;
}

/** The songs of one `search3` answer's body. */
export function pageSongs(body: Record<string, unknown>): unknown[] {
  const r = rec(body.searchResult3);
  return Array.isArray(r.song) ? r.song : [];
}

/** The offset of the page after one that held `got` songs from `offset`, or null at the end. */
export function nextOffset(offset: number, got: number, size: number = PAGE_SIZE): number | null {
  return got >= size ? offset + got : null;
}

/** Fields a listing may change in a track it already holds; plays, lyrics and the file stay. */
const SERVER_FIELDS = [
  "title",
  "artist",
  "album",
  "albumArtist",
  "year",
  "disc",
  "trackNo",
  "duration",
  "format",
  "replayGain",
  "srv",
] as const satisfies readonly (keyof Track)[];

type ServerField = (typeof SERVER_FIELDS)[number];

const same = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b);

/** What the listed song changes in the library's track, or null when nothing; edited names stay. */
export function songPatch(had: Track, listed: Track): Partial<Pick<Track, ServerField>> | null {
  const edited = new Set(had.edited ?? []);
  const out: Partial<Record<ServerField, unknown>> = {};
  for (const k of SERVER_FIELDS) {
    if ((k === "title" || k === "artist" || k === "album") && edited.has(k)) continue;
    if (!same(had[k], listed[k])) out[k] = listed[k];
  }
  return Object.keys(out).length ? (out as Partial<Pick<Track, ServerField>>) : null;
}

export interface ListingChange {
  added: Track[];
  changed: Array<{ id: string; patch: Partial<Track> }>;
  /** Tracks of this server the listing no longer holds and that keep no file here. */
  gone: string[];
}

/**
 * What a complete listing of server `key` does to the library: new songs join, listed ones take
 * the server's fields, and songs the server no longer has leave, unless `kept` offline here.
 */
export function compareListing(
  library: readonly Track[],
  listed: readonly Track[],
  key: string,
  kept: (t: Track) => boolean,
): ListingChange {
  const mine = new Map<string, Track>();
  for (const t of library) if (t.srv?.key === key) mine.set(t.id, t);
  const added: Track[] = [];
  const changed: ListingChange["changed"] = [];
  const seen = new Set<string>();
  for (const t of listed) {
    if (seen.has(t.id)) continue;
    seen.add(t.id);
    const had = mine.get(t.id);
    if (!had) added.push(t);
    else {
      const patch = songPatch(had, t);
      if (patch) changed.push({ id: t.id, patch });
    }
  }
  const gone = [...mine.values()].filter((t) => !seen.has(t.id) && !kept(t)).map((t) => t.id);
  return { added, changed, gone };
}
