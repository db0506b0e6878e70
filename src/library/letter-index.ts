// The letter index at the right edge of the all-songs list while it is sorted by title or artist.
// Its letters come from the list as drawn, not from the rows in the page (only those near the
// screen are there); a jump scrolls the window to the row's place and draws it. `wireLetterIndex` listens on the index
// (delegated to the document) and on the window's size for the life of the page.
import { $ } from "../core/dom";
import { esc } from "../core/format-rules";
import { state } from "../core/state";
import { type IndexEntry, letterIndex, letterPart, lettersPerLabel, letterUnder } from "./letter-rules";
import { drawnSongs, scrollAllTo } from "./lists";
import { makeTabStop } from "./row-keys";

/** Height of one label (px) when there is room. */
const SLOT = 16;
/** Below this height (px) labels crowd, and letters share them. */
const MIN_SLOT = 11;
/** Space (px) that sets the Latin letters and "#" apart from the part before them; sorting.css draws a mark in it. */
const PART_GAP = 9;

let entries: IndexEntry[] = [];
let per = 1;
/** The entry the keys last went to. */
let keyAt = 0;

function indexed(): boolean {
  return state.sortMode === "title" || state.sortMode === "artist";
}

/** Spreads the letters over the height the style sheet leaves the index. */
function layout(): void {
  const inner = $("lix-in");
  if (!inner) return;
  const parts = new Set(entries.map((e) => letterPart(e.letter))).size;
  const room =
    (Number.parseFloat(getComputedStyle(inner).maxHeight) || window.innerHeight * 0.6) -
    (parts - 1) * PART_GAP;
  per = lettersPerLabel(entries.length, room / MIN_SLOT);
  const labels = Math.ceil(entries.length / per);
  inner.style.setProperty("--lix-slot", `${Math.min(SLOT, room / Math.max(1, labels))}px`);
  inner.style.setProperty("--lix-gap", `${PART_GAP}px`);
  let html = "";
  let part = -1;
  for (let i = 0; i < entries.length; i += per) {
    const letter = entries[i]?.letter ?? "";
    // Latin В and Cyrillic В look alike: each part after the first starts after a gap.
    const next = part >= 0 && letterPart(letter) !== part;
    part = letterPart(letter);
    html += `<span class="lix-l${next ? " lix-part" : ""}">${esc(letter)}</span>`;
  }
  inner.innerHTML = html;
  inner.setAttribute("aria-valuemax", String(Math.max(0, entries.length - 1)));
  say(Math.min(keyAt, entries.length - 1));
}

/** The slider's value: the letter it stands on. */
function say(i: number): void {
  const inner = $("lix-in");
  const e = entries[i];
  if (!inner) return;
  keyAt = Math.max(0, i);
  inner.setAttribute("aria-valuenow", String(keyAt));
  inner.setAttribute("aria-valuetext", e?.letter ?? "");
}

/** How far (entries) each key moves. */
function keyStep(key: string, at: number): number | null {
  const last = entries.length - 1;
  switch (key) {
    case "ArrowDown":
    case "ArrowRight":
      return Math.min(last, at + 1);
    case "ArrowUp":
    case "ArrowLeft":
      return Math.max(0, at - 1);
    case "PageDown":
      return Math.min(last, at + 5);
    case "PageUp":
      return Math.max(0, at - 5);
    case "Home":
      return 0;
    case "End":
      return last;
    default:
      return null;
  }
}

/** A redraw step after the lists: the index of the newest all-songs drawing, or none. */
export function drawLetterIndex(): void {
  const songs = drawnSongs();
  const on = indexed() && songs.length > 0;
  const strip = $("lix");
  if (strip) strip.hidden = !on;
  $("all-sec")?.classList.toggle("lix-on", on);
  if (!on) {
    entries = [];
    return;
  }
  const byArtist = state.sortMode === "artist";
  entries = letterIndex(songs.map((t) => (byArtist ? t.artist : t.title)));
  layout();
}

/** Scrolls the row at `at` of the all-songs list up to the bottom of the top bar. */
function jump(at: number): void {
  if (!drawnSongs()[at]) return;
  const row = scrollAllTo(at);
  // The next Tab goes on from the row the index went to.
  if (row) makeTabStop(row);
}

const inIndex = (t: EventTarget | null): HTMLElement | null =>
  t instanceof Element ? t.closest<HTMLElement>("#lix-in") : null;

export function wireLetterIndex(): () => void {
  let pointer: number | null = null;
  let last = -1;
  /** The label under the finger. */
  let lit: Element | null = null;

  const pick = (y: number) => {
    const inner = $("lix-in");
    if (!inner) return;
    const spans = [...inner.children].map((l) => l.getBoundingClientRect());
    const i = letterUnder(y, spans, entries.length, per);
    const e = entries[i];
    if (!e || i === last) return;
    last = i;
    const label = inner.children[Math.floor(i / per)];
    if (label !== lit) {
      lit?.classList.remove("on");
      label?.classList.add("on");
      lit = label ?? null;
    }
    const big = $("lix-big");
    if (big) {
      big.textContent = e.letter;
      big.hidden = false;
    }
    say(i);
    jump(e.at);
  };
  const end = (ev: PointerEvent) => {
    if (ev.pointerId !== pointer) return;
    pointer = null;
    last = -1;
    lit?.classList.remove("on");
    lit = null;
    const big = $("lix-big");
    if (big) big.hidden = true;
  };

  const ac = new AbortController();
  const on = { signal: ac.signal };
  document.addEventListener(
    "pointerdown",
    (ev) => {
      const inner = inIndex(ev.target);
      if (!inner || (ev.pointerType === "mouse" && ev.button !== 0)) return;
      ev.preventDefault();
      pointer = ev.pointerId;
      last = -1;
      try {
        inner.setPointerCapture(ev.pointerId);
      } catch {
        /* the moves still arrive while over the index */
      }
      pick(ev.clientY);
    },
    on,
  );
  document.addEventListener(
    "pointermove",
    (ev) => {
      if (ev.pointerId === pointer) pick(ev.clientY);
    },
    on,
  );
  // The keys step through the letters: the slider's own keys.
  document.addEventListener(
    "keydown",
    (ev) => {
      if (!inIndex(ev.target) || ev.altKey || ev.ctrlKey || ev.metaKey || !entries.length) return;
      const to = keyStep(ev.key, Math.min(keyAt, entries.length - 1));
      if (to === null) return;
      ev.preventDefault();
      const e = entries[to];
      if (!e) return;
      say(to);
      jump(e.at);
    },
    on,
  );
  document.addEventListener("pointerup", end, on);
  document.addEventListener("pointercancel", end, on);
  document.addEventListener("lostpointercapture", end, on);
  window.addEventListener(
    "resize",
    () => {
      if (entries.length) layout();
    },
    on,
  );
  return () => ac.abort();
}
