import type { FavMap, PinMap, Playlist, RepeatMode, ShuffleMode } from "./types";

/** Sort mode used when `dorix-sort` is absent. */
export const DEFAULT_SORT = "added";
/** Flag of earlier versions consulted when `dorix-shuffle` is absent. */
export const LEGACY_SHUFFLE_KEY = "dorix-shuffle-on";
/** Recent library searches kept, newest first. */
export const SEARCHES_MAX = 6;
/** Web search queries, newest first, without repeats. */
export const WS_HISTORY_KEY = "vorna.wsHistory.v2";
export const WS_HISTORY_MAX = 8;
/** Id of the favourites playlist, which is built on demand and never stored. */
const FAV_ID = "__fav";

export interface RestoredSettings {
  sortMode: string;
  favs: FavMap;
  pinnedPls: PinMap;
  recentSearches: string[];
  plists: Playlist[];
  shuffle: ShuffleMode;
  repeat: RepeatMode;
  volume: number;
}

type Read = (key: string) => string | null;

function parse(text: string | null): unknown {
  if (text == null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function asMap<T>(v: unknown): Record<string, T> {
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, T>) : {};
}

/**
 * The first `max` non-blank texts of a stored list, one per `same` form; other entries take
 * no place. Stops at `max`, so a huge stored list costs no more than a short one.
 */
function textList(v: unknown, max: number, same: (s: string) => string = (s) => s): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  const seen = new Set<string>();
  for (const s of v) {
    if (out.length >= max) break;
    if (typeof s !== "string" || !s.trim()) continue;
    const k = same(s);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(s);
  }
  return out;
}

/** Stored playlists that can be shown; an entry without a text id, name or id list is dropped. */
function playlistList(v: unknown): Playlist[] {
  if (!Array.isArray(v)) return [];
  const out: Playlist[] = [];
  for (const e of v) {
    if (e === null || typeof e !== "object" || Array.isArray(e)) continue;
    const { id, name, trackIds, createdAt } = e as Record<string, unknown>;
    if (typeof id !== "string" || !id || id === FAV_ID || typeof name !== "string") continue;
    if (!Array.isArray(trackIds)) continue;
    out.push({
      id,
      name,
      trackIds: trackIds.filter((t): t is string => typeof t === "string"),
      createdAt: typeof createdAt === "number" && Number.isFinite(createdAt) ? createdAt : 0,
    });
  }
  return out;
}

/** The web search's query history; absent or unreadable gives the empty list. */
export function readWsHistory(read: Read): string[] {
  return textList(parse(read(WS_HISTORY_KEY)), WS_HISTORY_MAX);
}

/** The page-wide state restored from stored texts; absent or unreadable values give defaults. */
export function restoreSettings(read: Read): RestoredSettings {
  const sort = read("dorix-sort");
  const searches = parse(read("dorix-searches"));
  const lists = parse(read("dorix-playlists"));

  let shuffleText = read("dorix-shuffle");
  if (shuffleText == null) shuffleText = read(LEGACY_SHUFFLE_KEY) === "on" ? "on" : "off";
  const shuffle: ShuffleMode =
    shuffleText === "on" || shuffleText === "mix" || shuffleText === "off" ? shuffleText : "off";

  const repeatText = read("dorix-repeat");
  const repeat: RepeatMode = repeatText === "all" || repeatText === "one" ? repeatText : "off";

  const volText = read("dorix-volume");
  const vol = volText == null || volText.trim() === "" ? Number.NaN : Number(volText);
  const volume = Number.isFinite(vol) && vol > 0 && vol <= 1 ? vol : 1;

  return {
    sortMode: sort ?? DEFAULT_SORT,
    favs: asMap(parse(read("dorix-favs"))),
    pinnedPls: asMap(parse(read("dorix-pinned-pl"))),
    recentSearches: textList(searches, SEARCHES_MAX, (s) => s.toLowerCase()),
    plists: playlistList(lists),
    shuffle,
    repeat,
    volume,
  };
}
