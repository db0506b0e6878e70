import { DEFAULT_SORT, type RestoredSettings } from "./settings-rules";
import type { FavMap, LyricsLine, PinMap, Playlist, RepeatMode, ShuffleMode, Track, ViewName } from "./types";

/** The page's audio element with the two mode fields the engine keeps on it. */
export type VornaAudio = HTMLAudioElement & { _shuffle: ShuffleMode; _repeat: RepeatMode };

/**
 * Start values of the page-wide state, a fresh copy at every call.
 * Each field is changed only by the feature that owns its rules (named beside it).
 */
export const initialState = () => ({
  /** Library order: newest `addedAt` first after start, later additions appended. (track store) */
  tracks: [] as Track[],
  /** (navigation) */
  view: "home" as ViewName,
  /** (lists) */
  sortMode: DEFAULT_SORT as string,
  /** "normal" or "reverse". (sort sheet) */
  sortDir: "normal" as string,
  /** References to the very objects of `tracks`. (engine) */
  queue: [] as Track[],
  /** (engine) */
  qi: -1,
  /** (engine) */
  playing: false,
  /** (engine) */
  wasSeek: false,
  /** (player screen) */
  playerOpen: false,
  /** (engine) */
  endedFlag: false,
  /** (engine, web search) */
  wsPreviewTrack: null as Track | null,
  /** (playlists) */
  favs: {} as FavMap,
  /** Newest first, at most 6. (search) */
  recentSearches: [] as string[],
  /** (playlists) */
  plists: [] as Playlist[],
  /** Playlist id or "__fav". (playlists) */
  playlistOpen: null as string | null,
  /** Context of the artist, album or folder screen shown. (browse) */
  browseOpen: null as string | null,
  /** (playlists) */
  pinnedPls: {} as PinMap,
  /** (selection) */
  sel: new Set<string>(),
  /** (selection) */
  inSel: false,
  /** Ids of the all-songs list as last drawn. (lists) */
  selScope: [] as string[],
  /** Object URL of the current track's stored audio. (engine) */
  curURL: null as string | null,
  /** Object URL behind the full player. (player screen) */
  curCoverURL: null as string | null,
  /** (toast) */
  toastTimer: null as ReturnType<typeof setTimeout> | null,
  /** (sheets) */
  dlgOk: null as ((text: string, option: boolean) => void) | null,
  /** (sheets) */
  confirmYes: null as (() => void | Promise<void>) | null,
  /** Track ids the picker will add. (sheets) */
  pickTarget: [] as string[],
  /** (track menu) */
  menuTarget: null as string | null,
  /** (search) */
  searchT: null as ReturnType<typeof setTimeout> | null,
  /** Track id → object URL of its stored cover. (covers) */
  coverURLCache: new Map<string, string>(),
  /** The current track's lyrics; timed ones in ascending `time`. (lyrics) */
  lyrData: [] as LyricsLine[],
  /** `lyrData` is timed and the display follows the play position. (lyrics) */
  lyrSyncOn: false,
  /** Raised by every lyrics load; an answer for an older value is dropped. (lyrics) */
  lyrToken: 0,
});

export type AppState = ReturnType<typeof initialState>;

/** Page-wide state: the single copy of the library, queue, playlists, favourites and selection. */
export const state: AppState = initialState();

/** What the player shows: a web preview over the queue, else the queue's current entry. */
export function currentItem(): Track | null {
  return state.wsPreviewTrack ?? state.queue[state.qi] ?? null;
}

/** The page's audio element; present in index.html for the life of the page. */
export function audio(): VornaAudio {
  return document.getElementById("audio") as VornaAudio;
}

/** Puts restored settings into the state and onto the audio element. */
export function applyRestored(r: RestoredSettings, el: VornaAudio | null): void {
  state.sortMode = r.sortMode;
  state.favs = r.favs;
  state.pinnedPls = r.pinnedPls;
  state.recentSearches = r.recentSearches;
  state.plists = r.plists;
  if (el) {
    el._shuffle = r.shuffle;
    el._repeat = r.repeat;
    el.volume = r.volume;
  }
}

type Hooked = Pick<AppState, "tracks" | "queue" | "qi" | "plists" | "favs">;

/** `__vornaState`: read-write access to five variables for modules that start after the core. */
export function installStateHook(target: object = window): void {
  try {
    const hook = {} as Hooked;
    for (const key of ["tracks", "queue", "qi", "plists", "favs"] as const) {
      Object.defineProperty(hook, key, {
        enumerable: true,
        get: () => state[key],
        set: (v: never) => {
          state[key] = v;
        },
      });
    }
    Object.defineProperty(target, "__vornaState", { value: hook, configurable: true });
  } catch {
    /* the app goes on without it */
  }
}
