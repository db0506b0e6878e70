// The sleep timer. While a timer runs it owns a one-second tick, and in its last 10 s a faster
// fade step; `wireSleepTimer` owns the grid's and the player button's listeners and returns their
// stop, which also ends a running countdown.
import { $ } from "../core/dom";
import { audio } from "../core/state";
import { toast } from "../core/toast";
import { pause } from "../platform/audio";
import { loadSetting, saveSetting } from "../platform/kv";
import { DEVICE_SETTINGS, FADE_MS, fadeShare, fmtLeft, nextTimerLength, timerToast } from "./sleep-rules";

/** Between volume steps of the fade, in ms. */
const FADE_STEP_MS = 100;

/** End time in ms since the epoch; 0 = no timer. */
let endAt = 0;
let tick: ReturnType<typeof setInterval> | null = null;
let fade: ReturnType<typeof setInterval> | null = null;
/** The volume when the fade began, given back when a fading timer is switched off. */
let fadeFrom = 1;

function markGrid(min: number): void {
  for (const b of document.querySelectorAll<HTMLElement>("#timer-grid [data-min]")) {
    b.classList.toggle("on", Number(b.dataset.min) === min);
  }
}

function drawBadge(left: number | null): void {
  const badge = $("sleep-badge");
  if (!badge) return;
  badge.classList.toggle("on", left != null);
  badge.textContent = left == null ? "—" : fmtLeft(left);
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
  if (min <= 0) {
    stopTimer(false);
    toast("Таймер сна выключен");
    return;
  }
  endAt = Date.now() + min * 60_000;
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
      const b = ev.target instanceof Element ? ev.target.closest<HTMLElement>("[data-min]") : null;
      if (b) startTimer(Number(b.dataset.min) || 0);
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
  };
}
