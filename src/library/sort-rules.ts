// Orders and filters of the track lists. The collator is passed in so the rules stay pure.
import { textSetting } from "../core/settings-rules";
import { foldText } from "./search-rules";

// The Track fields these rules read (the Track type itself names DOM types).
export interface Listed {
  title: string;
  artist: string;
  album: string;
  lastPlayed: number;
  addedAt?: number;
}

export type SortMode = "added" | "title" | "artist" | "recent";

export type Compare = (a: string, b: string) => number;

/** The sort button's cycle. */
export const SORT_CYCLE: readonly SortMode[] = ["added", "title", "artist", "recent"];

export const SORT_LABELS: Record<SortMode, string> = {
  added: "По дате",
  title: "По названию",
  artist: "По исполнителю",
  recent: "Недавние",
};

/** "normal" is each mode's own order (А→Я, newest first); "reverse" turns it round. */
export type SortDir = "normal" | "reverse";

function isDir(d: string): d is SortDir {
  return d === "normal" || d === "reverse";
}

/** The library views' own settings. */
export const LIST_SETTINGS = {
  sortDir: textSetting<SortDir>("vorna_sort_dir", "normal", (t) => (isDir(t) ? t : undefined)),
} as const;

/** The labels of the two directions of a mode: [normal, reverse]. */
export function dirLabels(mode: string): readonly [string, string] {
  return mode === "title" || mode === "artist" ? ["А→Я", "Я→А"] : ["Сначала новые", "Сначала старые"];
}

function isMode(m: string): m is SortMode {
  return (SORT_CYCLE as readonly string[]).includes(m);
}

/** The label of a stored mode; an unknown value lists the library order. */
export function sortLabel(mode: string): string {
  return SORT_LABELS[isMode(mode) ? mode : "added"];
}

/** The next mode of the cycle; an unknown value moves to the first mode. */
export function nextSortMode(mode: string): SortMode {
  if (!isMode(mode)) return SORT_CYCLE[0] as SortMode;
  return SORT_CYCLE[(SORT_CYCLE.indexOf(mode) + 1) % SORT_CYCLE.length] as SortMode;
}

/**
 * A new list in the order of `mode`, turned round by `dir` "reverse"; equal tracks keep their
 * library order in both directions (sort is stable). Reversed, "added" lists the oldest `addedAt`
 * first, and "recent" the least recently played first, never-played tracks still last.
 */
export function sortTracks<T extends Listed>(
  list: readonly T[],
  mode: string,
  cmp: Compare,
  dir = "normal",
): T[] {
  const out = list.slice();
  const s = dir === "reverse" ? -1 : 1;
  switch (mode) {
    case "title":
      return out.sort((a, b) => s * cmp(a.title ?? "", b.title ?? ""));
    case "artist":
      return out.sort(
        (a, b) => s * (cmp(a.artist ?? "", b.artist ?? "") || cmp(a.title ?? "", b.title ?? "")),
      );
    case "recent":
      if (s > 0) return out.sort((a, b) => (b.lastPlayed || 0) - (a.lastPlayed || 0));
      return out.sort((a, b) => played(b) - played(a) || (a.lastPlayed || 0) - (b.lastPlayed || 0));
    default:
      return s > 0 ? out : out.sort((a, b) => (a.addedAt || 0) - (b.addedAt || 0));
  }
}

const played = (t: Listed): number => ((t.lastPlayed || 0) > 0 ? 1 : 0);

/** Played tracks, most recent first. */
export function recentTracks<T extends Listed>(list: readonly T[]): T[] {
  return list.filter((t) => (t.lastPlayed || 0) > 0).sort((a, b) => b.lastPlayed - a.lastPlayed);
}

const folded = new WeakMap<object, { title: string; artist: string; album: string; text: string }>();

/** Title, artist and album folded for matching, kept per track until one of them changes. */
function searchText(t: Listed, title: string, artist: string, album: string): string {
  const hit = folded.get(t);
  if (hit && hit.title === title && hit.artist === artist && hit.album === album) return hit.text;
  const text = foldText(`${title} ${artist} ${album}`);
  folded.set(t, { title, artist, album, text });
  return text;
}

/**
 * The folded text of each track of the last list searched, by position, with the fields it was
 * made from, and the positions the last query found. A keystroke then costs one comparison pass
 * and one substring test per track, or per earlier hit when the query only grew.
 */
interface Haystack {
  items: Listed[];
  titles: string[];
  artists: string[];
  albums: string[];
  texts: string[];
  last: { q: string; hits: number[] } | null;
}

const hay: Haystack = { items: [], titles: [], artists: [], albums: [], texts: [], last: null };

/** Brings the haystack up to `list`; an earlier query's hits are kept only if nothing changed. */
function haystackOf(list: readonly Listed[]): Haystack {
  let changed = list.length !== hay.items.length;
  for (let i = 0; i < list.length; i++) {
    const t = list[i] as Listed;
    const title = t.title ?? "";
    const artist = t.artist ?? "";
    const album = t.album ?? "";
    if (hay.items[i] === t && hay.titles[i] === title && hay.artists[i] === artist && hay.albums[i] === album)
      continue;
    hay.items[i] = t;
    hay.titles[i] = title;
    hay.artists[i] = artist;
    hay.albums[i] = album;
    hay.texts[i] = searchText(t, title, artist, album);
    changed = true;
  }
  if (hay.items.length > list.length) {
    for (const a of [hay.items, hay.titles, hay.artists, hay.albums, hay.texts]) a.length = list.length;
  }
  if (changed) hay.last = null;
  return hay;
}

/** Folds the texts of `list` ahead of a search, so the first keystroke does not. */
export function prepareMatch(list: readonly Listed[]): void {
  haystackOf(list);
}

/** Tracks whose "title artist album" contains the whole query (ё as е), in library order. */
export function matchTracks<T extends Listed>(list: readonly T[], query: string): T[] {
  const q = foldText(query.trim());
  if (!q) return [];
  const h = haystackOf(list);
  const hits: number[] = [];
  const { texts } = h;
  const prev = h.last;
  if (prev && q.includes(prev.q)) {
    // Whatever contains the longer query contains the shorter one.
    for (const i of prev.hits) if ((texts[i] as string).includes(q)) hits.push(i);
  } else {
    for (let i = 0; i < texts.length; i++) if ((texts[i] as string).includes(q)) hits.push(i);
  }
  h.last = { q, hits };
  return hits.map((i) => list[i] as T);
}
