// The light performance mode and the frame-rate measurement. `startPerf` owns the settings
// section's listeners and its 4000 ms look-out (the section is built again when the settings
// screen lost it), and returns their stop.
import { $ } from "../core/dom";
import { esc } from "../core/format-rules";
import { toast } from "../core/toast";
import { loadSetting, saveSetting } from "../platform/kv";
import {
  type DeviceInfo,
  deviceFigures,
  frameRate,
  idleLine,
  looksWeak,
  MEASURE_MS,
  measureLine,
  PERF_SETTINGS,
  startMode,
} from "./perf-rules";

/** The section is looked for this often while the app is in the foreground, in ms. */
const SECTION_CHECK_MS = 4000;

const LITE_CLASS = "perf-lite";

/** Light mode is in force; every feature asks the root's class, not the setting. */
export function isLite(): boolean {
  return document.documentElement.classList.contains(LITE_CLASS);
}

export function deviceInfo(): DeviceInfo {
  const nav = navigator as Navigator & { deviceMemory?: number };
  return deviceFigures({
    cores: nav.hardwareConcurrency,
    mem: nav.deviceMemory,
    dpr: window.devicePixelRatio,
    width: window.screen?.width,
    height: window.screen?.height,
  });
}

/** Switches light mode, stores it and shows `opts.toast`. */
export function apply(lite: boolean, opts: { toast?: string } = {}): void {
  const root = document.documentElement;
  root.classList.toggle(LITE_CLASS, lite);
  // The short transition stays at zero until the app restarts, even when the mode goes off.
  if (lite) root.style.setProperty("--t-fast", "0ms");
  saveSetting(PERF_SETTINGS.lite, lite);
  const sw = $<HTMLInputElement>("sw-lite");
  if (sw) sw.checked = lite;
  if (opts.toast) toast(opts.toast);
}

let measuring = false;

/** Counts frames for 1200 ms and tells whether light mode is advisable; one at a time. */
export function measure(): Promise<number | null> {
  if (measuring) return Promise.resolve(null);
  measuring = true;
  const btn = $("btn-fps");
  const out = $("fps-out");
  if (btn) btn.textContent = "…";
  if (out) out.textContent = "Считаем кадры…";
  return new Promise((done) => {
    let first = -1;
    let frames = 0;
    const frame = (t: number) => {
      if (first < 0) first = t;
      frames += 1;
      if (t - first < MEASURE_MS) {
        requestAnimationFrame(frame);
        return;
      }
      measuring = false;
      const fps = frameRate(frames, t - first);
      const line = measureLine(fps, isLite());
      const o = $("fps-out");
      const b = $("btn-fps");
      if (o) o.textContent = line.text;
      if (b) b.textContent = "Ещё раз";
      if (line.advise) toast("Рекомендуем лёгкий режим");
      done(fps);
    };
    requestAnimationFrame(frame);
  });
}

function sectionHTML(): string {
  return (
    `<section id="sec-perf" class="set-sec"><h2 class="set-h">Производительность</h2><div class="set-card">` +
    `<label class="sw-row" for="sw-lite"><span class="sw-txt"><b>Лёгкий режим</b>` +
    `<span>${esc("Без теней, размытия и анимаций — для слабых телефонов")}</span></span>` +
    `<input id="sw-lite" class="sw" type="checkbox" role="switch" /></label>` +
    `<div class="sw-row perf-row"><span class="sw-txt"><b>Плавность</b>` +
    `<span id="fps-out">${esc(idleLine(deviceInfo()))}</span></span>` +
    `<button id="btn-fps" class="btn-light" type="button">Проверить</button></div>` +
    `</div></section>`
  );
}

/** Builds `sec-perf` before the section headed "О приложении" (at the end without one). */
export function placeSection(): void {
  if ($("sec-perf")) return;
  const view = $("view-settings");
  if (!view) return;
  const about = [...view.querySelectorAll<HTMLElement>(".set-sec")].find(
    (s) => s.querySelector(".set-h")?.textContent?.trim() === "О приложении",
  );
  if (about) about.insertAdjacentHTML("beforebegin", sectionHTML());
  else {
    const last = [...view.querySelectorAll(":scope > .set-sec")].pop();
    if (last) last.insertAdjacentHTML("afterend", sectionHTML());
    else view.insertAdjacentHTML("beforeend", sectionHTML());
  }
  const sw = $<HTMLInputElement>("sw-lite");
  if (sw) sw.checked = isLite();
}

/** The mode at start-up: the stored one, else on with a toast for a weak device. */
function chooseMode(): void {
  switch (startMode(loadSetting(PERF_SETTINGS.lite), looksWeak(deviceInfo()))) {
    case "on":
      apply(true);
      break;
    case "off":
      apply(false);
      break;
    case "weak":
      apply(true, { toast: "Включён лёгкий режим" });
      break;
    case "none":
      break;
  }
}

export function startPerf(): () => void {
  chooseMode();
  placeSection();
  const ac = new AbortController();
  // On the document: the settings screen may be built again around the section.
  document.addEventListener(
    "change",
    (ev) => {
      const t = ev.target;
      if (!(t instanceof HTMLInputElement) || t.id !== "sw-lite") return;
      apply(t.checked, { toast: t.checked ? "Лёгкий режим включён" : "Лёгкий режим выключен" });
    },
    { signal: ac.signal },
  );
  document.addEventListener(
    "click",
    (ev) => {
      if (ev.target instanceof Element && ev.target.closest("#btn-fps")) void measure();
    },
    { signal: ac.signal },
  );
  const timer = setInterval(() => {
    if (document.visibilityState !== "hidden") placeSection();
  }, SECTION_CHECK_MS);
  Object.defineProperty(window, "__vornaPerf", {
    value: { isLite, set: apply, measure, info: deviceInfo },
    configurable: true,
  });
  return () => {
    clearInterval(timer);
    ac.abort();
  };
}
