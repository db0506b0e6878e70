// The equalizer: ten bands and a preamp after the level gain, with its limiter, and its sheet.
// Off, nothing goes through Web Audio for it. `wireEqualizer` owns the sheet's and the settings
// row's listeners and answers their stop.
import { $, onChild } from "../core/dom";
import { esc } from "../core/format-rules";
import { audio } from "../core/state";
import { toast } from "../core/toast";
import { otherHost } from "../platform/audio";
import { EQ_BANDS_HZ, route, setEqualizer } from "../platform/audio-graph";
import { loadSetting, saveSetting } from "../platform/kv";
import { setCloser } from "../ui/sheets";
import {
  clampDb,
  curvePath,
  EQ_BAND_LABELS,
  EQ_LIMIT_DB,
  EQ_PRESETS,
  EQ_SETTINGS,
  eqGains,
  presetName,
  USER_PRESET,
} from "./equalizer-rules";
import { setGraphNeeds } from "./gapless";

const SHEET = "eqsheet";
/**
 * The drawing box handed to `curvePath`: 0 dB lies at y = 40, and a gain of +6 dB at 40 − 6 / 12 ×
 * 40 = 20.
 */
const CURVE_W = 300;
const CURVE_H = 80;

/** The gains as the sliders show them (the user's while dragging, before they are stored). */
let shown = { preamp: 0, gains: new Array(EQ_BANDS_HZ.length).fill(0) as number[] };

/**
 * The sign is written apart from the absolute value, so zero gets none: −1.5 gives "−1,5 дБ", 3
 * gives "+3 дБ". One decimal is exact, since `clampDb` keeps gains in half-dB steps.
 */
function fmtDb(v: number): string {
  const s = Number.isInteger(v) ? String(Math.abs(v)) : Math.abs(v).toFixed(1).replace(".", ",");
  return `${v > 0 ? "+" : v < 0 ? "−" : ""}${s} дБ`;
}

/** Puts the settings in force on the output: the equalizer in the path, or out of it. */
export function applyEq(): void {
  if (!loadSetting(EQ_SETTINGS.on)) {
    setEqualizer(null);
    return;
  }
  const a = audio();
  const src = a?.getAttribute("src") ?? "";
  // A source from another host is not routed through the graph; the gains are set all the same.
  if (a && !(src && otherHost(src))) route(a);
  setEqualizer(shown);
}

/**
 * `eqGains` answers fresh arrays, so dragging may write into `shown.gains` without changing a
 * preset or the stored settings.
 */
function currentGains() {
  return eqGains(loadSetting(EQ_SETTINGS.preset), loadSetting(EQ_SETTINGS.user));
}

function drawNote(): void {
  const note = $("eq-note");
  if (note)
    note.textContent = loadSetting(EQ_SETTINGS.on) ? presetName(loadSetting(EQ_SETTINGS.preset)) : "Выключен";
}

function drawCurve(): void {
  $("eq-path")?.setAttribute("d", curvePath(shown.gains, CURVE_W, CURVE_H));
}

function drawPresets(): void {
  const box = $("eq-presets");
  if (!box) return;
  const cur = loadSetting(EQ_SETTINGS.preset);
  const item = (id: string, name: string) =>
    `<button class="set-opt eq-preset${id === cur ? " on" : ""}" type="button" data-eq-preset="${esc(id)}" aria-pressed="${id === cur}">${esc(name)}</button>`;
  box.innerHTML =
    EQ_PRESETS.map((p) => item(p.id, p.name)).join("") + item(USER_PRESET, presetName(USER_PRESET));
  // Centres the chosen preset: at offset 400, 100 wide, in a box of 300, the scroll is 400 − 150 +
  // 50 = 300. Near the start it stays at 0.
  const on = box.querySelector<HTMLElement>(".on");
  if (on) box.scrollLeft = Math.max(0, on.offsetLeft - box.clientWidth / 2 + on.offsetWidth / 2);
}

/**
 * `key` is "pre" or the band's index as text; `onBand` uses it to find both the gain to change and
 * the output beside the slider.
 */
function bandRow(key: string, label: string, name: string, value: number): string {
  return (
    `<div class="eq-row"><span class="eq-lab">${esc(label)}</span>` +
    `<input class="eq-range" type="range" min="${-EQ_LIMIT_DB}" max="${EQ_LIMIT_DB}" step="0.5" value="${value}" ` +
    `data-eq-band="${key}" aria-label="${esc(name)}" aria-valuetext="${esc(fmtDb(value))}" />` +
    `<output class="eq-val" data-eq-val="${key}">${esc(fmtDb(value))}</output></div>`
  );
}

/**
 * Replaces the slider elements, so it must not run during a drag; `onBand` updates the texts in
 * place instead.
 */
function drawBands(): void {
  const box = $("eq-bands");
  if (!box) return;
  box.innerHTML =
    bandRow("pre", "Усил.", "Предусиление", shown.preamp) +
    EQ_BAND_LABELS.map((l, i) => bandRow(String(i), `${l} Гц`, `Полоса ${l} Гц`, shown.gains[i] ?? 0)).join(
      "",
    );
}

function drawSheet(): void {
  const sw = $<HTMLInputElement>("sw-eq");
  if (sw) sw.checked = loadSetting(EQ_SETTINGS.on);
  $("eqsheet")?.classList.toggle("eq-off", !loadSetting(EQ_SETTINGS.on));
  drawPresets();
  drawBands();
  drawCurve();
  drawNote();
}

export function openEqSheet(): void {
  // Read before drawing, because the bands and the curve are drawn from `shown`, not from the
  // stored settings.
  shown = currentGains();
  drawSheet();
  $(SHEET)?.classList.add("on");
  $("sw-eq")?.focus({ preventScroll: true });
}

/** Closes the sheet; the focus, when it was inside, goes back to the settings row. */
export function closeEqSheet(): void {
  const sheet = $(SHEET);
  if (!sheet) return;
  // Checked before the class goes, since hiding an element can take the focus from it.
  const within = sheet.contains(document.activeElement);
  sheet.classList.remove("on");
  if (within) $("btn-eq")?.focus({ preventScroll: true });
}

/** A band (or the preamp) moved: the sheet shows the user's own settings from here on. */
function onBand(el: HTMLInputElement, store: boolean): void {
  const key = el.dataset.eqBand;
  const v = clampDb(el.value);
  if (key === "pre") shown.preamp = v;
  else shown.gains[Number(key)] = v;
  el.setAttribute("aria-valuetext", fmtDb(v));
  const out = document.querySelector(`[data-eq-val="${key}"]`);
  if (out) out.textContent = fmtDb(v);
  drawCurve();
  // `shown` still holds the preset's other gains, so the user's settings start from that preset
  // with this one band changed, and replace the earlier ones once stored.
  if (loadSetting(EQ_SETTINGS.preset) !== USER_PRESET) {
    saveSetting(EQ_SETTINGS.preset, USER_PRESET);
    drawPresets();
    drawNote();
  }
  // Stored as a copy, so that a later drag does not write into the saved array.
  if (store) saveSetting(EQ_SETTINGS.user, { preamp: shown.preamp, gains: shown.gains.slice() });
  if (loadSetting(EQ_SETTINGS.on)) setEqualizer(shown);
}

function setOn(on: boolean): void {
  // Saved first: `applyEq` and `drawSheet` read the switch back from the settings.
  saveSetting(EQ_SETTINGS.on, on);
  shown = currentGains();
  applyEq();
  const src = audio()?.getAttribute("src") ?? "";
  if (on && src && otherHost(src)) toast("Эквалайзер не действует на потоки из сети");
  drawSheet();
}

export function wireEqualizer(): () => void {
  const ac = new AbortController();
  const opts = { signal: ac.signal };
  // Both are functions because the switch changes and `shown` is replaced by a new object; each
  // call sees the present values.
  setGraphNeeds({ wanted: () => loadSetting(EQ_SETTINGS.on), ready: () => setEqualizer(shown) });
  setCloser(SHEET, closeEqSheet);
  shown = currentGains();
  drawNote();
  $("btn-eq")?.addEventListener("click", openEqSheet, opts);
  $("sw-eq")?.addEventListener("change", (ev) => setOn((ev.target as HTMLInputElement).checked), opts);
  // The listeners sit on the sheet itself, as its buttons and sliders are replaced at each redraw.
  const sheet = $(SHEET);
  if (sheet) {
    onChild(
      sheet,
      "click",
      "[data-eq-preset]",
      (_ev, el) => {
        // The setting's own parser accepts just the listed presets and the user's entry.
        const id = EQ_SETTINGS.preset.read(el.dataset.eqPreset ?? null);
        saveSetting(EQ_SETTINGS.preset, id);
        shown = currentGains();
        if (loadSetting(EQ_SETTINGS.on)) setEqualizer(shown);
        drawSheet();
      },
      opts,
    );
    // `input` comes all through a drag and changes the sound and the drawing; `change` comes on
    // release and also stores the gains.
    onChild(sheet, "input", "[data-eq-band]", (_ev, el) => onBand(el as HTMLInputElement, false), opts);
    onChild(sheet, "change", "[data-eq-band]", (_ev, el) => onBand(el as HTMLInputElement, true), opts);
  }
  return () => ac.abort();
}
