// One counted play as the listening history keeps it, and where a track comes from. The event
// carries the track's texts of that moment, so the history outlives a deleted or edited track.

/** Where a track's sound comes from. */
export type TrackSource = "file" | "folder" | "lib" | "web" | "server";

export const TRACK_SOURCES: readonly TrackSource[] = ["file", "folder", "lib", "web", "server"];

/** The fields of a track that tell its source. */
export interface SourceFields {
  id: string;
  url?: string | null;
  libUri?: string;
  dirPath?: string;
  /** A source layer may name it outright; an unknown name is ignored. */
  source?: unknown;
}

function isSource(v: unknown): v is TrackSource {
  return typeof v === "string" && (TRACK_SOURCES as readonly string[]).includes(v);
}

/** The track's source: a named one, else the phone's store, a linked folder, a web address, else stored. */
export function trackSource(t: SourceFields): TrackSource {
  if (isSource(t.source)) return t.source;
  if (t.id.startsWith("lib_") || t.libUri) return "lib";
  if (t.dirPath) return "folder";
  if (t.url && /^https?:\/\//i.test(t.url)) return "web";
  return "file";
}

/** One counted play. Times in ms since the epoch, lengths in seconds. */
export interface PlayEvent {
  /** The time written in fixed-width base 36, "-", the track id: key order is time order. */
  id: string;
  trackId: string;
  at: number;
  /** Seconds of the track heard after this count, until the next count or a stop. */
  heard: number;
  source: TrackSource;
  title: string;
  artist: string;
  album: string;
  /** The track's length when it was played; 0 when unknown. */
  duration: number;
}

/** Base-36 digits of the key's time: enough for every time until the year 5188. */
const KEY_DIGITS = 9;

export function playKey(at: number, trackId: string): string {
  return `${Math.max(0, Math.floor(at)).toString(36).padStart(KEY_DIGITS, "0")}-${trackId}`;
}

/** What a new event needs of a track. */
export interface PlayedTrack extends SourceFields {
  title: string;
  artist: string;
  album: string;
  duration: number;
}

const TEXT_MAX = 500;

function text(v: unknown): string {
  return typeof v === "string" ? v.slice(0, TEXT_MAX) : "";
}

function seconds(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? v : 0;
}

export function playEventOf(t: PlayedTrack, at: number): PlayEvent {
  return {
    id: playKey(at, t.id),
    trackId: t.id,
    at,
    heard: 0,
    source: trackSource(t),
    title: text(t.title),
    artist: text(t.artist),
    album: text(t.album),
    duration: seconds(t.duration),
  };
}

/**
 * An event read leniently (from the store or a backup): a track id and a time are required; the
 * rest falls back to empty texts, 0 s and the stored source. The key is made again from them, so
 * a restored copy of a play lands on the same record.
 */
export function readPlayEvent(v: unknown): PlayEvent | null {
  if (v === null || typeof v !== "object" || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const trackId = r.trackId;
  const at = r.at;
  if (typeof trackId !== "string" || !trackId || typeof at !== "number" || !Number.isFinite(at) || at < 0)
    return null;
  return {
    id: playKey(at, trackId),
    trackId,
    at,
    heard: seconds(r.heard),
    source: isSource(r.source) ? r.source : "file",
    title: text(r.title),
    artist: text(r.artist),
    album: text(r.album),
    duration: seconds(r.duration),
  };
}
