declare global {
  /**
   * The audio and picture bytes as pure rules see them: they compile without the DOM library,
   * where this is all of Blob; with the DOM it merges into the real one.
   */
  interface Blob {
    readonly size: number;
    readonly type: string;
  }
}

/** One library entry. Durations in seconds; `addedAt`/`lastPlayed` in ms since the epoch. */
export interface Track {
  id: string;
  title: string;
  artist: string;
  album: string;
  format: string;
  duration: number;
  lastPlayed: number;
  plays: number;
  file: string;
  addedAt: number;
  blob?: Blob;
  url?: string | null;
  libUri?: string;
  /** Tracks of a linked folder: the file's path inside that folder; no audio is stored. */
  dirPath?: string;
  albumId?: string;
  coverUrl?: string | null;
  coverBase?: Blob;
  full?: 0 | 1;
  customLyrics?: string;
  __artTried?: boolean;
  /** Imported files: the tag reader has answered for this file. Absent on older records. */
  tagsRead?: boolean;
  /**
   * Imported files: stored, but the audio check (length, tags, whether it holds audio) has not
   * finished; it runs again at the next start. Absent once checked, and on older records.
   */
  unchecked?: boolean;
  /** Imported files: the ReplayGain values of its tags; absent when it carries none. */
  replayGain?: ReplayGain;
  /** From the tags, read at import from now on; absent on older records and when not tagged. */
  albumArtist?: string;
  year?: number;
  disc?: number;
  trackNo?: number;
  /** Folder imports and linked folders: the file's folder as a relative path ("Музыка/Кино"). */
  folder?: string;
  /** What the user changed in the track editor; tags read again keep these. Absent = none. */
  edited?: EditedField[];
  /** Tracks of a music server: where the song lives there. No address is stored (it is signed). */
  srv?: ServerSong;
}

/** A music server's song behind a Track: the server's key and the song's and its cover's ids. */
export interface ServerSong {
  key: string;
  song: string;
  cover?: string;
}

/** A field of a track that the track editor changes. */
export type EditedField = "title" | "artist" | "album" | "cover";

export interface Playlist {
  id: string;
  name: string;
  trackIds: string[];
  createdAt: number;
  /** Set only on the favourites playlist built on demand. */
  fav?: boolean;
  /** A music server's playlist: the server's key and, once the server made it, its id there. */
  srv?: ServerPlaylist;
}

export interface ServerPlaylist {
  key: string;
  id?: string;
}

export type SortMode = "added" | "title" | "artist" | "recent";
export type ShuffleMode = "off" | "on" | "mix";
export type RepeatMode = "off" | "all" | "one";
export type ViewName =
  "home" | "plists" | "search" | "settings" | "detail" | "browse" | "history" | "stats" | "smart";

/** Truthy flag = favourite; un-favouriting stores false. */
export type FavMap = Record<string, boolean | number>;
export type PinMap = Record<string, boolean>;

/** One line of lyrics. `time` in seconds (0 for untimed lyrics); `text` trimmed, never empty. */
export interface LyricsLine {
  time: number;
  text: string;
  /** Start of each white-space word of `text` (s), when the line carried word tags. */
  words?: number[];
}

/** What the player screen shows now, as the notification and the widgets take it; texts untrimmed. */
export interface PlayerShown {
  title: string;
  artist: string;
  playing: boolean;
  position: number;
  duration: number;
}

/** What the notification's `update` is given. */
export interface NowPlayingPayload extends PlayerShown {
  artwork: string | null;
  artReset: boolean;
}

/** What the widgets' `update` is given; every field is always present. */
export interface WidgetPayload extends NowPlayingPayload {
  accent: string;
}

/**
 * ReplayGain values read from a file's tags: gains in dB, peaks as linear sample values (1 = full
 * scale). Each is absent when the tags carry none.
 */
export interface ReplayGain {
  trackGain?: number;
  trackPeak?: number;
  albumGain?: number;
  albumPeak?: number;
}
