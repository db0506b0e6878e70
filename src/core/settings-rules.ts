import type { FavMap, PinMap, Playlist, RepeatMode, ServerPlaylist, ShuffleMode } from "./types";

/**
 * A value kept as text under one key of the key-value store. `read` is lenient: absent (null)
 * or unreadable text gives the default, never an error and never a message.
 */
export interface StoredSetting<T> {
  readonly key: string;
  read(text: string | null): T;
}

/** A setting the app writes; `read` takes back what `write` gives. */
export interface Setting<T> extends StoredSetting<T> {
  write(value: T): string;
}

function parse(text: string | null): unknown {
  if (text == null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function lenient<T>(fallback: T, from: (text: string) => T | undefined): (text: string | null) => T {
  return (text) => (text == null ? fallback : (from(text) ?? fallback));
}

/** A setting held as plain text; `from` answers undefined for a text it cannot use. */
export function textSetting<T>(
  key: string,
  fallback: T,
  from: (text: string) => T | undefined,
  write: (value: T) => string = String,
): Setting<T> {
  return { key, read: lenient(fallback, from), write };
}

/** A key of earlier versions: read leniently, never written. */
export function oldSetting<T>(
  key: string,
  fallback: T,
  from: (text: string) => T | undefined,
): StoredSetting<T> {
  return { key, read: lenient(fallback, from) };
}

/**
 * A setting held as JSON. `from` builds the value from what was parsed (undefined when absent or
 * unreadable), so every read gives a fresh map or list that its owner may change.
 */
export function jsonSetting<T>(key: string, from: (v: unknown) => T): Setting<T> {
  return { key, read: (text) => from(parse(text)), write: (value) => JSON.stringify(value) };
}

/** Sort mode used when `dorix-sort` is absent. */
export const DEFAULT_SORT = "added";
/** Recent library searches kept, newest first. */
export const SEARCHES_MAX = 6;
/** Web search queries, newest first, without repeats. */
export const WS_HISTORY_MAX = 8;
/** Id of the favourites playlist, which is built on demand and never stored. */
const FAV_ID = "__fav";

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

/** A playlist's music server: its key, and the server's id once it made the playlist. */
function serverPlaylist(v: unknown): ServerPlaylist | undefined {
  if (v === null || typeof v !== "object") return undefined;
  const { key, id } = v as Record<string, unknown>;
  if (typeof key !== "string" || !key) return undefined;
  return typeof id === "string" && id ? { key, id } : { key };
}

/** Stored playlists that can be shown; an entry without a text id, name or id list is dropped. */
function playlistList(v: unknown): Playlist[] {
  if (!Array.isArray(v)) return [];
  const out: Playlist[] = [];
  for (const e of v) {
    if (e === null || typeof e !== "object" || Array.isArray(e)) continue;
    const { id, name, trackIds, createdAt, srv } = e as Record<string, unknown>;
    if (typeof id !== "string" || !id || id === FAV_ID || typeof name !== "string") continue;
    if (!Array.isArray(trackIds)) continue;
    const server = serverPlaylist(srv);
    out.push({
      id,
      name,
      trackIds: trackIds.filter((t): t is string => typeof t === "string"),
      createdAt: typeof createdAt === "number" && Number.isFinite(createdAt) ? createdAt : 0,
      ...(server ? { srv: server } : {}),
    });
  }
  return out;
}

function shuffleMode(text: string): ShuffleMode | undefined {
  return text === "on" || text === "mix" || text === "off" ? text : undefined;
}

/** The settings restored into the page-wide state, and the web search's history. */
export const CORE_SETTINGS = {
  /** Any stored text is taken; the sort button moves an unknown one on. */
  sort: textSetting<string>("dorix-sort", DEFAULT_SORT, (t) => t),
  favs: jsonSetting<FavMap>("dorix-favs", asMap),
  pinnedPls: jsonSetting<PinMap>("dorix-pinned-pl", asMap),
  searches: jsonSetting("dorix-searches", (v) => textList(v, SEARCHES_MAX, (s) => s.toLowerCase())),
  plists: jsonSetting("dorix-playlists", playlistList),
  shuffle: textSetting<ShuffleMode>("dorix-shuffle", "off", shuffleMode),
  /** Flag of earlier versions consulted when `dorix-shuffle` is absent. */
  legacyShuffle: oldSetting<ShuffleMode>("dorix-shuffle-on", "off", (t) => (t === "on" ? "on" : undefined)),
  repeat: textSetting<RepeatMode>("dorix-repeat", "off", (t) => (t === "all" || t === "one" ? t : undefined)),
  /** 0 to 1; a stored 0 counts as unreadable. */
  volume: textSetting("dorix-volume", 1, (t) => {
    const v = t.trim() === "" ? Number.NaN : Number(t);
    return Number.isFinite(v) && v > 0 && v <= 1 ? v : undefined;
  }),
  wsHistory: jsonSetting("vorna.wsHistory.v2", (v) => textList(v, WS_HISTORY_MAX)),
} as const;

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

/** The page-wide state restored from stored texts; absent or unreadable values give defaults. */
export function restoreSettings(read: Read): RestoredSettings {
  const s = CORE_SETTINGS;
  const load = <T>(def: StoredSetting<T>): T => def.read(read(def.key));
  const shuffleText = read(s.shuffle.key);
  return {
    sortMode: load(s.sort),
    favs: load(s.favs),
    pinnedPls: load(s.pinnedPls),
    recentSearches: load(s.searches),
    plists: load(s.plists),
    shuffle: shuffleText == null ? load(s.legacyShuffle) : s.shuffle.read(shuffleText),
    repeat: load(s.repeat),
    volume: load(s.volume),
  };
}
