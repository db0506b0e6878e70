// The library search over many tracks: the folded texts of a run of tracks are kept as one string
// per chunk, searched with the engine's own substring search instead of one test per track, and a
// search goes chunk by chunk so that the caller can stop between chunks and go on in a later task.
import { foldText } from "./search-rules";

/** The Track fields the search reads. */
export interface Searched {
  title: string;
  artist: string;
  album: string;
}

/** Tracks per chunk: the search of one, however many hits it has, fits a slice on a slow phone. */
export const CHUNK = 1024;

/** Between two tracks' texts; a match that spans it belongs to no track. */
const SEP = "\u0000";

interface Chunk {
  items: Searched[];
  titles: string[];
  artists: string[];
  albums: string[];
  /** The folded texts of the chunk's tracks, each followed by SEP. */
  text: string;
  /** Where each track's text starts in `text`, and after the last, its length. */
  starts: Int32Array;
}

const chunks: Chunk[] = [];
/** The list and the caller's version of it that `chunks` were last brought up to. */
let synced: { list: readonly Searched[] | null; n: number; version: number | null } = {
  list: null,
  n: -1,
  version: null,
};

/**
 * Whether the chunks may be taken as they are for `list` at `version`: the caller vouches that
 * nothing of its tracks changed while the version stayed (null: no such promise).
 */
function current(list: readonly Searched[], version: number | null): boolean {
  return version !== null && synced.version === version && synced.list === list && synced.n === list.length;
}

function noteSynced(list: readonly Searched[], version: number | null): void {
  synced = { list, n: list.length, version };
}

function fieldsOf(t: Searched): [string, string, string] {
  return [t.title ?? "", t.artist ?? "", t.album ?? ""];
}

/** Chunk `k` brought up to `list`: its text is made again only when a track or field changed. */
function chunkOf(list: readonly Searched[], k: number): Chunk {
  const from = k * CHUNK;
  const to = Math.min(list.length, from + CHUNK);
  const had = chunks[k];
  if (had && had.items.length === to - from) {
    let same = true;
    for (let i = from; i < to && same; i++) {
      const t = list[i] as Searched;
      const j = i - from;
      same =
        had.items[j] === t &&
        had.titles[j] === (t.title ?? "") &&
        had.artists[j] === (t.artist ?? "") &&
        had.albums[j] === (t.album ?? "");
    }
    if (same) return had;
  }
  const items = list.slice(from, to);
  const titles: string[] = [];
  const artists: string[] = [];
  const albums: string[] = [];
  const starts = new Int32Array(items.length + 1);
  let raw = "";
  for (let j = 0; j < items.length; j++) {
    const [title, artist, album] = fieldsOf(items[j] as Searched);
    titles.push(title);
    artists.push(artist);
    albums.push(album);
    starts[j] = raw.length;
    raw += `${title} ${artist} ${album}${SEP}`;
  }
  starts[items.length] = raw.length;
  let text = foldText(raw);
  // Folding keeps every letter's length but a few (İ becomes two): then each text on its own.
  if (text.length !== raw.length) {
    text = "";
    for (let j = 0; j < items.length; j++) {
      starts[j] = text.length;
      text += foldText(`${titles[j]} ${artists[j]} ${albums[j]}`) + SEP;
    }
    starts[items.length] = text.length;
  }
  const chunk: Chunk = { items, titles, artists, albums, text, starts };
  chunks[k] = chunk;
  return chunk;
}

/** The track of chunk `c` whose text holds position `at`, at or after track `lo`. */
function trackAt(starts: Int32Array, at: number, lo: number): number {
  // Hits are often in the next few tracks: those first, then halving.
  for (let k = 0; k < 4 && lo + 1 < starts.length - 1 && (starts[lo + 1] as number) <= at; k++) lo += 1;
  if (lo + 1 >= starts.length - 1 || (starts[lo + 1] as number) > at) return lo;
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((starts[mid] as number) <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function searchChunk(c: Chunk, base: number, q: string, hits: number[]): void {
  const { text, starts } = c;
  let from = 0;
  let j = 0;
  for (;;) {
    const at = text.indexOf(q, from);
    if (at < 0) return;
    j = trackAt(starts, at, j);
    const next = starts[j + 1] as number;
    // The match must end before the separator after its track.
    if (at + q.length < next) {
      hits.push(base + j);
      from = next;
    } else from = at + 1;
  }
}

/** A search of one list for one query, done chunk by chunk. */
export interface MatchRun {
  /** The folded query. */
  readonly q: string;
  /** Positions (in the list searched) of the tracks found so far, in list order. */
  readonly hits: number[];
  readonly done: boolean;
  /** Searches chunk after chunk while `more()` answers true (at least one chunk); answers `done`. */
  step(more: () => boolean): boolean;
}

/**
 * Starts the search of `list` for tracks whose "title artist album" holds the whole query (ё as
 * е, letter case ignored); an empty query finds nothing. Nothing is searched before `step`.
 * `version`: the caller's count of changes to the tracks; while it and the list stay the same,
 * the texts are not compared with the tracks again.
 */
export function startMatch(
  list: readonly Searched[],
  query: string,
  version: number | null = null,
): MatchRun {
  const q = foldText((query ?? "").trim());
  const n = Math.ceil(list.length / CHUNK);
  const hits: number[] = [];
  const known = current(list, version);
  let k = 0;
  let done = !q;
  return {
    q,
    hits,
    get done() {
      return done;
    },
    step(more) {
      while (!done && k < n) {
        const chunk = known ? (chunks[k] ?? chunkOf(list, k)) : chunkOf(list, k);
        searchChunk(chunk, k * CHUNK, q, hits);
        k += 1;
        if (!more()) break;
      }
      if (k >= n && !done) {
        chunks.length = Math.min(chunks.length, n);
        noteSynced(list, version);
        done = true;
      }
      return done;
    },
  };
}

/** Chunks of a list of `n` tracks. */
export function chunkCount(n: number): number {
  return Math.ceil(n / CHUNK);
}

/**
 * Folds the texts of `list` from chunk `from` on while `more()` answers true (at least one
 * chunk); answers the next chunk to fold, `chunkCount` when all are.
 */
export function prepareStep(
  list: readonly Searched[],
  more: () => boolean,
  from = 0,
  version: number | null = null,
): number {
  const n = Math.ceil(list.length / CHUNK);
  if (current(list, version)) return n;
  let k = from;
  while (k < n) {
    chunkOf(list, k);
    k += 1;
    if (!more()) break;
  }
  if (k >= n) {
    chunks.length = Math.min(chunks.length, n);
    // Only a pass over every chunk in one go vouches for the whole list.
    if (from === 0) noteSynced(list, version);
  }
  return k;
}

/** The whole search at once: positions of the tracks found, in list order. */
export function matchAll(list: readonly Searched[], query: string): number[] {
  const run = startMatch(list, query);
  run.step(() => true);
  return run.hits;
}
