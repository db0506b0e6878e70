// Reading a backup file back: strictly, so that a malformed or foreign file is refused whole.
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  type Backup,
  type BackupEvent,
  type BackupPlaylist,
  type BackupTrack,
  TAG_FIELDS,
  type TagField,
} from "./backup-rules";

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
    ...(r.url === undefined ? {} : { url: str(r.url) }),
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
