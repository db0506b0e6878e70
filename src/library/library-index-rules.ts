// The packed library index: the track records without their audio and picture bytes, in one
// record, with the generation of the store it was built from. The records stay the truth; an
// index of another generation, or one that does not read, is built again from them.
import { readTrack } from "../core/track-rules";
import type { Track } from "../core/types";

export const INDEX_VERSION = 2;

/**
 * A row of the first index and of the head: the record's fields but its bytes, whether it has
 * them, and the size of its audio (rows written before sizes were kept have none: the record tells then).
 */
export type IndexRow = Omit<Track, "blob" | "coverBase"> & { hasAudio?: 1; hasCover?: 1; audioSize?: number };

/** A row of the index: the record's fields but its bytes. */
export type PackedRow = Omit<Track, "blob" | "coverBase">;

/**
 * The index. The rows are the tracks' own fields, so that reading one copies nothing; which
 * records hold bytes the rows leave out is told beside them, by row number: `audio` (with the
 * audio's size at the same place in `sizes`, -1 where unknown) and `covers`.
 */
export interface IndexRecord {
  id: "library";
  v: number;
  gen: string;
  rows: PackedRow[];
  audio: number[];
  sizes: number[];
  covers: number[];
}

export interface ReadIndex {
  tracks: Track[];
  /** What the tracks' records hold that the index leaves out. */
  bytes: StoredBytes;
  /** Read from an index of an earlier layout: it is written again in this one. */
  older: boolean;
}

/**
 * Which tracks' records hold audio or a picture that memory lacks (tracks read from the index
 * hold none), with the audio's size where known.
 */
export interface StoredBytes {
  audio(id: string): boolean;
  cover(id: string): boolean;
  size(id: string): number | undefined;
  setSize(id: string, bytes: number): void;
  /** Memory tells of the track's audio or picture itself now. */
  forgetAudio(id: string): void;
  forgetCover(id: string): void;
}

const AUDIO = 1;
const COVER = 2;

/**
 * `StoredBytes` over flags by id (AUDIO, COVER) and the sizes, which may be worked out when
 * first asked for: nothing at start needs them.
 */
export function storedBytes(
  flags: Map<string, number> = new Map(),
  sizesOf: () => Map<string, number> = () => new Map(),
): StoredBytes {
  let known: Map<string, number> | null = null;
  const sizes = () => {
    known ??= sizesOf();
    return known;
  };
  const clear = (id: string, bit: number) => {
    const f = flags.get(id);
    if (f) flags.set(id, f & ~bit);
  };
  return {
    audio: (id) => ((flags.get(id) ?? 0) & AUDIO) !== 0,
    cover: (id) => ((flags.get(id) ?? 0) & COVER) !== 0,
    size: (id) => sizes().get(id),
    setSize: (id, bytes) => void sizes().set(id, bytes),
    forgetAudio(id) {
      clear(id, AUDIO);
      sizes().delete(id);
    },
    forgetCover: (id) => clear(id, COVER),
  };
}

const NOTHING_STORED = storedBytes();

const sizeOk = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;

/**
 * The index of `list` (in library order) for generation `gen`; `stored` tells of bytes a track
 * has in its record but not in memory.
 */
export function buildIndex(
  gen: string,
  list: readonly Track[],
  stored: StoredBytes = NOTHING_STORED,
): IndexRecord {
  const out: IndexRecord = {
    id: "library",
    v: INDEX_VERSION,
    gen,
    rows: [],
    audio: [],
    sizes: [],
    covers: [],
  };
  for (const [i, t] of list.entries()) {
    if (t.blob || t.coverBase) {
      const { blob: _b, coverBase: _c, ...rest } = t;
      out.rows.push(rest);
    } else out.rows.push(t);
    if (t.blob || stored.audio(t.id)) {
      out.audio.push(i);
      const size = t.blob ? t.blob.size : stored.size(t.id);
      out.sizes.push(sizeOk(size) ? size : -1);
    }
    if (t.coverBase || stored.cover(t.id)) out.covers.push(i);
  }
  return out;
}

/**
 * The row of `t` in the first layout (still that of the head); `audio`/`cover` tell of bytes
 * the track has in its record but not in memory, `size` the size of that audio when known.
 */
export function indexRow(t: Readonly<Track>, audio = false, cover = false, size?: number): IndexRow {
  const { blob, coverBase, ...rest } = t;
  const row: IndexRow = { ...rest };
  if (blob || audio) row.hasAudio = 1;
  if (coverBase || cover) row.hasCover = 1;
  const bytes = blob ? blob.size : audio ? size : undefined;
  if (sizeOk(bytes)) row.audioSize = bytes;
  return row;
}

/** Row numbers: whole, in range, each once and rising. */
function rowNumbers(v: unknown, rows: number): v is number[] {
  if (!Array.isArray(v)) return false;
  let last = -1;
  for (const n of v) {
    if (!Number.isInteger(n) || n <= last || n >= rows) return false;
    last = n;
  }
  return true;
}

/**
 * The tracks of a stored index when it was built from generation `gen`; null when it is absent,
 * of another generation or version, or malformed in any part (it is then built again).
 */
export function readIndex(rec: unknown, gen: string | null): ReadIndex | null {
  if (gen === null || rec === null || typeof rec !== "object") return null;
  const r = rec as Partial<IndexRecord>;
  if (r.gen !== gen || !Array.isArray(r.rows)) return null;
  if (r.v === 1) return readFirstLayout(r.rows);
  if (r.v !== INDEX_VERSION) return null;
  const rows = r.rows as unknown[];
  const { audio, sizes, covers } = r;
  if (!rowNumbers(audio, rows.length) || !rowNumbers(covers, rows.length)) return null;
  if (!Array.isArray(sizes) || sizes.length !== audio.length) return null;
  const bits = new Uint8Array(rows.length);
  for (const i of audio) bits[i] = AUDIO;
  for (const i of covers) bits[i] = (bits[i] as number) | COVER;
  // One map tells the flags and, by its size, a track listed twice.
  const flags = new Map<string, number>();
  const tracks: Track[] = [];
  for (const [i, row] of rows.entries()) {
    if (row === null || typeof row !== "object") return null;
    // No bytes are ever written into a row: a row with some is read without them.
    const t = readTrack(row, () => false);
    if (!t) return null;
    flags.set(t.id, bits[i] as number);
    if (flags.size === tracks.length) return null;
    tracks.push(t);
  }
  const sizesOf = () => {
    const m = new Map<string, number>();
    for (const [k, i] of audio.entries()) {
      const size = sizes[k];
      if (sizeOk(size)) m.set((tracks[i] as Track).id, size);
    }
    return m;
  };
  return { tracks, bytes: storedBytes(flags, sizesOf), older: false };
}

function readFirstLayout(rows: unknown[]): ReadIndex | null {
  const flags = new Map<string, number>();
  const sizes = new Map<string, number>();
  const tracks: Track[] = [];
  for (const row of rows) {
    const t = rowTrack(row);
    if (!t || flags.has(t.id)) return null;
    const { hasAudio, hasCover, audioSize } = row as IndexRow;
    flags.set(t.id, (hasAudio === 1 ? AUDIO : 0) | (hasCover === 1 ? COVER : 0));
    if (hasAudio === 1 && sizeOk(audioSize)) sizes.set(t.id, audioSize);
    tracks.push(t);
  }
  return { tracks, bytes: storedBytes(flags, () => sizes), older: true };
}

/** The track of a row of the first layout, without its flags and bytes. */
function rowTrack(row: unknown): Track | null {
  if (row === null || typeof row !== "object") return null;
  const {
    hasAudio: _a,
    hasCover: _h,
    audioSize: _s,
    blob: _b,
    coverBase: _c,
    ...fields
  } = row as Record<string, unknown>;
  return readTrack(fields, () => false);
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
    const t = rowTrack(row);
    if (!t || seen.has(t.id)) return null;
    seen.add(t.id);
    tracks.push(t);
  }
  return { tracks, total };
}
