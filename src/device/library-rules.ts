// Rules of the phone's music store: entries to Tracks, the put-back, the silent-scan pause and the
// album-cover key list. No page here.
import { jsonSetting, textSetting } from "../core/settings-rules";
import { boundTexts } from "../core/track-rules";
import type { Track } from "../core/types";

/** Id prefix of phone tracks. */
export const LIB_PREFIX = "lib_";
/** A silent scan sooner than this after the last one (ms) does not reach the plug-in. */
export const RESCAN_MS = 60_000;
/** Album covers kept in the key-value store. */
export const ART_KEEP = 48;
export const UNTITLED = "Без названия";
export const UNKNOWN_ARTIST = "Неизвестный исполнитель";

/** The format tag from a MIME type and a file name. */
export function formatOf(mime: string | null | undefined, fileName: string | null | undefined): string {
  const m = String(mime || "").toLowerCase();
  if (m.includes("flac")) return "FLAC";
  if (m.includes("wav")) return "WAV";
  if (m.includes("ogg") || m.includes("opus")) return "OGG";
  if (m.includes("mp4") || m.includes("aac") || m.includes("m4a")) return "M4A";
  const name = String(fileName || "");
  const dot = name.lastIndexOf(".");
  return dot >= 0 ? name.slice(dot + 1).toUpperCase() : "MP3";
}

export interface EntryFields {
  mediaId?: unknown;
  title?: unknown;
  artist?: unknown;
  album?: unknown;
  duration?: unknown;
  fileName?: unknown;
  mime?: unknown;
  addedAt?: unknown;
  uri?: unknown;
  albumId?: unknown;
}

const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** One scanned entry as a Track; `now` stands in for a missing `addedAt`. Null without a `mediaId`. */
export function entryToTrack(e: EntryFields, now: number): Track | null {
  const mediaId = text(e.mediaId);
  if (!mediaId) return null;
  const title = text(e.title);
  const fileName = text(e.fileName);
  const albumId = text(e.albumId);
  const t: Track = {
    id: LIB_PREFIX + mediaId,
    title: title || UNTITLED,
    artist: text(e.artist) || UNKNOWN_ARTIST,
    album: text(e.album),
    format: formatOf(text(e.mime), fileName),
    duration: num(e.duration),
    lastPlayed: 0,
    plays: 0,
    file: fileName || title || "",
    addedAt: num(e.addedAt) || now,
    libUri: text(e.uri),
    full: 1,
  };
  if (albumId && albumId !== "0") t.albumId = albumId;
  return boundTexts(t);
}

/** The Tracks of a scan answer that are not in the library yet nor earlier in the same answer. */
export function newTracks(entries: unknown, known: ReadonlySet<string>, now: number): Track[] {
  if (!Array.isArray(entries)) return [];
  const seen = new Set(known);
  const out: Track[] = [];
  for (const e of entries) {
    if (e === null || typeof e !== "object") continue;
    const t = entryToTrack(e as EntryFields, now);
    if (!t || seen.has(t.id)) continue;
    seen.add(t.id);
    out.push(t);
  }
  return out;
}

/** The phone tracks a scan of this run added that the library no longer holds, in scan order. */
export function missingScanned(scanned: ReadonlyMap<string, Track>, present: ReadonlySet<string>): Track[] {
  const out: Track[] = [];
  for (const [id, t] of scanned) if (!present.has(id)) out.push(t);
  return out;
}

/** Whether a scan may reach the plug-in now; `last` is 0 before the first scan. */
export function scanAllowed(silent: boolean, last: number, now: number): boolean {
  return !silent || last === 0 || now - last >= RESCAN_MS;
}

/** The stored album list after `albumId` got its cover, and the ids that drop out (oldest first). */
export function keepArtKey(keys: readonly string[], albumId: string): { keys: string[]; dropped: string[] } {
  const next = keys.includes(albumId) ? keys.slice() : [...keys, albumId];
  const dropped = next.length > ART_KEEP ? next.splice(0, next.length - ART_KEEP) : [];
  return { keys: next, dropped };
}

/** The stored album list: ids as texts; anything else reads as empty. */
export function artKeysOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((k): k is string => typeof k === "string" && k !== "") : [];
}

/** The track id a cover cell's element id names: the text after its last "-". */
export function cellTrackId(elementId: string): string {
  return elementId.slice(elementId.lastIndexOf("-") + 1);
}

/** Key prefix of one album's stored cover; the album id follows. */
export const ART_PREFIX = "vorna_art_";

export const LIB_SETTINGS = {
  /** The permission sheet was shown once at start-up; only "1" is ever written. */
  asked: textSetting<boolean>(
    "vorna_lib_asked",
    false,
    (t) => (t === "1" ? true : undefined),
    (v) => (v ? "1" : "0"),
  ),
  /** Album ids with a stored cover, oldest first. */
  artKeys: jsonSetting<string[]>("vorna_art_keys", artKeysOf),
} as const;
