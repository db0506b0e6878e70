// Keeps every counted play in the listening history. Each count opens a new event; the seconds
// heard after it are added from the play positions until the next count, and written when they
// grew by `WRITE_EVERY_S`, on a pause or a change of track, and when the page goes to the
// background. `startHistory` owns the page's visibility listener and returns its stop.
import { createHub, type Unsubscribe } from "../core/hub";
import { type PlayEvent, playEventOf } from "../core/play-rules";
import { state } from "../core/state";
import type { Track } from "../core/types";
import { HISTORY, type HistoryStore } from "../platform/history-db";
import { heardStep, WRITE_EVERY_S } from "./history-rules";

let store: HistoryStore = HISTORY;
/** The newest event, whose heard seconds still grow. */
let open: PlayEvent | null = null;
/** The last position (s) that counted for `open`; null after a pause, a seek or another track. */
let lastPos: number | null = null;
/** The heard seconds of `open` as last written. */
let written = 0;

const hub = createHub<{ recorded: PlayEvent }>();

/** Told after a new play was written to the history. */
export function onRecorded(fn: (ev: PlayEvent) => void): Unsubscribe {
  return hub.on("recorded", fn);
}

function save(ev: PlayEvent): Promise<void> {
  return store.put({ ...ev }).catch(() => {});
}

/** Writes the open event's heard seconds when they grew since the last write. */
export function flushHeard(): Promise<void> {
  if (!open || open.heard <= written) return Promise.resolve();
  written = open.heard;
  return save(open);
}

/** A counted play (the engine's `counted`): the event before it is finished and a new one begins. */
export function recordCounted({ track, at }: { track: Track; at: number }): void {
  void flushHeard();
  const ev = playEventOf(track, at);
  open = ev;
  lastPos = null;
  written = 0;
  void save(ev).then(() => hub.emit("recorded", ev));
}

/** A play position (s) of the current item: playback of the open event's track adds to its heard seconds. */
export function followPosition({ position }: { position: number }): void {
  if (!open) return;
  const cur = state.wsPreviewTrack ? null : state.queue[state.qi];
  if (!state.playing || cur?.id !== open.trackId) {
    lastPos = null;
    return;
  }
  open.heard += heardStep(lastPos, position);
  lastPos = position;
  if (open.heard - written >= WRITE_EVERY_S) void flushHeard();
}

/** A pause, a stop or another track: the next position starts a new step, and what was heard is written. */
export function breakHeard(): void {
  lastPos = null;
  void flushHeard();
}

/** The page's visibility listener; `over` replaces the store (tests). Answers its stop. */
export function startHistory(over?: HistoryStore): () => void {
  if (over) store = over;
  open = null;
  lastPos = null;
  written = 0;
  const onHide = () => {
    if (document.visibilityState === "hidden") breakHeard();
  };
  document.addEventListener("visibilitychange", onHide);
  window.addEventListener("pagehide", breakHeard);
  return () => {
    document.removeEventListener("visibilitychange", onHide);
    window.removeEventListener("pagehide", breakHeard);
  };
}

/** The history store in use: the page's, or the one a test gave `startHistory`. */
export function historyStore(): HistoryStore {
  return store;
}
