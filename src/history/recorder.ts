// Keeps every counted play in the listening history. A count at a track's start opens a new
// event; the count at its natural end belongs to the same listen, so it opens none, and a repeat
// that starts the track again opens the next. The seconds heard are added from the play positions
// and written when they grew by `WRITE_EVERY_S`, on a pause or a change of track, and when the
// page goes to the background. `startHistory` owns the page's visibility listener and returns its stop.
import { createHub, type Unsubscribe } from "../core/hub";
import { type PlayEvent, playEventOf } from "../core/play-rules";
import { state } from "../core/state";
import type { Track } from "../core/types";
import { HISTORY, type HistoryStore } from "../platform/history-db";
import { heardStep, WRITE_EVERY_S } from "./history-rules";

/** A position (s) this close to the start, after the end, is the track played again. */
const RESTART_S = 2;

let store: HistoryStore = HISTORY;
/** The newest event, whose heard seconds still grow. */
let open: PlayEvent | null = null;
/** The last position (s) that counted for `open`; null after a pause, a seek or another track. */
let lastPos: number | null = null;
/** The heard seconds of `open` as last written. */
let written = 0;
/** `open`'s track reached its natural end; starting it again from the top is a new listen. */
let ended = false;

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
export function recordCounted({ track, at, ending }: { track: Track; at: number; ending?: boolean }): void {
  void flushHeard();
  if (ending && open?.trackId === track.id) {
    ended = true;
    lastPos = null;
    return;
  }
  begin(track, at);
}

function begin(track: Track, at: number): void {
  ended = false;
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
  // Played again from the top after its end (repeat one): the next listen.
  if (ended && cur && position < RESTART_S) begin(cur, Date.now());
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
  ended = false;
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
