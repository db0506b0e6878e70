// The sleep timer. While a timer runs it owns a one-second tick, and in its last 10 s a faster
// fade step; `wireSleepTimer` owns the grid's and the player button's listeners and returns their
// stop, which also ends a running countdown.
import { $ } from "../core/dom";
import { audio } from "../core/state";
import { toast } from "../core/toast";
import { pause } from "../platform/audio";
import { loadSetting, saveSetting } from "../platform/kv";
import { stopAfterCurrent } from "../playback/engine";
import { holdCrossfadeUntil } from "../playback/gapless";
import { openDlg } from "../ui/sheets";
import {
  customMinutes,
  DEVICE_SETTINGS,
  FADE_MS,
  fadeShare,
  fmtLeft,
  nextTimerLength,
  TIMER_CYCLE,
  timerToast,
} from "./sleep-rules";

/** Between volume steps of the fade, in ms. */
const FADE_STEP_MS = 100;

/** End time in ms since the epoch; 0 = no timer. */
let endAt = 0;
let tick: ReturnType<typeof setInterval> | null = null;
let fade: ReturnType<typeof setInterval> | null = null;
/** The volume when the fade began, given back when a fading timer is switched off. */
let fadeFrom = 1;
/** Playback stops at the end of the current track ("В конце трека"). */
let atTrackEnd = false;

/** Marks the chosen length (0: off); a length of own choosing marks "Своё время" with it. */
function markGrid(min: number): void {
  const fixed = (TIMER_CYCLE as readonly number[]).includes(min);
  for (const b of document.querySelectorAll<HTMLElement>("#timer-grid [data-min]")) {
    b.classList.toggle("on", !atTrackEnd && Number(b.dataset.min) === min);
  }
  const custom = document.querySelector<HTMLElement>('#timer-grid [data-sleep="custom"]');
  if (custom) {
    const on = !atTrackEnd && !fixed && min > 0;
    custom.classList.toggle("on", on);
    custom.textContent = on ? `${min} мин` : "Своё время";
  }
  document.querySelector('#timer-grid [data-sleep="end"]')?.classList.toggle("on", atTrackEnd);
}

function drawBadge(left: number | null): void {
  const badge = $("sleep-badge");
  if (!badge) return;
  badge.classList.toggle("on", left != null || atTrackEnd);
  badge.textContent = atTrackEnd ? "трек" : left == null ? "—" : fmtLeft(left);
}

/** Ends a stop at the end of the track, if one is set. */
function clearTrackEnd(): void {
  if (!atTrackEnd) return;
  atTrackEnd = false;
  stopAfterCurrent(null);
}

/** Playback stops when the current track ends (no fade); a running countdown is cleared. */
export function stopAtTrackEnd(): void {
  if (tick) clearInterval(tick);
  tick = null;
  stopFade(true);
  endAt = 0;
  holdCrossfadeUntil(0);
  saveSetting(DEVICE_SETTINGS.sleep, 0);
  atTrackEnd = true;
  stopAfterCurrent(() => {
    atTrackEnd = false;
    markGrid(0);
    drawBadge(null);
    toast("Таймер сна — музыка остановлена");
  });
  markGrid(0);
  drawBadge(null);
  toast("Музыка остановится в конце трека");
}

function askMinutes(): void {
  const stored = loadSetting(DEVICE_SETTINGS.sleep);
  openDlg(
    "Своё время",
    "Через сколько минут остановить музыку (от 1 до 720)",
    "Запустить",
    (text) => {
      const min = customMinutes(text);
      if (min == null) toast("Введите число минут от 1 до 720", "error");
      else startTimer(min);
    },
    stored > 0 && !(TIMER_CYCLE as readonly number[]).includes(stored) ? String(stored) : "",
  );
}

function stopFade(restore: boolean): void {
  if (!fade) return;
  clearInterval(fade);
  fade = null;
  if (restore) audio().volume = fadeFrom;
}

function step(): void {
  if (!endAt) {
    drawBadge(null);
    return;
  }
  const left = endAt - Date.now();
  if (left <= 0) {
    stopTimer(true);
    return;
  }
  drawBadge(left);
  if (left < FADE_MS && !fade) {
    fadeFrom = audio().volume;
    fade = setInterval(fadeStep, FADE_STEP_MS);
  }
}

function fadeStep(): void {
  const left = endAt - Date.now();
  if (left <= 0) {
    stopTimer(true);
    return;
  }
  audio().volume = fadeFrom * fadeShare(left);
}

/** Sets the timer to `min` minutes from now, or clears it with 0; the same length restarts it. */
export function startTimer(min: number): void {
  if (tick) clearInterval(tick);
  tick = null;
  stopFade(true);
  clearTrackEnd();
  if (min <= 0) {
    stopTimer(false);
    toast("Таймер сна выключен");
    return;
  }
  endAt = Date.now() + min * 60_000;
  holdCrossfadeUntil(endAt);
  saveSetting(DEVICE_SETTINGS.sleep, min);
  tick = setInterval(step, 1000);
  markGrid(min);
  step();
  toast(timerToast(min));
}

/** Clears the timer; `expired` also pauses the music and gives the volume back in full. */
export function stopTimer(expired: boolean): void {
  if (tick) clearInterval(tick);
  tick = null;
  stopFade(!expired);
  endAt = 0;
  holdCrossfadeUntil(0);
  clearTrackEnd();
  saveSetting(DEVICE_SETTINGS.sleep, 0);
  markGrid(0);
  drawBadge(null);
  if (!expired) return;
  const a = audio();
  pause(a);
  a.volume = 1;
  toast("Таймер сна — музыка остановлена");
}

/**
 * The grid's buttons, `pl-timer`'s cycle and the start-up: a stored length starts a fresh
 * countdown of that length. Answers the stop of the listeners and of a running countdown.
 */
export function wireSleepTimer(): () => void {
  const ac = new AbortController();
  $("timer-grid")?.addEventListener(
    "click",
    (ev) => {
      const t = ev.target instanceof Element ? ev.target : null;
      const b = t?.closest<HTMLElement>("[data-min]");
      if (b) startTimer(Number(b.dataset.min) || 0);
      const extra = t?.closest<HTMLElement>("[data-sleep]")?.dataset.sleep;
      if (extra === "end") stopAtTrackEnd();
      else if (extra === "custom") askMinutes();
    },
    { signal: ac.signal },
  );
  $("pl-timer")?.addEventListener(
    "click",
    (ev) => {
      ev.stopPropagation();
      startTimer(nextTimerLength(loadSetting(DEVICE_SETTINGS.sleep)));
    },
    { signal: ac.signal },
  );
  const stored = loadSetting(DEVICE_SETTINGS.sleep);
  if (stored > 0) startTimer(stored);
  else markGrid(0);
  return () => {
    ac.abort();
    if (tick) clearInterval(tick);
    tick = null;
    stopFade(true);
    endAt = 0;
    holdCrossfadeUntil(0);
    clearTrackEnd();
  };
}
