// The native shell's phone music store (`MusicLibrary`), reached only through here.
import { convertFileSrc, getPlugin, isNative } from "./bridge";

export const MUSIC_LIBRARY_PLUGIN = "MusicLibrary";

/** One audio item of the phone's store as the shell lists it; any field may be missing. */
export interface LibEntry {
  mediaId?: string | number;
  title?: string;
  artist?: string;
  album?: string;
  /** Seconds. */
  duration?: number;
  fileName?: string;
  mime?: string;
  /** ms since the epoch. */
  addedAt?: number;
  uri?: string;
  albumId?: string | number;
}

export interface MusicLibraryPlugin {
  checkAccess(): Promise<{ granted?: boolean }>;
  requestAccess(): Promise<{ granted?: boolean }>;
  requestNotifications?(): Promise<unknown>;
  scan(): Promise<{ granted?: boolean; tracks?: unknown } | null | undefined>;
  albumArt(opts: { albumId: string; size: number }): Promise<{ data?: string } | null | undefined>;
  materialize(opts: { uri: string; name: string }): Promise<{ path?: string } | null | undefined>;
}

/** The plug-in when the app runs natively and the shell registered it, else null. */
export function musicLibrary(): MusicLibraryPlugin | null {
  if (!isNative()) return null;
  return getPlugin<MusicLibraryPlugin>(MUSIC_LIBRARY_PLUGIN);
}

/** A prepared file's path as an address the audio element can load. */
export function playableAddress(path: string): string {
  return convertFileSrc(path);
}
