import type { FavMap, PinMap, Playlist, RepeatMode, ShuffleMode } from "./types";

/** Sort mode used when `dorix-sort` is absent. */
export const DEFAULT_SORT = "added";
/** Flag of earlier versions consulted when `dorix-shuffle` is absent. */
export const LEGACY_SHUFFLE_KEY = "dorix-shuffle-on";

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
    recentSearches: Array.isArray(searches) ? searches.filter((s): s is string => typeof s === "string") : [],
    plists: Array.isArray(lists) ? (lists as Playlist[]) : [],
    shuffle,
    repeat,
    volume,
  };
}
