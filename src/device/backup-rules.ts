// The backup file: what it holds (the library's own data, no audio) and how it is made.
import { editedFields } from "../core/track-rules";
import type { FavMap, PinMap, Playlist, Track } from "../core/types";

export const BACKUP_FORMAT = "vorna-backup";
export const BACKUP_VERSION = 1;

/** One heard play as the listening history keeps it; `at` in ms since the epoch, `heard` in s. */
export interface PlayEvent {
  trackId: string;
  at: number;
  heard: number;
  source: string;
  title: string;
  artist: string;
  album: string;
}

/** The listening history, where this build has one. */
export interface HistoryPort {
  all(): Promise<PlayEvent[]>;
  addMany(events: PlayEvent[]): Promise<void>;
}

export type TagField = "title" | "artist" | "album";
export const TAG_FIELDS: readonly TagField[] = ["title", "artist", "album"];

/** A track of the copy: what finds it again, and what it carries. */
export interface BackupTrack {
  /** Its id where the copy was made; finds it again on that same device. */
  id: string;
  file: string;
  /** A web track's address, which finds it again where it was added too. */
  url?: string;
  title: string;
  artist: string;
  album: string;
  /** Seconds; 0 when unknown. */
  duration: number;
  plays?: number;
  lastPlayed?: number;
  fav?: true;
  lyrics?: string;
  /** Tags the user edited, with their values. */
  edited?: Partial<Record<TagField, string>>;
}

export interface BackupPlaylist {
  id: string;
  name: string;
  createdAt: number;
  pinned?: true;
  /** Places in the copy's `tracks`, in playlist order. */
  tracks: number[];
}

export interface BackupEvent {
  /** Place in the copy's `tracks`, or null for a track that had left the library. */
  track: number | null;
  /** The track's id where the copy was made. */
  id: string;
  at: number;
  heard: number;
  source: string;
  title: string;
  artist: string;
  album: string;
}

export interface Backup {
  format: typeof BACKUP_FORMAT;
  version: number;
  savedAt: number;
  tracks: BackupTrack[];
  playlists: BackupPlaylist[];
  history: BackupEvent[];
  /** Settings as the key-value store holds them, key → text. */
  settings: Record<string, string>;
}

export interface BackupInput {
  tracks: readonly Track[];
  plists: readonly Playlist[];
  favs: FavMap;
  pinned: PinMap;
  history: readonly PlayEvent[];
  settings: Record<string, string>;
  now: number;
}

/** Addresses that only mean something on this device (the shell's files, the page's own). */
function isLocalAddress(url: string): boolean {
  return /^https?:\/\/(localhost|127\.0\.0\.1)([:/]|$)/i.test(url);
}

function editsOf(t: Track): BackupTrack["edited"] {
  const edited = editedFields(t);
  const out: Partial<Record<TagField, string>> = {};
  for (const f of TAG_FIELDS) if (edited.has(f)) out[f] = t[f];
  return Object.keys(out).length ? out : undefined;
}

/**
 * The copy of a library's own data. It lists the tracks that carry something (plays, a
 * favourite, a playlist place, own lyrics, edited tags, history) and nothing of their audio.
 */
export function buildBackup(input: BackupInput): Backup {
  const inPlaylist = new Set(input.plists.flatMap((p) => p.trackIds));
  const heard = new Set(input.history.map((e) => e.trackId));
  const at = new Map<string, number>();
  const tracks: BackupTrack[] = [];
  for (const t of input.tracks) {
    if (at.has(t.id)) continue;
    const fav = !!input.favs[t.id];
    const edited = editsOf(t);
    const lyrics = t.customLyrics?.trim() ? t.customLyrics : undefined;
    const carries =
      t.plays > 0 || t.lastPlayed > 0 || fav || lyrics || edited || inPlaylist.has(t.id) || heard.has(t.id);
    if (!carries) continue;
    const b: BackupTrack = {
      id: t.id,
      file: t.file,
      title: t.title,
      artist: t.artist,
      album: t.album,
      duration: Number.isFinite(t.duration) && t.duration > 0 ? t.duration : 0,
    };
    if (t.url && /^https?:\/\//i.test(t.url) && !isLocalAddress(t.url)) b.url = t.url;
    if (t.plays > 0) b.plays = t.plays;
    if (t.lastPlayed > 0) b.lastPlayed = t.lastPlayed;
    if (fav) b.fav = true;
    if (lyrics) b.lyrics = lyrics;
    if (edited) b.edited = edited;
    at.set(t.id, tracks.length);
    tracks.push(b);
  }
  const playlists = input.plists.map((p) => {
    const out: BackupPlaylist = {
      id: p.id,
      name: p.name,
      createdAt: p.createdAt,
      tracks: p.trackIds.map((id) => at.get(id)).filter((i): i is number => i !== undefined),
    };
    if (input.pinned[p.id]) out.pinned = true;
    return out;
  });
  const history = input.history.map((e) => ({
    track: at.get(e.trackId) ?? null,
    id: e.trackId,
    at: e.at,
    heard: e.heard,
    source: e.source,
    title: e.title,
    artist: e.artist,
    album: e.album,
  }));
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    savedAt: input.now,
    tracks,
    playlists,
    history,
    settings: { ...input.settings },
  };
}

/** "vorna-backup-2024-05-09.json", by the local date of `d`. */
export function backupFileName(d: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `vorna-backup-${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}.json`;
}
