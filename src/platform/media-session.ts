// The phone's media session: the native shell's plug-in when it runs natively and registers one,
// otherwise the browser's built-in `navigator.mediaSession`. Every call is wrapped: failures are ignored.
import { getPlugin, isNative } from "./bridge";

export const MS_PLUGIN_NAME = "MediaSession";

export interface MsArtwork {
  src: string;
  type: string;
  sizes: string;
}

export interface MsMetadata {
  title: string;
  artist: string;
  album: string;
  artwork: MsArtwork[];
}

export interface MsPosition {
  duration: number;
  position: number;
  playbackRate: number;
}

export type MsAction =
  "play" | "pause" | "stop" | "previoustrack" | "nexttrack" | "seekto" | "seekbackward" | "seekforward";

export interface MsActionDetails {
  action?: string;
  seekTime?: number | null;
  seekOffset?: number | null;
}

export type MsHandler = (details?: MsActionDetails) => void;

/** The calls of the shell's media-session plug-in; each may return a completion. */
export interface MediaSessionPlugin {
  setMetadata(m: MsMetadata): unknown;
  setPlaybackState(s: { playbackState: string; isPlaying?: boolean }): unknown;
  setPositionState(p: MsPosition): unknown;
  setActionHandler(h: { action: MsAction; actionHandler: MsHandler }): unknown;
}

/** The text the plug-in expects for "nothing loaded". */
export const MS_STATE_NONE = "none";

/** The plug-in when the bridge reports a native platform and registers one; else null. */
export function findMsPlugin(): MediaSessionPlugin | null {
  try {
    return isNative() ? getPlugin<MediaSessionPlugin>(MS_PLUGIN_NAME) : null;
  } catch {
    return null;
  }
}

/** The browser's built-in media session, or null. */
export function builtinSession(): MediaSession | null {
  try {
    return typeof navigator !== "undefined" && navigator.mediaSession ? navigator.mediaSession : null;
  } catch {
    return null;
  }
}

/** Runs a plug-in call, swallowing both a throw and a refused completion. */
export function quiet(call: () => unknown): void {
  try {
    const r = call();
    if (r && typeof (r as Promise<unknown>).then === "function")
      (r as Promise<unknown>).then(undefined, () => {});
  } catch {
    /* ignored */
  }
}

/** Metadata for the built-in session (a plain record where `MediaMetadata` is missing). */
export function builtinMetadata(m: MsMetadata): MediaMetadata {
  const init: MediaMetadataInit = { title: m.title, artist: m.artist, album: m.album, artwork: m.artwork };
  return typeof MediaMetadata === "function" ? new MediaMetadata(init) : (init as unknown as MediaMetadata);
}

/**
 * Empties the built-in session and makes later metadata writes and position updates do nothing,
 * so that the system draws no second, button-less card beside the shell's own notification.
 * Action handlers stay. Each step that fails is skipped.
 */
export function silenceBuiltinSession(ms: MediaSession): void {
  quiet(() => {
    ms.metadata = null;
  });
  quiet(() => {
    ms.playbackState = "none";
  });
  quiet(() => Object.defineProperty(ms, "metadata", { configurable: true, get: () => null, set: () => {} }));
  quiet(() => Object.defineProperty(ms, "setPositionState", { configurable: true, value: () => {} }));
}
