// The lyrics box under the title and the full-screen lyrics view, brought to the play position.
import { $ } from "../core/dom";
import { esc } from "../core/format-rules";
import { audio, state } from "../core/state";
import { toast } from "../core/toast";
import { position } from "../platform/audio";
import { activeIndex } from "./lyrics-rules";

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

/** Brings the box to `t` (s): marks the active line and moves it to the frame's middle. */
export function lyrSync(t: number): void {
  if (!state.lyrSyncOn || !state.lyrData.length) return;
  const inner = $("lyr-in");
  const frame = inner?.parentElement;
  if (!inner || !frame) return;
  const at = activeIndex(state.lyrData, Number.isFinite(t) ? t : 0);
  const lines = inner.querySelectorAll<HTMLElement>(".ln");
  // Read before the class changes: marking a line does not change its size.
  const target = lines[at];
  const h = frame.clientHeight;
  const y = target && h > 0 ? Math.max(0, target.offsetTop - (h / 2 - target.offsetHeight / 2)) : null;
  markLine(lines, at);
  if (y === null) return; // the box is not laid out (player closed): moved when next shown
  const tf = `translateY(${-Math.round(y)}px)`;
  if (inner.style.transform !== tf) inner.style.transform = tf;
}

export function isLyricsFullOpen(): boolean {
  return $("lyr-full")?.classList.contains("on") === true;
}

/** Brings the open full view to the play position; timed lyrics keep the active line centred. */
export function updateLyricsFull(): void {
  if (!isLyricsFullOpen()) return;
  const inner = $("lyr-full-in");
  if (!inner) return;
  const lines = inner.querySelectorAll<HTMLElement>(".ln");
  const timed = state.lyrSyncOn && state.lyrData.length > 0;
  const at = timed ? activeIndex(state.lyrData, position(audio())) : lines.length ? 0 : -1;
  const active = markLine(lines, at);
  if (!timed || !active) return;
  const top = active.offsetTop - (inner.clientHeight / 2 - active.offsetHeight / 2);
  if (Math.abs(inner.scrollTop - top) > 1 && typeof inner.scrollTo === "function")
    inner.scrollTo({ top, behavior: "smooth" });
}

/** Rebuilds the full view's lines from `lyrData`, then follows the position. */
export function renderLyricsFull(): void {
  const inner = $("lyr-full-in");
  if (!inner) return;
  inner.innerHTML = state.lyrData
    .map((l, i) => `<div class="ln" data-i="${i}">${esc(l.text)}</div>`)
    .join("");
  // Untimed lyrics are put in place once, so the reader can scroll on while the music plays.
  inner.scrollTop = 0;
  updateLyricsFull();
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
