// The lyrics box under the title and the full-screen lyrics view, brought to the play position.
import { $ } from "../core/dom";
import { esc } from "../core/format-rules";
import { audio, state } from "../core/state";
import { toast } from "../core/toast";
import type { LyricsLine } from "../core/types";
import { position } from "../platform/audio";
import { activeIndex } from "./lyrics-rules";

/**
 * The markup of lyrics lines, each already split into its words (`w`), white space runs made
 * one space: one parse instead of a split per line afterwards.
 */
export function linesHTML(lines: readonly LyricsLine[]): string {
  let html = "";
  for (let i = 0; i < lines.length; i++) {
    const words = (lines[i] as LyricsLine).text.replace(/\s+/g, " ").trim().split(" ");
    html += `<div class="ln" data-i="${i}"><span class="w">${words.map(esc).join('</span> <span class="w">')}</span></div>`;
  }
  return html;
}

/** Marks the line at `at` among `lines` with "on" and answers it; only changed lines are touched. */
function markLine(lines: ArrayLike<HTMLElement>, at: number): HTMLElement | null {
  let active: HTMLElement | null = null;
  for (let j = 0; j < lines.length; j++) {
    const ln = lines[j] as HTMLElement;
    const on = j === at;
    if (ln.classList.contains("on") !== on) ln.classList.toggle("on", on);
    if (on) active = ln;
  }
  return active;
}

/** Where the lines of one container lie, read in one pass; lines keep their places while shown. */
interface Geometry {
  first: HTMLElement | undefined;
  count: number;
  gen: number;
  /** Height of the frame or scrolling column (px). */
  view: number;
  /** Middle of each line within its column (px). */
  mids: number[];
}

const geometry = new WeakMap<HTMLElement, Geometry>();
let gen = 0;

/**
 * The lines' places, measured again only after a new drawing or `remeasureLyrics`, so that time
 * updates read no layout. Null while the view is not laid out.
 */
function placesOf(column: HTMLElement, view: HTMLElement, lines: ArrayLike<HTMLElement>): Geometry | null {
  const known = geometry.get(column);
  if (known && known.gen === gen && known.first === lines[0] && known.count === lines.length) return known;
  const h = view.clientHeight;
  if (h <= 0) return null;
  const mids: number[] = [];
  for (let i = 0; i < lines.length; i++) {
    const ln = lines[i] as HTMLElement;
    mids.push(ln.offsetTop + ln.offsetHeight / 2);
  }
  const g = { first: lines[0], count: lines.length, gen, view: h, mids };
  geometry.set(column, g);
  return g;
}

/** Brings the box to `t` (s): marks the active line and moves it to the frame's middle. */
export function lyrSync(t: number): void {
  if (!state.lyrSyncOn || !state.lyrData.length) return;
  const inner = $("lyr-in");
  const frame = inner?.parentElement;
  if (!inner || !frame) return;
  const at = activeIndex(state.lyrData, Number.isFinite(t) ? t : 0);
  const lines = inner.querySelectorAll<HTMLElement>(".ln");
  // Measured before the marking, which does not change a line's size.
  const g = placesOf(inner, frame, lines);
  markLine(lines, at);
  const mid = g?.mids[at];
  if (!g || mid === undefined) return; // the box is not laid out (player closed): moved when next shown
  const tf = `translateY(${-Math.round(Math.max(0, mid - g.view / 2))}px)`;
  if (inner.style.transform !== tf) inner.style.transform = tf;
}

/** The lines were split into words, laid out anew or resized: measure them again when next needed. */
export function remeasureLyrics(): void {
  gen++;
  fullCentredOn = -1;
}

export function isLyricsFullOpen(): boolean {
  return $("lyr-full")?.classList.contains("on") === true;
}

/** The line the full view last scrolled to: within one line, time updates scroll nothing. */
let fullCentredOn = -1;

/** Brings the open full view to the play position; timed lyrics keep the active line centred. */
export function updateLyricsFull(): void {
  if (!isLyricsFullOpen()) return;
  const inner = $("lyr-full-in");
  if (!inner) return;
  const lines = inner.querySelectorAll<HTMLElement>(".ln");
  const timed = state.lyrSyncOn && state.lyrData.length > 0;
  const at = timed ? activeIndex(state.lyrData, position(audio())) : lines.length ? 0 : -1;
  markLine(lines, at);
  if (!timed || at === fullCentredOn) return;
  if (centre(inner, lines, at, "smooth")) fullCentredOn = at;
}

/** Scrolls line `at` towards the middle of `inner`, as far as the scrolling allows. */
function centre(
  inner: HTMLElement,
  lines: ArrayLike<HTMLElement>,
  at: number,
  behavior: ScrollBehavior,
): boolean {
  const g = placesOf(inner, inner, lines);
  const mid = g?.mids[at];
  if (!g || mid === undefined) return false;
  const top = Math.max(0, mid - g.view / 2);
  if (typeof inner.scrollTo === "function") inner.scrollTo({ top, behavior });
  else inner.scrollTop = top;
  return true;
}

/** Rebuilds the full view's lines from `lyrData`, then follows the position. */
export function renderLyricsFull(): void {
  const inner = $("lyr-full-in");
  if (!inner) return;
  inner.innerHTML = linesHTML(state.lyrData);
  inner.scrollTop = 0;
  fullCentredOn = -1;
  updateLyricsFull();
  // Untimed lyrics are put in place once, so the reader can scroll on while the music plays.
  if (!state.lyrSyncOn) centre(inner, inner.querySelectorAll<HTMLElement>(".ln"), 0, "instant");
}

/** Redraws the full view when it is open. */
export function redrawLyricsFull(): void {
  if (isLyricsFullOpen()) renderLyricsFull();
}

let headShown = "";

/** The header of the open view: the player's title on one line and its artist below. */
export function updateLyricsHead(): void {
  const head = $("lf-head");
  const title = $("pl-title")?.textContent ?? "";
  if (!head || !title || title === "—") return;
  const artist = $("pl-artist")?.textContent ?? "";
  const html = `<div class="lf-t">${esc(title)}</div><div class="lf-a">${esc(artist)}</div>`;
  if (html === headShown && head.innerHTML) return;
  headShown = html;
  head.innerHTML = html;
}

export function openLyricsFull(): void {
  if (!state.lyrData.length) {
    toast("Текста песни пока нет");
    return;
  }
  $("lyr-full")?.classList.add("on");
  updateLyricsHead();
  renderLyricsFull();
}

export function closeLyricsFull(): void {
  $("lyr-full")?.classList.remove("on");
}
