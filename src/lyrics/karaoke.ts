// Karaoke: lights the words of the active lines. Starts, for the life of the page, a 90 ms word
// timer, a 600 ms header and button timer, watchers on both line containers and the box, and a
// resize listener.
import { $ } from "../core/dom";
import { audio, state } from "../core/state";
import { position } from "../platform/audio";
import { isLyricsFullOpen, lyrSync, remeasureLyrics, updateLyricsHead } from "./display";
import { karaokeFrame, litCount } from "./lyrics-rules";

export const KARAOKE_MS = 90;
export const HEAD_MS = 600;
const CONTAINERS = ["lyr-in", "lyr-full-in"];

const wordLists = new WeakMap<Element, HTMLElement[]>();

/** The words of a line element, split once (or drawn split) and kept while they stay in it. */
export function toWords(el: HTMLElement): HTMLElement[] {
  const kept = wordLists.get(el);
  if (kept && (kept.length === 0 || (kept[0] as HTMLElement).parentNode === el)) return kept;
  const drawn: HTMLElement[] = [];
  for (const c of el.children) if (c instanceof HTMLElement && c.classList.contains("w")) drawn.push(c);
  if (drawn.length) {
    wordLists.set(el, drawn);
    return drawn;
  }
  const text = (el.textContent ?? "").replace(/\s+/g, " ").trim();
  const doc = el.ownerDocument;
  const words: HTMLElement[] = [];
  el.textContent = "";
  if (text) {
    text.split(" ").forEach((w, i) => {
      if (i) el.append(" ");
      const span = doc.createElement("span");
      span.className = "w";
      span.textContent = w;
      el.append(span);
      words.push(span);
    });
  }
  wordLists.set(el, words);
  return words;
}

function splitAll(container: HTMLElement): void {
  for (const ln of container.querySelectorAll<HTMLElement>(".ln")) toWords(ln);
}

/** The line whose words each container last lit. */
const litLine = new Map<string, number>();

/** Unlights the words of the lines after `line`, which a seek back has left lit. */
function unlightAfter(container: HTMLElement, line: number): void {
  for (const w of container.querySelectorAll<HTMLElement>(".ln .w.on")) {
    const at = Number(w.closest<HTMLElement>(".ln")?.dataset.i);
    if (at > line) w.classList.remove("on");
  }
}

/**
 * Lights the first k words of the active line of each container, k = p × n rounded (or the
 * given `k`); only words whose state changes are touched. With `line`, a container whose marked
 * line is another one (the marking follows the position a little later) is left for the next
 * run; answers false then. A line before the one lit last clears the words lit after it.
 */
export function paint(p: number, k?: number, line?: number): boolean {
  let all = true;
  for (const id of CONTAINERS) {
    const container = $(id);
    const active = container?.querySelector<HTMLElement>(".ln.on");
    if (!container || !active) continue;
    if (line !== undefined && active.dataset.i !== String(line)) {
      all = false;
      continue;
    }
    const words = toWords(active);
    const lit = k ?? litCount(p, words.length);
    words.forEach((w, j) => {
      const on = j < lit;
      if (w.classList.contains("on") !== on) w.classList.toggle("on", on);
    });
    if (line === undefined) continue;
    if (line < (litLine.get(id) ?? -1)) unlightAfter(container, line);
    litLine.set(id, line);
  }
  return all;
}

function lyricsOnScreen(): boolean {
  const box = $("lyr-box");
  return (state.playerOpen && !!box && !box.hidden) || isLyricsFullOpen();
}

/**
 * Whether `pl-lyrics` may show: the box is displayed and laid out. Only the `hidden` attributes
 * of the box and the player decide that here, so the 600 ms check reads no style or layout.
 */
function boxDisplayed(): boolean {
  const box = $("lyr-box");
  return !!box && !box.hidden && !box.parentElement?.closest("[hidden]");
}

/** Hides `pl-lyrics` unless the box is displayed; a box that just appeared is brought to the position. */
export function syncLyricsButton(): void {
  const btn = $("pl-lyrics");
  if (!btn) return;
  const show = boxDisplayed();
  if (btn.hidden === !show) return;
  btn.hidden = !show;
  if (!show) return;
  remeasureLyrics();
  lyrSync(position(audio()));
}

declare global {
  interface Window {
    __vornaLyricsSync?: () => void;
  }
}

/** Starts the karaoke module; answers the stop of its timers and watchers. */
export function startKaraoke(): () => void {
  let lastKey = "";
  let runs = 0;
  const tick = () => {
    try {
      if (document.hidden || !lyricsOnScreen()) return;
      // Light mode: every second run is skipped, so words light at half the rate.
      if (document.documentElement.classList.contains("perf-lite") && runs++ % 2 === 1) return;
      if (!state.lyrData.length || !state.lyrSyncOn) return;
      const frame = karaokeFrame(state.lyrData, position(audio()));
      if (!frame || frame.key === lastKey) return;
      lastKey = paint(frame.p, frame.k, frame.line) ? frame.key : "";
    } catch {
      /* the next run starts afresh */
    }
  };
  const slow = () => {
    if (document.hidden) return;
    if (isLyricsFullOpen()) updateLyricsHead();
    syncLyricsButton();
  };

  const lines = new MutationObserver((records) => {
    lastKey = "";
    for (const r of records) if (r.target instanceof HTMLElement) splitAll(r.target);
    remeasureLyrics();
  });
  const resized = () => remeasureLyrics();
  window.addEventListener("resize", resized);
  for (const id of CONTAINERS) {
    const c = $(id);
    if (!c) continue;
    splitAll(c);
    lines.observe(c, { childList: true });
  }
  const boxWatch = new MutationObserver(syncLyricsButton);
  const box = $("lyr-box");
  if (box) boxWatch.observe(box, { attributes: true, attributeFilter: ["hidden", "style", "class"] });
  // The box is laid out only while the player is shown.
  const player = $("player");
  if (player) boxWatch.observe(player, { attributes: true, attributeFilter: ["hidden"] });
  syncLyricsButton();

  window.__vornaLyricsSync = syncLyricsButton;
  const fast = setInterval(tick, KARAOKE_MS);
  const head = setInterval(slow, HEAD_MS);
  return () => {
    clearInterval(fast);
    clearInterval(head);
    lines.disconnect();
    boxWatch.disconnect();
    window.removeEventListener("resize", resized);
    if (window.__vornaLyricsSync === syncLyricsButton) delete window.__vornaLyricsSync;
  };
}
