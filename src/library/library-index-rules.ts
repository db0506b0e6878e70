// The packed library index: the track records without their audio and picture bytes, in one
// record, with the generation of the store it was built from. The records stay the truth; an
// index of another generation, or one that does not read, is built again from them.
import { readTrack } from "../core/track-rules";
import type { Track } from "../core/types";

export const INDEX_VERSION = 1;

/**
 * A row of the index: the record's fields but its bytes, whether it has them, and the size of its
 * audio (rows written before sizes were kept have none: the record tells then).
 */
export type IndexRow = Omit<Track, "blob" | "coverBase"> & { hasAudio?: 1; hasCover?: 1; audioSize?: number };

export interface IndexRecord {
  id: "library";
  v: number;
  gen: string;
  rows: IndexRow[];
}

export interface ReadIndex {
  tracks: Track[];
  /** The ids of `tracks`. */
  ids: Set<string>;
  /** Ids whose stored record holds audio or a picture that the index leaves out. */
  audio: Set<string>;
  covers: Set<string>;
  /** The size of the stored audio (bytes) where the row tells it. */
  sizes: Map<string, number>;
}

/**
 * The row of `t`; `audio`/`cover` tell of bytes the track has in its record but not in memory,
 * `size` the size of that audio when known.
 */
export function indexRow(t: Readonly<Track>, audio = false, cover = false, size?: number): IndexRow {
  const { blob, coverBase, ...rest } = t;
  const row: IndexRow = { ...rest };
  if (blob || audio) row.hasAudio = 1;
  if (coverBase || cover) row.hasCover = 1;
  const bytes = blob ? blob.size : audio ? size : undefined;
  if (bytes !== undefined && Number.isFinite(bytes) && bytes >= 0) row.audioSize = bytes;
  return row;
}

export function buildIndex(gen: string, rows: IndexRow[]): IndexRecord {
  return { id: "library", v: INDEX_VERSION, gen, rows };
}

/**
 * The tracks of a stored index when it was built from generation `gen`; null when it is absent,
 * of another generation or version, or malformed in any part (it is then built again).
 */
export function readIndex(rec: unknown, gen: string | null): ReadIndex | null {
  if (gen === null || rec === null || typeof rec !== "object") return null;
  const r = rec as Partial<IndexRecord>;
  if (r.v !== INDEX_VERSION || r.gen !== gen || !Array.isArray(r.rows)) return null;
  const seen = new Set<string>();
  const out: ReadIndex = { tracks: [], ids: seen, audio: new Set(), covers: new Set(), sizes: new Map() };
  for (const row of r.rows as unknown[]) {
    if (row === null || typeof row !== "object") return null;
    const {
      hasAudio,
      hasCover,
      audioSize,
      blob: _b,
      coverBase: _c,
      ...fields
    } = row as Record<string, unknown>;
    const t = readTrack(fields, () => false);
    if (!t || seen.has(t.id)) return null;
    seen.add(t.id);
    if (hasAudio === 1) {
      out.audio.add(t.id);
      if (typeof audioSize === "number" && Number.isFinite(audioSize) && audioSize >= 0)
        out.sizes.set(t.id, audioSize);
    }
    if (hasCover === 1) out.covers.add(t.id);
    out.tracks.push(t);
  }
  return out;
}

/** A fresh generation: any write of the store changes it, so an index of the old one is stale. */
export function nextGen(now: number, rand: number): string {
  return `${now.toString(36)}.${rand.toString(36).slice(2, 10)}`;
}

export const HEAD_VERSION = 1;
/** Rows of the head: a screenful or two of the all-songs list. */
export const HEAD_ROWS = 40;

/**
 * The head of the library, stored beside the index: the first rows of the all-songs list in one
 * order, drawn at start before the index is read. It is of the generation of the index written
 * with it; the index stays the truth.
 */
export interface HeadRecord {
  id: "head";
  v: number;
  gen: string;
  sort: string;
  dir: string;
  /** The tracks of the library it was made from. */
  total: number;
  rows: IndexRow[];
}

export interface ReadHead {
  tracks: Track[];
  total: number;
}

/** The head of a library of `total` tracks whose all-songs list in `sort`/`dir` begins with `first`. */
export function buildHead(
  gen: string,
  first: readonly Track[],
  total: number,
  sort: string,
  dir: string,
): HeadRecord {
  return {
    id: "head",
    v: HEAD_VERSION,
    gen,
    sort,
    dir,
    total,
    rows: first.slice(0, HEAD_ROWS).map((t) => indexRow(t)),
  };
}

/**
 * The first rows of a stored head made from generation `gen` for the order `sort`/`dir`; null
 * when it is absent, of another generation, version or order, empty, or malformed in any part.
 */
export function readHead(rec: unknown, gen: string | null, sort: string, dir: string): ReadHead | null {
  if (gen === null || rec === null || typeof rec !== "object") return null;
  const r = rec as Partial<HeadRecord>;
  if (r.v !== HEAD_VERSION || r.gen !== gen || r.sort !== sort || r.dir !== dir) return null;
  const total = r.total;
  if (!Array.isArray(r.rows) || typeof total !== "number" || !Number.isInteger(total)) return null;
  if (r.rows.length !== Math.min(total, HEAD_ROWS) || total < 1) return null;
  const tracks: Track[] = [];
  const seen = new Set<string>();
  for (const row of r.rows as unknown[]) {
    if (row === null || typeof row !== "object") return null;
    const {
      hasAudio: _a,
      hasCover: _h,
      audioSize: _s,
      blob: _b,
      coverBase: _c,
      ...fields
    } = row as Record<string, unknown>;
    const t = readTrack(fields, () => false);
    if (!t || seen.has(t.id)) return null;
    seen.add(t.id);
    tracks.push(t);
  }
  return { tracks, total };
}
