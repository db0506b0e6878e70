// The media-session layer: publishes the current track, state and position, and binds the
// phone's media actions to the engine. In a plain browser the built-in session keeps what
// `msSetMeta` writes; only the native shell has its own notification to stand in for it.
import type { PlaybackEvents } from "../core/playback-events";
import { audio, state } from "../core/state";
import type { Track } from "../core/types";
import { storedCover } from "../library/cover-rules";
import { duration, playbackRate, position } from "../platform/audio";
import {
  builtinMetadata,
  builtinSession,
  findMsPlugin,
  type MediaSessionPlugin,
  MS_STATE_NONE,
  type MsAction,
  type MsArtwork,
  type MsHandler,
  quiet,
} from "../platform/media-session";
import { nextTrack, prevTrack, seekTo, togglePlay } from "../playback/engine";

/** Fixed step of the seek actions, whatever offset the system proposes. */
export const SEEK_STEP_S = 10;
export const ART_SIZES = "512x512";

/** The shell's media-session plug-in, decided once when the page script loads (a read only). */
export const MS_PLUGIN: MediaSessionPlugin | null = findMsPlugin();

/** The record last given to `msSetMeta`; null at start, after `msClear` and after an empty call. */
export let msLastMeta: Track | null = null;

// One object URL at most for the built-in session's picture; replaced with the next track.
let artURL: string | null = null;
function releaseArt(): void {
  if (artURL) URL.revokeObjectURL(artURL);
  artURL = null;
}

function readDataURL(blob: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    try {
      const fr = new FileReader();
      fr.onload = () => resolve(typeof fr.result === "string" ? fr.result : null);
      fr.onerror = () => resolve(null);
      fr.onabort = () => resolve(null);
      fr.readAsDataURL(blob);
    } catch {
      resolve(null);
    }
  });
}

/** The picture list for the plug-in: the stored cover as a data URL, or empty. Never fails. */
export async function msArtwork(t: Track | null | undefined): Promise<MsArtwork[]> {
  const pic = storedCover(t);
  if (!pic) return [];
  const src = await readDataURL(pic);
  return src ? [{ src, type: pic.type, sizes: ART_SIZES }] : [];
}

// Generation of the newest `msSetMeta` or `msClear`: a slow cover read for an earlier track
// must not publish over a later one.
let metaGen = 0;

export async function msSetMeta(t: Track | null | undefined): Promise<void> {
  if (!t) {
    msLastMeta = null;
    return;
  }
  const gen = ++metaGen;
  msLastMeta = t;
  const base = { title: t.title || "", artist: t.artist || "", album: t.album || "" };
  const p = MS_PLUGIN;
  if (p) {
    const artwork = await msArtwork(t);
    if (gen !== metaGen) return;
    quiet(() => p.setMetadata({ ...base, artwork }));
  } else {
    const ms = builtinSession();
    if (ms) {
      try {
        releaseArt();
        const artwork: MsArtwork[] = [];
        const pic = storedCover(t);
        if (pic) {
          artURL = URL.createObjectURL(pic);
          artwork.push({ src: artURL, type: pic.type, sizes: ART_SIZES });
        }
        ms.metadata = builtinMetadata({ ...base, artwork });
      } catch {
        /* ignored */
      }
    }
  }
  if (state.playing) msSetState("playing");
}

export function msSetState(s: "playing" | "paused"): void {
  const p = MS_PLUGIN;
  if (p) {
    quiet(() => p.setPlaybackState({ playbackState: s, isPlaying: s === "playing" }));
    return;
  }
  const ms = builtinSession();
  if (ms) quiet(() => (ms.playbackState = s));
}

export function msSetPos(): void {
  const a = audio();
  const pos = { duration: duration(a), position: position(a), playbackRate: playbackRate(a) };
  const p = MS_PLUGIN;
  if (p) {
    quiet(() => p.setPositionState(pos));
    return;
  }
  const ms = builtinSession();
  if (ms?.setPositionState) quiet(() => ms.setPositionState(pos));
}

/**
 * What the element reported: playing publishes the state, the position and, when the session
 * last had another track, the playing item; a pause publishes the state.
 */
export function msFollowAudio({ playing, item }: PlaybackEvents["audio"]): void {
  if (!playing) {
    msSetState("paused");
    return;
  }
  msSetState("playing");
  msSetPos();
  if (item && msLastMeta?.id !== item.id) void msSetMeta(item);
}

/** The eight handlers, in their order of registration. */
export function msHandlers(): Array<[MsAction, MsHandler]> {
  return [
    ["play", () => !state.playing && togglePlay()],
    ["pause", () => state.playing && togglePlay()],
    ["stop", () => state.playing && togglePlay()],
    ["previoustrack", () => prevTrack()],
    ["nexttrack", () => nextTrack()],
    [
      "seekto",
      (d) => {
        if (d?.seekTime == null) return;
        seekTo(d.seekTime, { chosen: true });
      },
    ],
    ["seekbackward", () => seekTo(Math.max(0, position(audio()) - SEEK_STEP_S))],
    [
      "seekforward",
      () => {
        const a = audio();
        seekTo(Math.min(duration(a), position(a) + SEEK_STEP_S));
      },
    ],
  ];
}

export function msBindActions(): void {
  const p = MS_PLUGIN;
  const ms = p ? null : builtinSession();
  if (!p && !ms) return;
  for (const [action, handler] of msHandlers()) {
    if (p) quiet(() => p.setActionHandler({ action, actionHandler: handler }));
    else quiet(() => ms?.setActionHandler(action, handler as MediaSessionActionHandler));
  }
}

export function msClear(): void {
  metaGen++;
  msLastMeta = null;
  const p = MS_PLUGIN;
  if (p) {
    quiet(() => p.setPlaybackState({ playbackState: MS_STATE_NONE }));
    quiet(() => p.setMetadata({ title: "", artist: "", album: "", artwork: [] }));
    return;
  }
  const ms = builtinSession();
  if (!ms) return;
  releaseArt();
  quiet(() => {
    ms.metadata = builtinMetadata({ title: "—", artist: "", album: "", artwork: [] });
  });
  quiet(() => (ms.playbackState = "none"));
}
