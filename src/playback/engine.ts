// The playback engine: the one audio element, the queue and its position, modes, seeking and
// play counting. The queue holds the very Track objects of `state.tracks`.
import { $ } from "../core/dom";
import { fmtTime } from "../core/format-rules";
import { CORE_SETTINGS } from "../core/settings-rules";
import { audio, state } from "../core/state";
import { toast } from "../core/toast";
import type { Track } from "../core/types";
import { setRangeFill } from "../core/ui";
import { drawnList, renderAll, sortList } from "../library/lists";
import { msLastMeta, msSetMeta, msSetPos, msSetState } from "../nowplaying/media-session";
import { setNowMeta, syncCtrlState, syncPlayUI } from "../nowplaying/player";
import { DB } from "../platform/db";
import { saveSetting } from "../platform/kv";
import { toggleFavourite } from "../playlists/playlists";
import {
  anchoredShuffle,
  endStep,
  nextPos,
  nextRepeatMode,
  nextShuffleMode,
  playCounts,
  prevPos,
  prevRestarts,
  REPEAT_TOASTS,
  type Rnd,
  SHUFFLE_TOASTS,
} from "./queue-rules";
import { cycleSpeed, getPlaybackRate, syncSpeedUI } from "./speed";

let rnd: Rnd = Math.random;
/** Replaces the random source of shuffle picks (tests). */
export function setRandomSource(r: Rnd): void {
  rnd = r;
}

/** The track the audio element was last pointed at by `startPlayback`, with that source. */
let loaded: { id: string; src: string } | null = null;

/** Whether the audio element still holds this track's source (a preview or a removal replaces it). */
function isLoaded(t: Track | undefined): boolean {
  return !!t && loaded?.id === t.id && audio().getAttribute("src") === loaded.src;
}

function requestPlay(a: HTMLAudioElement): void {
  try {
    a.play().catch(() => {});
  } catch {
    /* a refused start is ignored; `playing` stays set until a pause */
  }
}

export function onTrack(id: string, ctx: string): void {
  // Selection mode turns taps into selection toggles; that mode is wired separately.
  if (state.inSel) return;
  const list = drawnList(ctx);
  if (!list.length) return;
  if (state.queue[state.qi]?.id === id) {
    // The finished track's own row plays that track, not the queue's first entry.
    if (!state.playing) state.endedFlag = false;
    togglePlay();
    return;
  }
  loadTrack(id, list);
}

export function loadTrack(id: string, list?: Track[] | null): void {
  const t = state.tracks.find((x) => x.id === id);
  if (!t) return;
  const at = list ? list.findIndex((x) => x.id === id) : -1;
  // A list without the track would leave `qi` on another entry than the one that plays.
  state.queue = list && at >= 0 ? list.slice() : sortList(state.tracks);
  state.qi = Math.max(at >= 0 ? at : state.queue.findIndex((x) => x.id === id), 0);
  state.endedFlag = false;
  startPlayback(t);
}

export function startPlayback(t: Track | null | undefined): void {
  if (!t) return;
  state.endedFlag = false;
  state.wsPreviewTrack = null;
  if (state.curURL) {
    URL.revokeObjectURL(state.curURL);
    state.curURL = null;
  }
  let src = t.url || "";
  if (!src && t.blob) {
    src = URL.createObjectURL(t.blob);
    state.curURL = src;
  }
  const a = audio();
  if (!src) {
    unload(a);
    state.playing = false;
    setNowMeta(t);
    syncPlayUI();
    toast("Не удалось прочитать файл");
    return;
  }
  a.src = src;
  loaded = { id: t.id, src };
  // Loading a source resets the rate to the default one, so both are set on every start.
  const rate = getPlaybackRate();
  a.defaultPlaybackRate = rate;
  a.playbackRate = rate;
  state.playing = true;
  requestPlay(a);
  setNowMeta(t);
  syncPlayUI();
  syncSpeedUI();
}

function unload(a: HTMLAudioElement): void {
  loaded = null;
  try {
    a.pause();
    a.removeAttribute("src");
    a.load();
  } catch {
    /* nothing was loaded */
  }
}

export function nextTrack(): void {
  const len = state.queue.length;
  if (!len) return;
  state.qi = nextPos(state.qi, len, audio()._shuffle, rnd);
  startPlayback(state.queue[state.qi]);
}

export function prevTrack(): void {
  const len = state.queue.length;
  if (!len) return;
  const a = audio();
  state.endedFlag = false;
  if (prevRestarts(a.currentTime)) {
    a.currentTime = 0;
    return;
  }
  state.qi = prevPos(state.qi, len, a._shuffle, rnd);
  startPlayback(state.queue[state.qi]);
}

export function togglePlay(): void {
  if (!state.queue.length) {
    const list = sortList(state.tracks);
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
  else a.pause();
  syncPlayUI();
}

export function shuffleQueue(): void {
  if (!state.queue.length) return;
  state.queue = anchoredShuffle(state.queue, state.qi, rnd);
  state.qi = 0;
  if (state.playerOpen) setNowMeta(state.queue[0]);
}

/** Counts a play of a library track; a second count within 2000 ms is dropped. */
export function markPlayed(t: Track | null | undefined, now: number = Date.now()): void {
  if (!t) return;
  const rec = state.tracks.find((x) => x.id === t.id);
  if (!rec || !playCounts(rec.lastPlayed, now)) return;
  rec.lastPlayed = now;
  rec.plays = (rec.plays || 0) + 1;
  DB.put(rec).catch(() => {});
}

function cycleShuffle(): void {
  const a = audio();
  a._shuffle = nextShuffleMode(a._shuffle);
  saveSetting(CORE_SETTINGS.shuffle, a._shuffle);
  if (a._shuffle === "mix") shuffleQueue();
  syncCtrlState();
  toast(SHUFFLE_TOASTS[a._shuffle]);
}

function cycleRepeat(): void {
  const a = audio();
  a._repeat = nextRepeatMode(a._repeat);
  saveSetting(CORE_SETTINGS.repeat, a._repeat);
  syncCtrlState();
  toast(REPEAT_TOASTS[a._repeat]);
}

function toggleFav(): void {
  const cur = state.queue[state.qi];
  if (!cur) return;
  const on = toggleFavourite(cur.id);
  renderAll();
  syncPlayUI();
  toast(on ? "Добавлено в избранное" : "Удалено из избранного");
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
    state.wsPreviewTrack = null;
    state.playing = false;
    const cur = state.queue[state.qi];
    if (cur) setNowMeta(cur);
    syncPlayUI();
    return;
  }
  markPlayed(state.queue[state.qi]);
  if (step === "repeat-one") {
    a.currentTime = 0;
    requestPlay(a);
  } else if (step === "wrap") {
    state.qi = 0;
    startPlayback(state.queue[0]);
  } else if (step === "finish") {
    state.playing = false;
    state.endedFlag = true;
    syncPlayUI();
  } else {
    nextTrack();
  }
}

function onPlay(): void {
  const item = state.wsPreviewTrack ?? state.queue[state.qi];
  if (!state.wsPreviewTrack) markPlayed(state.queue[state.qi]);
  if (!state.playing) {
    state.playing = true;
    syncPlayUI();
  }
  msSetState("playing");
  msSetPos();
  if (item && msLastMeta?.id !== item.id) void msSetMeta(item);
}

function onPause(): void {
  if (state.playing) {
    state.playing = false;
    syncPlayUI();
  }
  msSetState("paused");
}

function onTimeUpdate(): void {
  const a = audio();
  const d = Number.isFinite(a.duration) ? a.duration : 0;
  const t = Number.isFinite(a.currentTime) ? a.currentTime : 0;
  const pct = d > 0 ? (t / d) * 100 : 0;
  const prog = $("mini-prog");
  if (prog) prog.style.width = `${pct}%`;
  const range = $<HTMLInputElement>("pl-range");
  if (range && !state.wasSeek) {
    range.value = String(pct);
    setRangeFill(range);
  }
  const cur = $("pl-cur");
  if (cur) cur.textContent = fmtTime(t);
  msSetPos();
}

function onSeekInput(): void {
  state.wasSeek = true;
  setRangeFill($<HTMLInputElement>("pl-range"));
}

function onSeekChange(): void {
  const a = audio();
  const range = $<HTMLInputElement>("pl-range");
  const d = Number.isFinite(a.duration) ? a.duration : 0;
  a.currentTime = ((Number(range?.value) || 0) / 100) * d;
  state.wasSeek = false;
  state.endedFlag = false;
}

/** A button whose click never reaches the mini player's body around it. */
function bind(id: string, fn: () => void, contained = true): void {
  $(id)?.addEventListener("click", (ev) => {
    if (contained) ev.stopPropagation();
    fn();
  });
}

/** Transport buttons, modes, favourite button, seek slider and the audio events. */
export function wireEngine(): void {
  bind("mini-play", togglePlay);
  bind("pl-play", togglePlay, false);
  bind("mini-prev", prevTrack);
  bind("pl-prev", prevTrack);
  bind("mini-next", nextTrack);
  bind("pl-next", nextTrack);
  bind("pl-shuffle", cycleShuffle);
  bind("pl-repeat", cycleRepeat);
  bind("pl-fav", toggleFav);
  bind("pl-speed", cycleSpeed);
  const range = $("pl-range");
  range?.addEventListener("click", (ev) => ev.stopPropagation());
  range?.addEventListener("input", onSeekInput);
  range?.addEventListener("change", onSeekChange);

  const a = audio();
  a.addEventListener("play", onPlay);
  a.addEventListener("pause", onPause);
  a.addEventListener("ended", onEnded);
  a.addEventListener("timeupdate", onTimeUpdate);
  a.addEventListener("loadedmetadata", () => {
    const total = $("pl-total");
    if (total) total.textContent = fmtTime(a.duration);
  });
}
