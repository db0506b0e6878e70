// Owns the auto-theme timer (every 60 000 ms by default, only while the choice is "auto"), the
// retry of the theme-button marking (150 ms, at most 20 times) and the watcher of `data-theme`;
// `startAutoTheme` starts them and returns their stop.
import { $, onChild } from "../core/dom";
import { toast } from "../core/toast";
import { clearSetting, loadSetting, saveSetting } from "../platform/kv";
import {
  isChoice,
  isColorOpt,
  normHex,
  OLD_AUTO,
  onColor,
  THEME_COLOR,
  THEME_SETTINGS,
  type Theme,
  themeByHour,
} from "./theme-rules";

const AUTO_MS = 60_000;
const MARK_RETRY_MS = 150;
const MARK_TRIES = 20;

let autoEveryMs = AUTO_MS;
let autoTimer: ReturnType<typeof setInterval> | null = null;
let markRetry: ReturnType<typeof setTimeout> | null = null;
let themeWatch: MutationObserver | null = null;

function root(): HTMLElement {
  return document.documentElement;
}

/** Puts the stored theme and colour into effect. */
export function applyTheme(): void {
  const theme = loadSetting(THEME_SETTINGS.theme);
  const color = loadSetting(THEME_SETTINGS.color);
  const r = root();
  r.setAttribute("data-theme", theme);
  r.setAttribute("data-color", color);
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta) meta.content = THEME_COLOR[theme];
  markThemeButtons();
  for (const b of document.querySelectorAll<HTMLElement>("[data-color-opt]")) {
    b.classList.toggle("on", b.dataset.colorOpt === color);
  }
}

function applyThemeValue(theme: Theme): void {
  saveSetting(THEME_SETTINGS.theme, theme);
  applyTheme();
}

/** Theme by the hour of the local time. */
function applyThemeByTime(): void {
  applyThemeValue(themeByHour(new Date().getHours()));
}

function startAutoTimer(): void {
  if (autoTimer == null) autoTimer = setInterval(applyThemeByTime, autoEveryMs);
}

function stopAutoTimer(): void {
  if (autoTimer != null) clearInterval(autoTimer);
  autoTimer = null;
}

/**
 * Marks the button of the theme in force (not "Авто" in the automatic mode). While the buttons
 * are missing it retries; one retry chain at a time.
 */
function markThemeButtons(tries = 0): void {
  if (markRetry != null && tries === 0) {
    clearTimeout(markRetry);
    markRetry = null;
  }
  const buttons = document.querySelectorAll<HTMLElement>("[data-theme-opt]");
  if (!buttons.length) {
    if (tries < MARK_TRIES) markRetry = setTimeout(() => markThemeButtons(tries + 1), MARK_RETRY_MS);
    return;
  }
  markRetry = null;
  const cur = root().getAttribute("data-theme") || "light";
  for (const b of buttons) {
    const on = b.dataset.themeOpt === cur;
    b.classList.toggle("on", on);
    b.setAttribute("aria-pressed", on ? "true" : "false");
  }
}

/** The user's theme choice: "light", "dark" or "auto". */
export function setTheme(choice: string): void {
  if (!isChoice(choice)) return;
  saveSetting(THEME_SETTINGS.pref, choice);
  if (choice === "auto") {
    startAutoTimer();
    applyThemeByTime();
  } else {
    stopAutoTimer();
    applyThemeValue(choice);
  }
  setTimeout(() => markThemeButtons(), 30);
}

export function setColor(opt: string): void {
  if (!isColorOpt(opt)) return;
  saveSetting(THEME_SETTINGS.color, opt);
  applyTheme();
}

/** Root properties, colour input and the custom dot for an already normalised colour. */
function paintCustom(hex: string): void {
  const r = root();
  r.style.setProperty("--custom-primary", hex);
  r.style.setProperty("--custom-on-primary", onColor(hex));
  const input = $<HTMLInputElement>("custom-color-input");
  if (input) input.value = hex.toLowerCase();
  const dot = document.querySelector<HTMLElement>('[data-color-opt="custom"] .ico-dot');
  if (dot) dot.style.background = hex;
}

export function setCustomColor(hex: string): void {
  try {
    const n = normHex(hex);
    if (!n) return;
    saveSetting(THEME_SETTINGS.custom, n);
    paintCustom(n);
    setColor("custom");
    toast("Цвет изменён");
  } catch {
    /* ignored: the colour stays as it was */
  }
}

/**
 * The automatic mode at start (an old "halloween" choice counts as "auto") and the button marks.
 * `everyMs` is the auto timer's period, also for a later choice of "auto". A second start adds
 * no timer or watcher. The stop ends the auto timer (whichever choice started it), the marking
 * retries and the watcher; a later choice of "auto" starts the timer again.
 */
export function startAutoTheme({ everyMs = AUTO_MS }: { everyMs?: number } = {}): () => void {
  autoEveryMs = everyMs;
  let pref = loadSetting(THEME_SETTINGS.pref);
  if (pref === OLD_AUTO) {
    clearSetting(THEME_SETTINGS.pref);
    pref = "auto";
  }
  if (pref === "auto") {
    applyThemeByTime();
    startAutoTimer();
  }
  if (!themeWatch && typeof MutationObserver !== "undefined") {
    themeWatch = new MutationObserver(() => markThemeButtons());
    themeWatch.observe(root(), { attributes: true, attributeFilter: ["data-theme"] });
  }
  markThemeButtons();
  return stopAutoTheme;
}

function stopAutoTheme(): void {
  stopAutoTimer();
  if (markRetry != null) clearTimeout(markRetry);
  markRetry = null;
  themeWatch?.disconnect();
  themeWatch = null;
}

/** Restores the custom colour without storing or a toast, and wires the theme and colour controls. */
export function startCustomColor(): void {
  const n = loadSetting(THEME_SETTINGS.custom);
  if (n) paintCustom(n);
  onChild(document, "click", "[data-theme-opt]", (_e, el) => setTheme(el.dataset.themeOpt ?? ""));
  onChild(document, "click", "[data-color-opt]", (_e, el) => setColor(el.dataset.colorOpt ?? ""));
  const input = $<HTMLInputElement>("custom-color-input");
  if (input) {
    const pick = () => setCustomColor(input.value);
    input.addEventListener("input", pick);
    input.addEventListener("change", pick);
  }
}
