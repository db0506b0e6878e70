// Orders and filters of the track lists. The collator is passed in so the rules stay pure.
import { textSetting } from "../core/settings-rules";
import { matchAll } from "./match-rules";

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
  const order = orderOf<T>(mode, cmp, dir);
  const out = list.slice();
  return order ? out.sort(order) : out;
}

/** The comparison of `sortTracks`; null where the library order is the order. */
function orderOf<T extends Listed>(mode: string, cmp: Compare, dir: string): ((a: T, b: T) => number) | null {
  const s = dir === "reverse" ? -1 : 1;
  switch (mode) {
    case "title":
      return (a, b) => s * cmp(a.title ?? "", b.title ?? "");
    case "artist":
      return (a, b) => s * (cmp(a.artist ?? "", b.artist ?? "") || cmp(a.title ?? "", b.title ?? ""));
    case "recent":
      if (s > 0) return (a, b) => (b.lastPlayed || 0) - (a.lastPlayed || 0);
      return (a, b) => played(b) - played(a) || (a.lastPlayed || 0) - (b.lastPlayed || 0);
    default:
      return s > 0 ? null : (a, b) => (a.addedAt || 0) - (b.addedAt || 0);
  }
}

/**
 * The first `n` tracks of `sortTracks(list, mode, cmp, dir)`, found in one pass over the list
 * (no sort of the whole library).
 */
export function firstSorted<T extends Listed>(
  list: readonly T[],
  n: number,
  mode: string,
  cmp: Compare,
  dir = "normal",
): T[] {
  const order = orderOf<T>(mode, cmp, dir);
  if (!order) return list.slice(0, n);
  const out: T[] = [];
  if (n <= 0) return out;
  for (const t of list) {
    if (out.length >= n && order(t, out[out.length - 1] as T) >= 0) continue;
    // After every equal track before it: the order stays stable.
    let lo = 0;
    let hi = out.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (order(t, out[mid] as T) < 0) hi = mid;
      else lo = mid + 1;
    }
    out.splice(lo, 0, t);
    if (out.length > n) out.pop();
  }
  return out;
}

const played = (t: Listed): number => ((t.lastPlayed || 0) > 0 ? 1 : 0);

/** Played tracks, most recent first. */
export function recentTracks<T extends Listed>(list: readonly T[]): T[] {
  return list.filter((t) => (t.lastPlayed || 0) > 0).sort((a, b) => b.lastPlayed - a.lastPlayed);
}

/** Tracks whose "title artist album" contains the whole query (ё as е), in library order. */
export function matchTracks<T extends Listed>(list: readonly T[], query: string): T[] {
  return matchAll(list, query).map((i) => list[i] as T);
}
