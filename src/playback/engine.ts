// The playback engine: the one audio element, the queue and its position, modes, seeking and
// play counting. The queue holds the very Track objects of `state.tracks`. It alone writes the
// queue, its position, the play flags and the element's source and position; what changed is
// announced through the playback events, and its controls and their drawing follow them
// (src/nowplaying/transport.ts). Audio comes from the track sources (track-sources.ts).
// `wireEngine` owns the element's listeners for the life of the page and returns their stop.

import { emitPlayback, type MediaEventName } from "../core/playback-events";
import { CORE_SETTINGS } from "../core/settings-rules";
import { audio, state } from "../core/state";
import { toast } from "../core/toast";
import type { Track } from "../core/types";
import { clearSrc, duration, pause, position, seek, setSrc, tryPlay } from "../platform/audio";
import { audioNow, fadeAt } from "../platform/audio-graph";
import { makeCurrent, onDeck } from "../platform/decks";
import { heldBack } from "../platform/http";
import { saveSetting } from "../platform/kv";
import { claimNext, configureGapless, deckFor, type Prepared, preparedPick, retire } from "./gapless";
import { keepCurrent, moveEntry, type Placed, putBack, type QueueAt, removeEntry } from "./queue-edit-rules";
import {
  anchoredShuffle,
  cutQueue,
  endStep,
  type Handover,
  nextPos,
  nextRepeatMode,
  nextShuffleMode,
  type PlayNextOutcome,
  playCounts,
  playNext,
  prevPos,
  prevRestarts,
  REPEAT_TOASTS,
  type Rnd,
  SHUFFLE_TOASTS,
} from "./queue-rules";
import { getPlaybackRate } from "./speed";
import { handOverSources, playableUrl, releaseSources, type SourceAnswer, sourceOf } from "./track-sources";

/** The random source of shuffle picks, given to `wireEngine`. */
let rnd: Rnd = Math.random;

/** The track the audio element was last pointed at by `startPlayback`, with that source. */
let loaded: { id: string; src: string } | null = null;

/** Whether the audio element still holds this track's source (a preview or a removal replaces it). */
function isLoaded(t: Track | undefined): boolean {
  return !!t && loaded?.id === t.id && audio().getAttribute("src") === loaded.src;
}

/** Counts starts, so that a preparation that ends after another start is dropped. */
let startGen = 0;
/** Preparations that failed in a row; the queue stops moving on once each entry failed. */
let failedInRow = 0;
/** A chosen track whose file is being prepared before anything switches, with its start. */
let waiting: { id: string; gen: number } | null = null;

/** What a feature attaches to the engine's commands; see `attachToEngine`. */
export interface EngineHook {
  /** A track was started from a list through `loadTrack` (not by next, previous or an end). */
  loaded?(t: Track): void;
  /** An error raised while `loadTrack`, `nextTrack`, `prevTrack` or `togglePlay` ran; caught. */
  failed?(e: unknown): void;
}

const hooks: EngineHook[] = [];

/** The one place where features attach to the engine's commands; answers the detach. */
export function attachToEngine(h: EngineHook): () => void {
  hooks.push(h);
  return () => {
    const at = hooks.indexOf(h);
    if (at >= 0) hooks.splice(at, 1);
  };
}

/** Runs a switching command; with a `failed` hook attached, its error goes there instead of up. */
function guarded(run: () => void): void {
  const catcher = hooks.find((h) => h.failed);
  if (!catcher) {
    run();
    return;
  }
  try {
    run();
  } catch (e) {
    catcher.failed?.(e);
  }
}

/** The queue's current entry while the element holds its source and no preview plays. */
export function loadedEntry(): Track | null {
  const cur = state.queue[state.qi];
  return !state.wsPreviewTrack && cur && isLoaded(cur) ? cur : null;
}

/** A refused start is ignored; `playing` stays set until a pause. */
function requestPlay(a: HTMLAudioElement): void {
  void tryPlay(a);
}

/** The library in the order the user sees it; the lists provide it. */
let libraryOrder: () => Track[] = () => state.tracks.slice();

export function setLibraryOrder(fn: () => Track[]): void {
  libraryOrder = fn;
}

/** Plays `id` from the list a row belongs to; the row of the current track toggles it. */
export function playFromList(id: string, list: Track[]): void {
  if (!list.length) return;
  if (state.queue[state.qi]?.id === id) {
    // The finished track's own row plays that track, not the queue's first entry.
    if (!state.playing) state.endedFlag = false;
    togglePlay();
    return;
  }
  // A second tap while its file is prepared does nothing.
  if (waiting?.id === id && waiting.gen === startGen) return;
  const t = state.tracks.find((x) => x.id === id);
  if (t && sourceOf(t)?.preparesFirst) {
    const answer = playableUrl(t);
    if (answer instanceof Promise) prepareFirst(t, answer, list);
    else guarded(() => loadTrackNow(id, list, { answer }));
    return;
  }
  loadTrack(id, list);
}

/** The source's answer for a track, when it was asked already. */
type Asked = { answer: SourceAnswer };

/**
 * Keeps the queue and what plays while the source prepares the file of the chosen `t`, then
 * starts it from `list`; a failure (said by the source) or a later start leaves everything.
 */
function prepareFirst(t: Track, pending: Promise<string>, list: Track[]): void {
  const gen = ++startGen;
  waiting = { id: t.id, gen };
  emitPlayback("preparing", { track: t, on: true });
  const done = (): void => {
    if (waiting?.gen === gen) waiting = null;
    emitPlayback("preparing", { track: t, on: false });
  };
  pending.then(
    (url) => {
      done();
      if (gen === startGen) guarded(() => loadTrackNow(t.id, list, { answer: url }));
    },
    () => done(),
  );
}

export function loadTrack(id: string, list?: Track[] | null): void {
  guarded(() => loadTrackNow(id, list));
}

function loadTrackNow(id: string, list?: Track[] | null, asked?: Asked): void {
  const t = state.tracks.find((x) => x.id === id);
  if (!t) return;
  const at = list ? list.findIndex((x) => x.id === id) : -1;
  // A list without the track would leave `qi` on another entry than the one that plays.
  state.queue = list && at >= 0 ? list.slice() : libraryOrder();
  state.qi = Math.max(at >= 0 ? at : state.queue.findIndex((x) => x.id === id), 0);
  state.endedFlag = false;
  start(t, asked);
  for (const h of hooks.slice()) h.loaded?.(t);
}

/** How a start goes: `paused` loads the track without playing it, at `at` seconds. */
interface StartOpts {
  paused?: boolean;
  at?: number;
}

export function startPlayback(t: Track | null | undefined, opts: StartOpts = {}): void {
  if (t) start(t, undefined, opts);
}

/** Starts `t` from its source's answer, asked here unless `asked` brings it. */
function start(t: Track, asked?: Asked, opts: StartOpts = {}): void {
  state.endedFlag = false;
  state.wsPreviewTrack = null;
  releaseSources();
  const answer = asked ? asked.answer : playableUrl(t);
  const a = audio();
  const gen = ++startGen;
  if (answer instanceof Promise) {
    unload(a);
    state.playing = false;
    emitPlayback("track", t);
    answer.then(
      (url) => {
        if (gen !== startGen) return;
        failedInRow = 0;
        playFrom(t, url, opts);
      },
      () => {
        // A paused start (the queue back after a restart) stays on its entry: the source said why.
        if (gen !== startGen || opts.paused) return;
        failedInRow += 1;
        // The source said why; the queue moves on past the missing file.
        if (failedInRow < state.queue.length && state.queue[state.qi] === t) nextTrack();
        else failedInRow = 0;
      },
    );
    return;
  }
  if (!answer) {
    unload(a);
    state.playing = false;
    emitPlayback("track", t);
    toast("Не удалось прочитать файл", "error");
    return;
  }
  playFrom(t, answer, opts);
}

/** Said when offline mode keeps a remote source from loading; nothing is tried. */
const HELD_BACK = "Включён офлайн-режим — трек из сети не загружается";

function playFrom(t: Track, src: string, opts: StartOpts = {}): void {
  const a = onDeckFor(src);
  failedInRow = 0;
  if (heldBack(src)) {
    unload(a);
    state.playing = false;
    emitPlayback("track", t);
    // After the announcement's own work: its lyrics look-up fails at once and says so first.
    setTimeout(() => toast(HELD_BACK, "error"), 0);
    return;
  }
  setSrc(a, src);
  loaded = { id: t.id, src };
  // Loading a source resets the rate to the default one, so both are set on every start.
  const rate = getPlaybackRate();
  a.defaultPlaybackRate = rate;
  a.playbackRate = rate;
  const at = opts.at ?? 0;
  if (at > 0) a.addEventListener("loadedmetadata", () => seek(a, at), { once: true });
  state.playing = !opts.paused;
  if (state.playing) requestPlay(a);
  emitPlayback("track", t);
}

/** The deck for `src` made current: an outside stream may need another deck than the current one. */
function onDeckFor(src: string): HTMLAudioElement {
  const cur = audio();
  const el = deckFor(src, cur);
  if (el !== cur) {
    makeCurrent(el);
    pause(cur);
    clearSrc(cur);
  }
  return el;
}

/**
 * Hands playback to the deck that was prepared for the entry `p.at`: the old deck fades out (a
 * crossfade) or stops, the new one plays on from where its music starts.
 */
function takeOver(p: Prepared, play = true): void {
  const old = audio();
  const freeOld = handOverSources(p.held);
  startGen++;
  state.qi = p.at;
  state.endedFlag = false;
  state.wsPreviewTrack = null;
  makeCurrent(p.el);
  loaded = { id: p.t.id, src: p.src };
  const rate = getPlaybackRate();
  p.el.defaultPlaybackRate = rate;
  p.el.playbackRate = rate;
  const fade = play ? p.fade : 0;
  if (fade > 0) {
    const now = audioNow();
    fadeAt(p.el, "in", now, fade);
    fadeAt(old, "out", now, fade);
  }
  state.playing = play;
  if (play) requestPlay(p.el);
  // A gapless join leaves the old deck its last few ms; the padding after them is muted.
  retire(old, freeOld, play ? Math.max(fade, 0.05) : 0);
  emitPlayback("track", p.t);
  if (p.el.readyState >= 1)
    for (const name of ["loadedmetadata", "durationchange"] as const) emitPlayback("media", name);
}

/** The scheduled hand-over at the end of the music: as a natural end, without waiting for it. */
function handOver(p: Prepared): void {
  if (claimNext(p.at) !== p) return;
  markPlayed(state.queue[state.qi], Date.now(), true);
  takeOver(p);
}

/** Playback stops when the current track ends, with the next entry loaded; see `stopAfterCurrent`. */
let stopAtEnd: (() => void) | null = null;

/** At the end of the current track playback stops and `then` runs; null cancels. */
export function stopAfterCurrent(then: (() => void) | null): void {
  stopAtEnd = then;
}

/**
 * Plays `t` as the preview track: the queue and its position stay, no play is counted, and the
 * next start of a library track ends it. A record without an address does nothing. Answers
 * whether the preview was started.
 */
export function playPreview(t: Track): boolean {
  const src = playableUrl(t);
  if (typeof src !== "string" || !src) return false;
  if (heldBack(src)) {
    toast(HELD_BACK, "error");
    return false;
  }
  state.wsPreviewTrack = t;
  releaseSources();
  pause(audio());
  // A preview's host may not allow Web Audio to hear it: it plays on a deck that does not use it.
  const a = onDeckFor(src);
  setSrc(a, src);
  const rate = getPlaybackRate();
  a.defaultPlaybackRate = rate;
  a.playbackRate = rate;
  state.playing = true;
  requestPlay(a);
  emitPlayback("track", t);
  return true;
}

/**
 * Ends the running preview, at its end or when it cannot be read: the queue and its position
 * stay, and the player shows the queue's current track again. Answers whether one was running.
 */
export function endPreview(): boolean {
  if (!state.wsPreviewTrack) return false;
  state.wsPreviewTrack = null;
  state.playing = false;
  emitPlayback("preview-ended", state.queue[state.qi] ?? null);
  return true;
}

function unload(a: HTMLAudioElement): void {
  loaded = null;
  clearSrc(a);
}

export function nextTrack(): void {
  guarded(() => nextTrackNow());
}

function nextTrackNow(): void {
  const len = state.queue.length;
  if (!len) return;
  const shuffled = audio()._shuffle === "on" ? preparedPick() : -1;
  const at = shuffled >= 0 ? shuffled : nextPos(state.qi, len, audio()._shuffle, rnd);
  const p = !state.wsPreviewTrack && isLoaded(state.queue[state.qi]) ? claimNext(at) : null;
  if (p) {
    p.fade = 0;
    takeOver(p);
    return;
  }
  state.qi = at;
  startPlayback(state.queue[state.qi]);
}

export function prevTrack(): void {
  guarded(() => prevTrackNow());
}

function prevTrackNow(): void {
  const len = state.queue.length;
  if (!len) return;
  const a = audio();
  state.endedFlag = false;
  if (prevRestarts(position(a))) {
    seek(a, 0);
    return;
  }
  state.qi = prevPos(state.qi, len, a._shuffle, rnd);
  startPlayback(state.queue[state.qi]);
}

export function togglePlay(): void {
  guarded(() => togglePlayNow());
}

function togglePlayNow(): void {
  if (!state.queue.length) {
    const list = libraryOrder();
    const first = list[0];
    if (first) loadTrack(first.id, list);
    return;
  }
  const a = audio();
  if (!state.playing && state.endedFlag) {
    state.endedFlag = false;
    // The position goes back with the track, so the current item is what plays.
    state.qi = 0;
    startPlayback(state.queue[0]);
    return;
  }
  const cur = state.queue[state.qi];
  // An entry that was queued without being started ("play next" on an empty queue) starts here.
  if (!state.playing && !state.wsPreviewTrack && !isLoaded(cur)) {
    if (!cur) state.qi = 0;
    startPlayback(state.queue[state.qi]);
    return;
  }
  state.playing = !state.playing;
  if (state.playing) requestPlay(a);
  else pause(a);
  emitPlayback("state", state.playing);
}

export function shuffleQueue(): void {
  if (!state.queue.length) return;
  state.queue = anchoredShuffle(state.queue, state.qi, rnd);
  state.qi = 0;
  const first = state.queue[0];
  if (first) emitPlayback("reordered", first);
}

/**
 * Counts a play of a library track; a second count within 2000 ms is dropped. The count is
 * announced; the track store writes it.
 */
export function markPlayed(t: Track | null | undefined, now: number = Date.now(), ending = false): void {
  if (!t) return;
  const rec = state.tracks.find((x) => x.id === t.id);
  if (!rec || !playCounts(rec.lastPlayed, now)) return;
  emitPlayback("counted", { track: rec, at: now, plays: (rec.plays || 0) + 1, ending });
}

/** The shuffle button: the next mode, saved, said in a toast. */
export function cycleShuffle(): void {
  const a = audio();
  a._shuffle = nextShuffleMode(a._shuffle);
  saveSetting(CORE_SETTINGS.shuffle, a._shuffle);
  if (a._shuffle === "mix") shuffleQueue();
  emitPlayback("modes", { shuffle: a._shuffle, repeat: a._repeat });
  toast(SHUFFLE_TOASTS[a._shuffle]);
}

/** The repeat button: the next mode, saved, said in a toast. */
export function cycleRepeat(): void {
  const a = audio();
  a._repeat = nextRepeatMode(a._repeat);
  saveSetting(CORE_SETTINGS.repeat, a._repeat);
  emitPlayback("modes", { shuffle: a._shuffle, repeat: a._repeat });
  toast(REPEAT_TOASTS[a._repeat]);
}

function onEnded(): void {
  const a = audio();
  const step = endStep({
    preview: !!state.wsPreviewTrack,
    repeat: a._repeat,
    hasCurrent: !!state.queue[state.qi],
    qi: state.qi,
    len: state.queue.length,
  });
  if (step === "preview") {
    endPreview();
    return;
  }
  markPlayed(state.queue[state.qi], Date.now(), true);
  const then = stopAtEnd;
  stopAtEnd = null;
  if (then && step !== "finish") {
    // Stops here with what would follow loaded, so that play goes on with it.
    const p = claimNext(preparedPick());
    if (p) takeOver(p, false);
    else {
      if (step === "wrap") state.qi = 0;
      else if (step === "next") state.qi = nextPos(state.qi, state.queue.length, a._shuffle, rnd);
      startPlayback(state.queue[state.qi], { paused: true });
    }
    then();
    return;
  }
  const p = step === "finish" ? null : claimNext(preparedPick());
  if (p) {
    takeOver(p);
    return;
  }
  if (step === "repeat-one") {
    seek(a, 0);
    requestPlay(a);
  } else if (step === "wrap") {
    state.qi = 0;
    startPlayback(state.queue[0]);
  } else if (step === "finish") {
    state.playing = false;
    state.endedFlag = true;
    emitPlayback("ended", state.queue[state.qi] ?? null);
    then?.();
  } else {
    nextTrack();
  }
}

function onPlay(): void {
  const item = state.wsPreviewTrack ?? state.queue[state.qi] ?? null;
  if (!state.wsPreviewTrack) markPlayed(state.queue[state.qi]);
  if (!state.playing) {
    state.playing = true;
    emitPlayback("state", true);
  }
  emitPlayback("audio", { playing: true, item });
}

function onPause(): void {
  if (state.playing) {
    state.playing = false;
    emitPlayback("state", false);
  }
  emitPlayback("audio", { playing: false, item: state.wsPreviewTrack ?? state.queue[state.qi] ?? null });
}

function onTimeUpdate(): void {
  const a = audio();
  emitPlayback("position", { position: position(a), duration: duration(a) });
}

/** The user drags the seek slider: it is left alone until a chosen `seekTo` ends the drag. */
export function beginSeekDrag(): void {
  state.wasSeek = true;
}

/**
 * Moves the position to `seconds`, kept within the track. `chosen`: the user picked this very
 * place (the slider's release, the system's seek-to), which ends a drag and the finished state,
 * so that play resumes here instead of restarting the queue. A position that is not a finite
 * number moves nothing. Answers whether the element took the position.
 */
export function seekTo(seconds: number, opts: { chosen?: boolean } = {}): boolean {
  if (opts.chosen) {
    state.wasSeek = false;
    state.endedFlag = false;
  }
  const a = audio();
  return !!a && Number.isFinite(seconds) && seek(a, seconds) !== null;
}

/** "Play next": `track` goes right after the current entry. */
export function playNextInQueue(track: Track): PlayNextOutcome {
  const r = playNext(state.queue, state.qi, track);
  state.queue = r.queue;
  state.qi = r.qi;
  if (r.outcome !== "current") emitPlayback("queue", state.queue[state.qi] ?? null);
  return r.outcome;
}

/** Drops the removed tracks from the queue; answers what playback must do once the caller is ready. */
export function dropFromQueue(ids: ReadonlySet<string>): Handover {
  const cut = cutQueue(state.queue, state.qi, ids);
  const changed = cut.queue.length !== state.queue.length;
  state.queue = cut.queue;
  state.qi = cut.qi;
  // A start or a stop that follows announces itself; a queue that plays on is announced here.
  if (changed && cut.handover === "none") emitPlayback("queue", state.queue[state.qi] ?? null);
  return cut.handover;
}

function takeEdit(r: QueueAt<Track> | null): boolean {
  if (!r) return false;
  state.queue = r.queue;
  state.qi = r.qi;
  emitPlayback("queue", state.queue[state.qi] ?? null);
  return true;
}

/** The entry at `from` goes to `to`; the current one plays on. Answers whether anything moved. */
export function moveInQueue(from: number, to: number): boolean {
  return takeEdit(moveEntry(state.queue, state.qi, from, to));
}

/** Drops the entry at `at`, never the current one. Answers whether it was dropped. */
export function removeFromQueue(at: number): boolean {
  return takeEdit(removeEntry(state.queue, state.qi, at));
}

/**
 * Puts entries taken out of the queue back at their places; the current entry plays on. Those
 * `keep` refuses (tracks no longer in the library) stay out.
 */
export function putBackInQueue(entries: readonly Placed<Track>[], keep?: (t: Track) => boolean): boolean {
  if (!entries.length) return false;
  return takeEdit(putBack(state.queue, state.qi, entries, keep));
}

/** Only the current entry stays in the queue. Answers whether anything was dropped. */
export function clearQueue(): boolean {
  if (state.queue.length <= 1) return false;
  return takeEdit(keepCurrent(state.queue, state.qi));
}

/** The queue of an earlier session comes back paused on its entry `at`, at `seconds`; only into an empty queue. */
export function restoreQueue(list: Track[], at: number, seconds: number): void {
  const t = list[at];
  if (state.queue.length || !t) return;
  state.queue = list.slice();
  state.qi = at;
  state.endedFlag = false;
  startPlayback(t, { paused: true, at: seconds });
}

/** Plays the queue's entry at `at`; the current one pauses or resumes instead. */
export function playQueueEntry(at: number): void {
  guarded(() => {
    const t = state.queue[at];
    if (!t) return;
    if (at === state.qi && !state.endedFlag) {
      togglePlay();
      return;
    }
    state.qi = at;
    startPlayback(t);
  });
}

/** Loads the current source again and goes on from the same position; a refused start is ignored. */
export function reloadAtPosition(): void {
  const a = audio();
  const at = position(a);
  try {
    a.load();
  } catch {
    return;
  }
  seek(a, at);
  requestPlay(a);
}

/** After a removal emptied the queue: nothing is current, the element stops and drops its source. */
export function stopPlayback(): void {
  state.qi = -1;
  state.playing = false;
  const a = audio();
  if (a) {
    loaded = null;
    clearSrc(a);
  }
  emitPlayback("stopped", undefined);
}

/** Announced after the engine's own listeners of the same event have run. */
const MEDIA_EVENTS: readonly MediaEventName[] = [
  "play",
  "playing",
  "pause",
  "loadedmetadata",
  "durationchange",
  "ended",
];

/** The audio element's events; answers the stop of their listeners. */
export function wireEngine(random: Rnd = Math.random): () => void {
  rnd = random;
  const ac = new AbortController();
  const opts = { signal: ac.signal };
  configureGapless({ due: handOver, stopsAfter: () => !!stopAtEnd, rnd: random });
  onDeck("play", onPlay, opts);
  onDeck("pause", onPause, opts);
  onDeck("ended", onEnded, opts);
  onDeck("timeupdate", onTimeUpdate, opts);
  for (const name of MEDIA_EVENTS) onDeck(name, () => emitPlayback("media", name), opts);
  return () => ac.abort();
}
