// The backup file: what it holds (no audio), how it is read back strictly, and how it merges into
// a library where the same music was imported again, matched by file name, tags and length.
import { cutText, plural } from "../core/format-rules";
import { editedFields, editedList, shownText, TEXT_MAX } from "../core/track-rules";
import type { EditedField, FavMap, PinMap, Playlist, Track } from "../core/types";
import { type M3uEntry, trackMatcher, unescapeName } from "../playlists/m3u-rules";
import { mergeIds, NAME_MAX } from "../playlists/playlist-rules";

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

type TagField = "title" | "artist" | "album";
const TAG_FIELDS: readonly TagField[] = ["title", "artist", "album"];

/** A track of the copy: what finds it again, and what it carries. */
export interface BackupTrack {
  /** Its id where the copy was made; finds it again on that same device. */
  id: string;
  file: string;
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

// ---- reading ----

export type ReadResult = { ok: true; backup: Backup } | { ok: false; why: string };

export const NOT_A_BACKUP = "Это не резервная копия Vorna";
export const DAMAGED = "Файл копии повреждён — ничего не изменено";
export const TOO_NEW = "Копия сделана более новой версией Vorna — обновите приложение";

/** A malformed part of the file; the whole file is refused. */
class Damaged extends Error {}

type Rec = Record<string, unknown>;

function rec(v: unknown): Rec {
  if (v === null || typeof v !== "object" || Array.isArray(v)) throw new Damaged();
  return v as Rec;
}

function list(v: unknown): unknown[] {
  if (!Array.isArray(v)) throw new Damaged();
  return v;
}

function str(v: unknown): string {
  if (typeof v !== "string") throw new Damaged();
  return v;
}

function num(v: unknown): number {
  if (typeof v !== "number" || !Number.isFinite(v) || v < 0) throw new Damaged();
  return v;
}

function optNum(v: unknown): number | undefined {
  return v === undefined ? undefined : num(v);
}

function place(v: unknown, n: number): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < 0 || v >= n) throw new Damaged();
  return v;
}

function readTrackEntry(v: unknown): BackupTrack {
  const r = rec(v);
  const t: BackupTrack = {
    id: str(r.id),
    file: str(r.file),
    title: str(r.title),
    artist: str(r.artist),
    album: str(r.album),
    duration: num(r.duration),
  };
  const plays = optNum(r.plays);
  if (plays !== undefined) {
    if (!Number.isInteger(plays)) throw new Damaged();
    t.plays = plays;
  }
  const last = optNum(r.lastPlayed);
  if (last !== undefined) t.lastPlayed = last;
  if (r.fav !== undefined) {
    if (r.fav !== true) throw new Damaged();
    t.fav = true;
  }
  if (r.lyrics !== undefined) t.lyrics = str(r.lyrics);
  if (r.edited !== undefined) {
    const e = rec(r.edited);
    const out: Partial<Record<TagField, string>> = {};
    for (const f of TAG_FIELDS) if (e[f] !== undefined) out[f] = str(e[f]);
    t.edited = out;
  }
  return t;
}

function readPlaylist(v: unknown, n: number): BackupPlaylist {
  const r = rec(v);
  const p: BackupPlaylist = {
    id: str(r.id),
    name: str(r.name),
    createdAt: num(r.createdAt),
    tracks: list(r.tracks).map((i) => place(i, n)),
  };
  if (r.pinned !== undefined) {
    if (r.pinned !== true) throw new Damaged();
    p.pinned = true;
  }
  return p;
}

function readEvent(v: unknown, n: number): BackupEvent {
  const r = rec(v);
  return {
    track: r.track === null ? null : place(r.track, n),
    id: str(r.id),
    at: num(r.at),
    heard: num(r.heard),
    source: str(r.source),
    title: str(r.title),
    artist: str(r.artist),
    album: str(r.album),
  };
}

/**
 * A backup file's text, read strictly: anything malformed refuses the whole file, so that a
 * restore is never applied in part. Another file, or one of a newer version, is refused too.
 */
export function readBackup(text: string): ReadResult {
  let v: unknown;
  try {
    v = JSON.parse(text.replace(/^\uFEFF/, ""));
  } catch {
    return { ok: false, why: NOT_A_BACKUP };
  }
  if (v === null || typeof v !== "object" || (v as Rec).format !== BACKUP_FORMAT)
    return { ok: false, why: NOT_A_BACKUP };
  const r = v as Rec;
  if (typeof r.version !== "number" || !Number.isInteger(r.version) || r.version < 1)
    return { ok: false, why: DAMAGED };
  if (r.version > BACKUP_VERSION) return { ok: false, why: TOO_NEW };
  try {
    const tracks = list(r.tracks).map(readTrackEntry);
    const n = tracks.length;
    const playlists = list(r.playlists).map((p) => readPlaylist(p, n));
    const history = r.history === undefined ? [] : list(r.history).map((e) => readEvent(e, n));
    const settings: Record<string, string> = {};
    for (const [k, val] of Object.entries(rec(r.settings ?? {}))) settings[k] = str(val);
    return {
      ok: true,
      backup: {
        format: BACKUP_FORMAT,
        version: r.version,
        savedAt: num(r.savedAt),
        tracks,
        playlists,
        history,
        settings,
      },
    };
  } catch (e) {
    if (e instanceof Damaged) return { ok: false, why: DAMAGED };
    throw e;
  }
}

// ---- merging ----

/** What the library holds now. `history` null: this build keeps no listening history. */
export interface LocalData {
  tracks: readonly Track[];
  plists: readonly Playlist[];
  favs: FavMap;
  pinned: PinMap;
  history: readonly PlayEvent[] | null;
  /** The carried settings as they are here, key → text. */
  settings: Record<string, string>;
}

/** New values of one track's fields; absent fields stay as they are. */
export interface TrackChange {
  id: string;
  plays?: number;
  lastPlayed?: number;
  customLyrics?: string;
  title?: string;
  artist?: string;
  album?: string;
  edited?: EditedField[];
}

export interface RestoreReport {
  /** Tracks in the copy, and how many of them were found here. */
  total: number;
  matched: number;
  /** "Artist — Title" of the tracks not found, in the copy's order. */
  missed: string[];
  playlistsNew: number;
  playlistsGrown: number;
  favsAdded: number;
  playsUpdated: number;
  lyricsAdded: number;
  editsAdded: number;
  historyAdded: number;
  /** The copy has a listening history that this build cannot keep. */
  historyDropped: boolean;
  settings: number;
}

export interface RestorePlan {
  changes: TrackChange[];
  /** The whole new lists and maps; null where nothing changes. */
  plists: Playlist[] | null;
  favs: FavMap | null;
  pinned: PinMap | null;
  history: PlayEvent[];
  /** Settings to write, key and text; only keys of `carried`. */
  settings: [string, string][];
  report: RestoreReport;
}

const fold = (s: string) => s.normalize("NFC").replace(/\s+/g, " ").trim().toLowerCase();

/** The last piece of a path. */
const baseName = (file: string) => file.split(/[\\/]/).pop() ?? "";

/** A history event is the same event when it has the same track names and time. */
function eventKey(e: { at: number; artist: string; title: string }): string {
  return `${Math.round(e.at)}\n${fold(e.artist)}\n${fold(e.title)}`;
}

/** The copy's tracks matched to `tracks`: local id per place, or undefined. */
function matchTracks(b: Backup, tracks: readonly Track[]): (string | undefined)[] {
  const byId = new Map(tracks.map((t) => [t.id, t]));
  const find = trackMatcher(tracks, { lengthMustAgree: true });
  return b.tracks.map((bt) => {
    // On the device where the copy was made, the same id and file name are the same track.
    const same = byId.get(bt.id);
    if (same && fold(baseName(same.file)) === fold(baseName(bt.file))) return same.id;
    const entry: M3uEntry = {
      path: bt.file,
      name: unescapeName(baseName(bt.file)),
      seconds: bt.duration,
      artist: bt.artist,
      title: bt.title,
    };
    return find(entry);
  });
}

/**
 * How a copy merges into the library without losing or doubling anything: plays and last-played
 * times take the larger value; favourites and pins are joined; a playlist of the same name (and
 * id, where it has one) gets the tracks it lacks, other playlists are added; own lyrics and edited
 * tags fill only what the library has not got; history events are added unless an event of the
 * same track names and time is there. Settings of `carried` are taken from the copy where they differ.
 */
export function planRestore(
  b: Backup,
  local: LocalData,
  carried: ReadonlySet<string>,
  newId: () => string,
): RestorePlan {
  const ids = matchTracks(b, local.tracks);
  const byId = new Map(local.tracks.map((t) => [t.id, t]));
  const report: RestoreReport = {
    total: b.tracks.length,
    matched: 0,
    missed: [],
    playlistsNew: 0,
    playlistsGrown: 0,
    favsAdded: 0,
    playsUpdated: 0,
    lyricsAdded: 0,
    editsAdded: 0,
    historyAdded: 0,
    historyDropped: false,
    settings: 0,
  };

  // Several entries of the copy may find one track: their changes gather on it.
  const changes = new Map<string, TrackChange>();
  const favs: FavMap = { ...local.favs };
  let favsChanged = false;
  b.tracks.forEach((bt, i) => {
    const id = ids[i];
    const t = id !== undefined ? byId.get(id) : undefined;
    if (!t) {
      report.missed.push(`${shownText(bt.artist)} — ${shownText(bt.title)}`);
      return;
    }
    report.matched++;
    const c = changes.get(t.id) ?? { id: t.id };
    const plays = Math.max(c.plays ?? t.plays, bt.plays ?? 0);
    const last = Math.max(c.lastPlayed ?? t.lastPlayed, bt.lastPlayed ?? 0);
    if (plays !== t.plays) c.plays = plays;
    if (last !== t.lastPlayed) c.lastPlayed = last;
    if (bt.lyrics && !t.customLyrics?.trim() && c.customLyrics === undefined) c.customLyrics = bt.lyrics;
    if (bt.edited) {
      const edited = editedFields({ edited: c.edited ?? t.edited });
      for (const f of TAG_FIELDS) {
        const v = bt.edited[f];
        if (v === undefined || edited.has(f)) continue;
        c[f] = cutText(v, TEXT_MAX);
        edited.add(f);
      }
      const next = editedList(edited);
      if (next.length !== editedFields(t).size) c.edited = next;
    }
    if (Object.keys(c).length > 1) changes.set(t.id, c);
    if (bt.fav && !favs[t.id]) {
      favs[t.id] = true;
      favsChanged = true;
      report.favsAdded++;
    }
  });
  for (const c of changes.values()) {
    if (c.plays !== undefined || c.lastPlayed !== undefined) report.playsUpdated++;
    if (c.customLyrics !== undefined) report.lyricsAdded++;
    if (c.edited !== undefined) report.editsAdded++;
  }

  const plists = local.plists.map((p) => ({ ...p, trackIds: p.trackIds.slice() }));
  const pinned: PinMap = { ...local.pinned };
  let plistsChanged = false;
  let pinnedChanged = false;
  for (const bp of b.playlists) {
    const found = bp.tracks.map((i) => ids[i]).filter((id): id is string => id !== undefined);
    const name = cutText(bp.name.trim(), NAME_MAX) || "Плейлист";
    const same = (p: Playlist) => fold(p.name) === fold(name);
    let target = plists.find((p) => p.id === bp.id && same(p)) ?? plists.find(same);
    if (target) {
      const merged = mergeIds(target.trackIds, found);
      if (merged.length !== target.trackIds.length) {
        target.trackIds = merged;
        plistsChanged = true;
        report.playlistsGrown++;
      }
    } else {
      const id = bp.id && !plists.some((p) => p.id === bp.id) ? bp.id : newId();
      target = { id, name, trackIds: mergeIds([], found), createdAt: bp.createdAt };
      plists.push(target);
      plistsChanged = true;
      report.playlistsNew++;
    }
    if (bp.pinned && !pinned[target.id]) {
      pinned[target.id] = true;
      pinnedChanged = true;
    }
  }

  const history: PlayEvent[] = [];
  if (local.history === null) report.historyDropped = b.history.length > 0;
  else {
    const seen = new Set(local.history.map(eventKey));
    for (const e of b.history) {
      const k = eventKey(e);
      if (seen.has(k)) continue;
      seen.add(k);
      const here = e.track === null ? undefined : ids[e.track];
      history.push({
        trackId: here ?? e.id,
        at: e.at,
        heard: e.heard,
        source: e.source,
        title: e.title,
        artist: e.artist,
        album: e.album,
      });
    }
    report.historyAdded = history.length;
  }

  const settings = Object.entries(b.settings).filter(([k, v]) => carried.has(k) && local.settings[k] !== v);
  report.settings = settings.length;

  return {
    changes: [...changes.values()],
    plists: plistsChanged ? plists : null,
    favs: favsChanged ? favs : null,
    pinned: pinnedChanged ? pinned : null,
    history,
    settings,
    report,
  };
}

// ---- telling ----

/** "vorna-backup-2024-05-09.json", by the local date of `d`. */
export function backupFileName(d: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `vorna-backup-${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}.json`;
}

/** After "из" and "у" the count takes the genitive: из 1 трека, из 5 треков. */
const ofTracks = (n: number) => `${n} ${plural(n, ["трека", "треков", "треков"])}`;

/** The lines that tell what a restore did, first the tracks found. */
export function reportLines(r: RestoreReport): string[] {
  const lines = [r.total ? `Найдено ${r.matched} из ${ofTracks(r.total)}` : "В копии нет треков с данными"];
  const add = (n: number, line: string) => {
    if (n > 0) lines.push(line);
  };
  add(r.playlistsNew, `Новые плейлисты: ${r.playlistsNew}`);
  add(r.playlistsGrown, `Дополненные плейлисты: ${r.playlistsGrown}`);
  add(r.favsAdded, `Добавлено в избранное: ${r.favsAdded}`);
  add(r.playsUpdated, `Прослушивания обновлены у ${ofTracks(r.playsUpdated)}`);
  add(r.lyricsAdded, `Свой текст песни: ${r.lyricsAdded}`);
  add(r.editsAdded, `Правки тегов: ${r.editsAdded}`);
  add(
    r.historyAdded,
    `История: ${r.historyAdded} ${plural(r.historyAdded, ["новое прослушивание", "новых прослушивания", "новых прослушиваний"])}`,
  );
  if (r.historyDropped) lines.push("История прослушиваний здесь не хранится — она не перенесена");
  add(r.settings, `Настройки: ${r.settings} — вступят в силу после перезапуска`);
  const news =
    r.playlistsNew +
    r.playlistsGrown +
    r.favsAdded +
    r.playsUpdated +
    r.lyricsAdded +
    r.editsAdded +
    r.historyAdded;
  if (!news && r.matched)
    lines.push(r.settings ? "Остальное из копии здесь уже есть" : "Всё из копии здесь уже есть");
  return lines;
}
