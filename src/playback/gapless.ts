// Gapless joins and crossfades. The entry that the current one's natural end leads to is loaded
// ahead on a spare deck (its level, speed and the encoder's priming already applied), and the
// hand-over is scheduled on the audio clock from the current deck's own time updates, so neither
// the join nor its timing waits on page timers. The engine performs the take-over (`due`); an
// `ended` of the current deck takes over at once when nothing was scheduled. `wireGapless` owns
// the decks' and the announcements' listeners and answers their stop.
import { onPlayback } from "../core/playback-events";
import { audio, state } from "../core/state";
import { toast } from "../core/toast";
import type { Track } from "../core/types";
import { clearSrc, duration, otherHost, pause, position, seek, setSrc } from "../platform/audio";
import { atAudioTime, audioNow, clockRuns, fadeSet, route, routed } from "../platform/audio-graph";
import { isCurrentDeck, onDeck, spareDeck } from "../platform/decks";
import { heldBack } from "../platform/http";
import { loadSetting } from "../platform/kv";
import { encoderGaps, opusEarlyEnd, opusPreSkip, type PlayWindow, playWindow } from "./encoder-delay-rules";
import {
  ARM_WITHIN_S,
  crossfadeFor,
  GAPLESS_SETTINGS,
  handoverAt,
  naturalNext,
  pickHolds,
} from "./gapless-rules";
import { levelFor } from "./loudness";
import type { Rnd } from "./queue-rules";
import { getPlaybackRate } from "./speed";
import { addressAhead, type HeldAddress } from "./track-sources";

/** A deck loaded with the entry at `at` of the queue, ready to take over. */
export interface Prepared {
  el: HTMLAudioElement;
  t: Track;
  at: number;
  src: string;
  /** Its source's hold on the address, released with the deck unless it takes over. */
  held: HeldAddress;
  /** The crossfade length in seconds the hand-over uses; 0 joins without a gap. */
  fade: number;
}

interface Wiring {
  /** The hand-over is due (scheduled on the audio clock). */
  due(p: Prepared): void;
  /** Whether playback stops after the current track. */
  stopsAfter(): boolean;
  rnd: Rnd;
}

let wiring: Wiring | null = null;
let prepared: (Prepared & { failed: boolean; gen: number; listeners: AbortController }) | null = null;
let gen = 0;
/** The entry whose deck failed to load; it is left to the usual start instead of loaded again. */
let failedEntry: Track | null = null;
/** The music's window of the current deck's timeline, when its encoder said. */
let curWindow: PlayWindow | null = null;
/** Seconds by which the current deck's sound ends before its reported end (see `earlyEnd`). */
let curEarlyEnd = 0;
let cancelArm: (() => void) | null = null;
let armedAt = 0;
/** A deck that fades out or plays its last samples after a take-over. */
let outgoing: {
  el: HTMLAudioElement;
  free: (() => void) | null;
  timer: ReturnType<typeof setTimeout> | null;
} | null = null;
/** Until then (ms since the epoch) the sleep timer's fade owns the end of the music: no crossfade. */
let crossfadeHeldUntil = 0;
/** Said once per page when an outside stream cannot go through the equalizer. */
let toldPlain = false;
/** Whether the output needs the Web Audio path (the equalizer is on), and what it puts in it. */
let graph = { wanted: () => false, ready: () => {} };

/** Set by the equalizer: `wanted` asks whether it is on, `ready` puts it into a routed output. */
export function setGraphNeeds(needs: { wanted: () => boolean; ready: () => void }): void {
  graph = needs;
}

function graphWanted(): boolean {
  return graph.wanted();
}

export function configureGapless(w: Wiring): void {
  wiring = w;
}

/** The sleep timer ends at `endMs` (0: no timer); a crossfade then never runs into its fade. */
export function holdCrossfadeUntil(endMs: number): void {
  crossfadeHeldUntil = endMs;
}

function wantsGraph(): boolean {
  return (
    loadSetting(GAPLESS_SETTINGS.gapless) || loadSetting(GAPLESS_SETTINGS.crossfade) > 0 || graphWanted()
  );
}

/**
 * The deck a source must play on: an outside stream never goes through Web Audio (its host may
 * not allow it), a local source does when a join or the equalizer needs it. Answers the deck
 * to load, which may be a spare one that the caller then makes current.
 */
export function deckFor(src: string, cur: HTMLAudioElement): HTMLAudioElement {
  if (otherHost(src)) {
    if (graphWanted() && !toldPlain) {
      toldPlain = true;
      setTimeout(() => toast("Эквалайзер не действует на потоки из сети"), 0);
    }
    return routed(cur) ? (spareDeck((el) => !routed(el)) ?? cur) : cur;
  }
  if (wantsGraph() && route(cur) && graphWanted()) graph.ready();
  return cur;
}

/** Head and tail of stored audio: where MP3 and M4A files keep their gap marks. */
async function gapsOf(t: Track) {
  const b = t.blob;
  if (!b) return null;
  try {
    const head = new Uint8Array(await b.slice(0, 128 * 1024).arrayBuffer());
    if (opusPreSkip(head) != null) return null;
    const found = encoderGaps(head);
    if (found || b.size <= head.length) return found;
    const tail = new Uint8Array(await b.slice(Math.max(head.length, b.size - 512 * 1024)).arrayBuffer());
    const both = new Uint8Array(head.length + tail.length);
    both.set(head);
    both.set(tail, head.length);
    return encoderGaps(both);
  } catch {
    return null;
  }
}

async function earlyEndOf(t: Track): Promise<number> {
  if (!t.blob) return 0;
  try {
    return opusEarlyEnd(opusPreSkip(new Uint8Array(await t.blob.slice(0, 4096).arrayBuffer())));
  } catch {
    return 0;
  }
}

/** Applies the priming trim once the deck knows its length; answers the window found. */
async function trimmed(el: HTMLAudioElement, t: Track, seekStart: boolean): Promise<PlayWindow | null> {
  const gaps = await gapsOf(t);
  if (!gaps) return null;
  if (!(el.readyState >= 1))
    await new Promise<void>((ok) => el.addEventListener("loadedmetadata", () => ok(), { once: true }));
  const w = playWindow(gaps, duration(el));
  if (w && seekStart && w.start > 0) seek(el, w.start);
  return w;
}

function release(p: { el: HTMLAudioElement; held: HeldAddress; listeners: AbortController }): void {
  p.listeners.abort();
  if (isCurrentDeck(p.el)) return;
  clearSrc(p.el);
  p.held.release();
}

/** Forgets the prepared deck and frees it. */
export function dropNext(): void {
  disarm();
  if (prepared) release(prepared);
  prepared = null;
  gen++;
}

/** Cancels a scheduled hand-over; with `lift`, also the mute of the encoder's padding. */
function disarm(lift = true): void {
  const was = !!cancelArm;
  cancelArm?.();
  cancelArm = null;
  armedAt = 0;
  const a = audio();
  if (lift && was && a && routed(a) && a !== outgoing?.el) fadeSet(a, 1);
}

function planIndex(): number {
  const a = audio();
  if (!wiring || state.wsPreviewTrack || !state.queue[state.qi]) return -1;
  return naturalNext({
    qi: state.qi,
    len: state.queue.length,
    shuffle: a._shuffle,
    repeat: a._repeat,
    stopsAfter: wiring.stopsAfter(),
    rnd: wiring.rnd,
  });
}

function holds(p: Prepared): boolean {
  const a = audio();
  return (
    state.queue[p.at] === p.t &&
    pickHolds({
      picked: p.at,
      qi: state.qi,
      len: state.queue.length,
      shuffle: a._shuffle,
      repeat: a._repeat,
      stopsAfter: wiring?.stopsAfter(),
    })
  );
}

/** Prepares the entry that follows the current one, unless the one prepared still does. */
export function planNext(): void {
  if (!loadSetting(GAPLESS_SETTINGS.gapless) && loadSetting(GAPLESS_SETTINGS.crossfade) <= 0) {
    if (prepared) dropNext();
    return;
  }
  if (prepared && !prepared.failed && holds(prepared)) return;
  dropNext();
  // The deck that plays out is the next spare: planned again once it is free.
  if (outgoing) return;
  const at = planIndex();
  const t = state.queue[at];
  if (at < 0 || !t || t === failedEntry) return;
  void load(at, t, ++gen);
}

/**
 * Loads the entry `at` on a spare deck from an address its source answers at once. A track that
 * must first be prepared (a phone track, a linked folder's file) is left to its usual start,
 * where its preparation runs once and says so.
 */
async function load(at: number, t: Track, mine: number): Promise<void> {
  if (mine !== gen) return;
  const held = addressAhead(t);
  if (!held) return;
  const src = held.src;
  // Offline mode keeps an outside source from loading: its usual start says so.
  if (heldBack(src)) {
    held.release();
    return;
  }
  const outside = otherHost(src);
  const cur = audio();
  const el = spareDeck((d) => d !== outgoing?.el && (outside ? !routed(d) : true));
  if (!el) {
    held.release();
    return;
  }
  if (!outside && (routed(cur) || wantsGraph())) route(el);
  const p = { el, t, at, src, held, fade: 0, failed: false, gen: mine, listeners: new AbortController() };
  prepared = p;
  el.addEventListener(
    "error",
    () => {
      // A next entry that cannot be read is left to the usual start, which reports and skips it.
      if (prepared === p && el.error?.code) {
        p.failed = true;
        failedEntry = t;
        release(p);
        prepared = null;
      }
    },
    { once: true, signal: p.listeners.signal },
  );
  el.preload = "auto";
  setSrc(el, src);
  const rate = getPlaybackRate();
  el.defaultPlaybackRate = rate;
  el.playbackRate = rate;
  levelFor(t, el);
  if (routed(el)) fadeSet(el, 1);
  await trimmed(el, t, true);
}

/** Hands the prepared deck for entry `at` over to the engine, or null when it is not that one. */
export function claimNext(at: number): Prepared | null {
  const p = prepared;
  if (!p || p.failed || p.at !== at || !holds(p)) return null;
  disarm(false);
  p.listeners.abort();
  prepared = null;
  return p;
}

/** The prepared pick that the current entry's end leads to, when one is prepared and holds. */
export function preparedPick(): number {
  return prepared && !prepared.failed && holds(prepared) ? prepared.at : -1;
}

/**
 * After a take-over: the old deck plays its fade (or its last samples) out and is then freed,
 * and `free` lets go of its address; a pause of the new one ends it at once.
 */
export function retire(el: HTMLAudioElement, free: (() => void) | null, fadeS: number): void {
  finishOutgoing();
  if (fadeS <= 0) {
    pause(el);
    clearSrc(el);
    if (routed(el)) fadeSet(el, 1);
    free?.();
    return;
  }
  const o = { el, free, timer: null as ReturnType<typeof setTimeout> | null };
  outgoing = o;
  const done = () => {
    if (outgoing === o) finishOutgoing();
  };
  el.addEventListener("ended", done, { once: true });
  // Only frees the deck late when page timers are slowed: the fade itself runs on the audio clock.
  o.timer = setTimeout(done, fadeS * 1000 + 500);
}

function finishOutgoing(): void {
  const o = outgoing;
  if (!o) return;
  outgoing = null;
  if (o.timer) clearTimeout(o.timer);
  pause(o.el);
  clearSrc(o.el);
  if (routed(o.el)) fadeSet(o.el, 1);
  o.free?.();
  if (wiring && !prepared) planNext();
}

/** The music's end on the current deck's timeline, in seconds (0 while unknown). */
function musicEnd(a: HTMLAudioElement): number {
  const d = duration(a);
  if (curEarlyEnd > 0 && d > curEarlyEnd) return d - curEarlyEnd;
  return curWindow && curWindow.end > 0 && curWindow.end <= d + 0.05 ? curWindow.end : d;
}

function crossfadeLength(p: Prepared, a: HTMLAudioElement): number {
  const want = loadSetting(GAPLESS_SETTINGS.crossfade);
  const cur = state.queue[state.qi];
  if (!want || !cur || !routed(a) || !routed(p.el)) return 0;
  return crossfadeFor(want, cur, p.t, {
    shuffle: audio()._shuffle,
    curLength: duration(a),
    nextLength: duration(p.el) || p.t.duration,
    sleepEndsAt: crossfadeHeldUntil,
    now: Date.now(),
  });
}

/** From the current deck's time updates: schedules the hand-over once the end is near. */
function arm(): void {
  const a = audio();
  // A queue edit, a mode or a removal may have changed what follows.
  if (!prepared || !holds(prepared)) planNext();
  const p = prepared;
  if (!p || p.failed || a.paused || !wiring || !holds(p)) return;
  if (!clockRuns() || !routed(a) || !routed(p.el)) return;
  const end = musicEnd(a);
  if (!(end > 0)) return;
  const left = end - position(a);
  const fade = crossfadeLength(p, a);
  if (left - fade > ARM_WITHIN_S || left <= 0) return;
  const now = audioNow();
  const at = handoverAt(now, left, a.playbackRate, fade);
  // A schedule due within 30 ms stays: replacing it could miss it.
  if (cancelArm && armedAt - now < 0.03) return;
  cancelArm?.();
  p.fade = fade;
  armedAt = at;
  const w = wiring;
  cancelArm = atAudioTime(at, () => {
    cancelArm = null;
    armedAt = 0;
    if (prepared === p && holds(p) && !audio().paused) w.due(p);
  });
  // The encoder's padding after the music is silenced on the clock, to the sample.
  if (!fade && curWindow && end < duration(a) - 0.001) fadeSet(a, 0, now + left / (a.playbackRate || 1));
}

/** A new current track: its own window is read, and what follows it is prepared. */
function onTrack(t: Track): void {
  curWindow = null;
  curEarlyEnd = 0;
  failedEntry = null;
  const a = audio();
  void earlyEndOf(t).then((s) => {
    if (audio() === a && state.queue[state.qi] === t) curEarlyEnd = s;
  });
  if (t.blob && isCurrentDeck(a))
    void trimmed(a, t, false).then((w) => {
      if (audio() === a && state.queue[state.qi] === t) curWindow = w;
    });
  planNext();
}

export function wireGapless(): () => void {
  const ac = new AbortController();
  const opts = { signal: ac.signal };
  onDeck("timeupdate", arm, opts);
  onDeck("seeking", () => disarm(), opts);
  onDeck(
    "pause",
    () => {
      disarm();
      finishOutgoing();
    },
    opts,
  );
  const offs = [
    onPlayback("track", onTrack),
    onPlayback("queue", () => planNext()),
    onPlayback("reordered", () => planNext()),
    onPlayback("modes", () => planNext()),
    onPlayback("preview-ended", () => planNext()),
    onPlayback("stopped", () => dropNext()),
  ];
  return () => {
    ac.abort();
    for (const off of offs) off();
    finishOutgoing();
    dropNext();
  };
}
