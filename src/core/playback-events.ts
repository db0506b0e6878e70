// What the playback engine announces. The engine is the only sender; the player screens, the
// media session and later features subscribe, in the order that src/main.ts gives.
import { createHub, type Unsubscribe } from "./hub";
import type { RepeatMode, ShuffleMode, Track } from "./types";

/** The audio element's own events that the notification and the widgets follow. */
export type MediaEventName = "play" | "playing" | "pause" | "loadedmetadata" | "durationchange" | "ended";

export interface PlaybackEvents {
  /** The file of a chosen track is being prepared before anything switches (`on`), or no longer. */
  preparing: { track: Track; on: boolean };
  /** A track was handed to the audio element (`playing` is false when it had nothing to play). */
  track: Track;
  /** The app's `playing` flag changed: a command, the element's own play or pause. */
  state: boolean;
  /** The audio element reported that it plays `item` (the preview or the queue's entry), or paused. */
  audio: { playing: boolean; item: Track | null };
  /** The audio element fired one of these events (after the engine's own handling). */
  media: MediaEventName;
  /** The play position moved; seconds, 0 while unknown. */
  position: { position: number; duration: number };
  /** The queue's last entry ended with repeat off: playback stopped on it. */
  ended: Track | null;
  /** A web preview ended; the queue's current entry, if any, is the item again. */
  "preview-ended": Track | null;
  /** The queue was emptied by a removal: nothing is loaded any more. */
  stopped: undefined;
  /** The queue was reordered with this entry, the current one, first. */
  reordered: Track;
  /** Entries were moved, removed or cleared around the current one (or null), which plays on. */
  queue: Track | null;
  /**
   * A play of this library track was counted at `at` (ms since the epoch), giving it `plays`;
   * `ending` when the count comes from the track's natural end rather than its start. The track
   * store writes it.
   */
  counted: { track: Track; at: number; plays: number; ending?: boolean };
  /** A shuffle or repeat mode changed. */
  modes: { shuffle: ShuffleMode; repeat: RepeatMode };
}

const hub = createHub<PlaybackEvents>();

export function onPlayback<K extends keyof PlaybackEvents>(
  name: K,
  fn: (payload: PlaybackEvents[K]) => void,
): Unsubscribe {
  return hub.on(name, fn);
}

/** For the playback engine alone. */
export const emitPlayback = hub.emit;
