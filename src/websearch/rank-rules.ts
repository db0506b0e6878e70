// Ranking and merging of catalogue results: plain data in, plain data out.

/** Labels of the sources, by slot; the slot fixes merge order and breaks equal scores. */
export const SOURCE_LABELS = ["iTunes", "iTunes RU", "Deezer", "Audius"] as const;

/** One result of one source, later merged with its duplicates from the others. */
export interface WebResult {
  title: string;
  artist: string;
  /** For Audius the track's genre. */
  album: string;
  cover: string;
  url: string;
  /** A full track; false for a 30-second preview. */
  full: boolean;
  /** Seconds. */
  duration: number;
  pop: number;
  plays: number;
  src: string;
  srcs: string[];
  score: number;
}

export interface ParsedQuery {
  /** Normalised; null when the query names no artist. */
  artist: string | null;
  title: string;
  /** The query asks for a live take, a remix or the like itself. */
  mods: boolean;
}

/** Results kept after ranking. */
export const RESULTS_MAX = 40;

const QUERY_MODS = [
  "live",
  "remix",
  "cover",
  "nightcore",
  "sped",
  "slowed",
  "reverb",
  "acoustic",
  "karaoke",
  "instrumental",
];
const TITLE_MODS = [
  "live",
  "remix",
  "cover",
  "nightcore",
  "sped up",
  "slowed",
  "reverb",
  "karaoke",
  "instrumental",
  "soundtrack version",
];

export function norm(s: unknown): string {
  const text = s == null ? "" : String(s);
  return text
    .toLowerCase()
    .replace(/\([^)]*\)/g, " ")
    .replace(/\[[^\]]*\]/g, " ")
    .replace(/\s*feat\.?\s[\s\S]*$/, " ")
    .replace(/[^a-z0-9а-яё\s]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/** Whether the normalised text holds one of the words or phrases as a whole. */
function hasWhole(normalised: string, words: readonly string[]): boolean {
  const padded = ` ${normalised} `;
  return words.some((w) => padded.includes(` ${w} `));
}

export function parseQuery(q: string): ParsedQuery {
  const trimmed = q.trim();
  const pieces = trimmed.split(/\s+[-–—]\s+/);
  const mods = hasWhole(norm(trimmed), QUERY_MODS);
  if (pieces.length >= 2) {
    const artist = norm(pieces[0]);
    return { artist: artist || null, title: norm(pieces.slice(1).join(" - ")), mods };
  }
  return { artist: null, title: norm(trimmed), mods };
}

/** The query words `qt`: the normalised query split at spaces. */
export function queryWords(q: string): string[] {
  return norm(q)
    .split(" ")
    .filter((w) => w.length > 0);
}

export function score(t: WebResult, pt: ParsedQuery, qt: readonly string[]): number {
  const tn = norm(t.title);
  const an = norm(t.artist);
  let s = 0;
  if (pt.title) {
    if (tn === pt.title) s += 40;
    else if (tn.startsWith(pt.title)) s += 25;
    else if (tn.includes(pt.title)) s += 12;
    else for (const w of qt) if (tn.includes(w)) s += 6;
  }
  if (pt.artist) {
    if (an === pt.artist) s += 30;
    else if (an.includes(pt.artist)) s += 14;
  } else {
    const fullQ = qt.join(" ");
    if (an === fullQ) s += 45;
    else if (an.includes(fullQ)) s += 20;
    else for (const w of qt) if (an.includes(w)) s += 8;
  }
  if (t.pop > 0) s += Math.min(25, t.pop / 40000);
  if (t.plays > 0) s += Math.min(20, 3 * Math.log10(t.plays + 1));
  if (t.full) s += 15;
  if (!pt.mods && hasWhole(tn, TITLE_MODS)) s -= 35;
  if (t.full && t.duration > 0 && t.duration < 45) s -= 25;
  if (t.duration > 600) s -= 5;
  if (!t.full) s -= 2;
  return s;
}

function mergeLabels(a: readonly string[], b: readonly string[]): string[] {
  const out: string[] = [];
  for (const l of [...a, ...b]) if (l && !out.includes(l)) out.push(l);
  return out;
}

/**
 * The merged and ranked list from the completed source lists, given by slot. The records of
 * `raw` are left as they are: every call works on copies, since it runs again on each answer.
 */
export function rebuild(
  raw: readonly (readonly WebResult[])[],
  pt: ParsedQuery,
  qt: readonly string[],
): WebResult[] {
  const out: WebResult[] = [];
  const at = new Map<string, number>();
  for (const list of raw) {
    for (const r of list) {
      const key = `${norm(r.artist)}|${norm(r.title)}`;
      const fresh: WebResult = { ...r, srcs: [r.src] };
      const i = at.get(key);
      const prev = i === undefined ? undefined : out[i];
      if (i === undefined || !prev) {
        at.set(key, out.length);
        out.push(fresh);
        continue;
      }
      const takeNew = fresh.full && !prev.full;
      const keep = takeNew ? fresh : prev;
      const other = takeNew ? prev : fresh;
      keep.srcs = mergeLabels(keep.srcs, other.srcs);
      if (!keep.cover) keep.cover = other.cover;
      if (!keep.album) keep.album = other.album;
      if (!keep.duration) keep.duration = other.duration;
      keep.pop = Math.max(keep.pop, other.pop);
      keep.plays = Math.max(keep.plays, other.plays);
      out[i] = keep;
    }
  }
  for (const r of out) r.score = score(r, pt, qt);
  // Equal scores keep their merge order: the sort is stable.
  return out.sort((a, b) => b.score - a.score).slice(0, RESULTS_MAX);
}
