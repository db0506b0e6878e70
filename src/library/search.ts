// Owns the typing timer `state.searchT` (120 ms), the search under way (a slice of at most 8 ms
// per task) and the results' windowed list, whose rows are highlighted as they are drawn;
// `wireSearch` starts the highlighting and returns its stop.
import { $, onChild, show } from "../core/dom";
import { esc, trkW } from "../core/format-rules";
import { ic } from "../core/icons";
import { CORE_SETTINGS } from "../core/settings-rules";
import { state } from "../core/state";
import { afterPaint, budget, nextTask } from "../core/tasks";
import type { Track } from "../core/types";
import { saveSetting } from "../platform/kv";
import { recognitionCtor, speechPlugin, wireVoiceButton } from "../platform/speech";
import { drawBrowseSections } from "./browse";
import { forgetDrawn, noteDrawn, type TrackWindow, windowOf } from "./lists";
import { chunkCount, type MatchRun, prepareStep, startMatch } from "./match-rules";
import { markPieces, queryText, queryWords, SEARCH_CTX, withQuery } from "./search-rules";
import { MIN_ITEMS } from "./window-rules";

export { SEARCH_CTX };

const TYPE_MS = 120;

function input(): HTMLInputElement | null {
  return $<HTMLInputElement>("search-input");
}

/** Work (ms) a search does in one task before it lets the page paint; its drawing follows in the same task. */
const SLICE_MS = 4;

let resultsWin: TrackWindow | null = null;
/** The search under way, its list, and the cancel of its next slice. */
let running: { run: MatchRun; list: readonly Track[]; q: string } | null = null;
let nextSlice: (() => void) | null = null;
/** The query whose results are drawn, or null. */
let drawnQuery: string | null = null;

function resultsWindow(): TrackWindow | null {
  resultsWin = windowOf(resultsWin, "results-list", SEARCH_CTX, {
    drawn: (root) => highlightResults([root]),
  });
  return resultsWin;
}

function stopSearch(): void {
  nextSlice?.();
  nextSlice = null;
  running = null;
}

/** Draws the search view from the field's text and the library. */
export function drawSearch(): void {
  const lib = state.tracks.length > 0;
  const q = queryText(input()?.value);
  const recent = state.recentSearches;
  show($("search-clear"), q !== "");
  show($("recent-searches"), lib && !q && recent.length > 0);
  show($("search-hint"), lib && !q && recent.length === 0);
  drawBrowseSections(lib && !q);
  const chips = $("search-chips");
  if (chips) {
    chips.innerHTML = recent
      .map(
        (s) =>
          `<button class="chip" type="button" data-q="${esc(s)}">${ic("history", 14)}<span>${esc(s)}</span></button>`,
      )
      .join("");
  }
  stopSearch();
  if (lib && !q) prepareSoon();
  if (!lib || !q) {
    showFound([], [], q, true);
    return;
  }
  // A tap before the search has ended queues the whole result, not the last one's.
  forgetDrawn(SEARCH_CTX);
  const list = state.tracks;
  const job = { run: startMatch(list, q, textsVersion()), list, q };
  running = job;
  let shown = false;
  let first = true;
  const finish = () => {
    nextSlice = null;
    if (running !== job) return;
    running = null;
    showFound(job.run.hits, list, q, true);
  };
  const slice = () => {
    nextSlice = null;
    if (running !== job) return;
    const more = budget(SLICE_MS);
    const done = job.run.step(more);
    const once = first;
    first = false;
    // A library of one chunk is searched and drawn in the first slice, whatever it takes; the
    // view stays as it was until then. Otherwise a slice matches and the drawing takes a task of
    // its own, so that neither holds a frame: the first screenful as soon as it is found, the
    // whole count once, at the end (every new count makes the window measure its list anew).
    if (done && once) {
      finish();
      return;
    }
    if (done) {
      nextSlice = nextTask(finish);
      return;
    }
    if (!shown && job.run.hits.length >= MIN_ITEMS) {
      shown = true;
      nextSlice = nextTask(() => {
        nextSlice = null;
        if (running !== job) return;
        showFound(job.run.hits, list, q, false);
        nextSlice = nextTask(slice);
      });
      return;
    }
    nextSlice = nextTask(slice);
  };
  slice();
}

/**
 * The results so far (all of them once `done`), as positions in `list`: count, rows through the
 * window, the notes.
 */
function showFound(hits: readonly number[], list: readonly Track[], q: string, done: boolean): void {
  const n = hits.length;
  const lib = state.tracks.length > 0;
  show($("search-results"), n > 0);
  show($("search-nores"), lib && q !== "" && done && n === 0);
  const count = $("results-count");
  if (count && n) count.textContent = trkW(n);
  // Hits are only ever added to a running search: its rows on screen stay as they are.
  resultsWindow()?.show(
    { count: n, at: (i) => list[hits[i] as number] as Track },
    { grow: drawnQuery === q && n > 0 },
  );
  drawnQuery = n ? q : null;
  if (done) noteDrawn(SEARCH_CTX, () => hits.map((i) => list[i] as Track));
}

/** Changes of the library seen since the search was wired; null: none followed (the texts are compared each time). */
let libraryChanges: number | null = null;

function textsVersion(): number | null {
  return libraryChanges;
}

let preparing = false;

/** Folds the library's texts for searching after the next paint, ahead of the first keystroke, a slice at a time. */
function prepareSoon(): void {
  if (preparing) return;
  preparing = true;
  const list = state.tracks;
  let next = 0;
  const slice = () => {
    next = prepareStep(list, budget(SLICE_MS), next, textsVersion());
    if (next < chunkCount(list.length) && list === state.tracks) nextTask(slice);
    else preparing = false;
  };
  afterPaint(slice);
}

/** Records a query as the newest recent search. */
export function setQuery(q: string): void {
  const next = withQuery(state.recentSearches, q);
  state.recentSearches = next;
  saveSetting(CORE_SETTINGS.searches, next);
}

let marking = false;
/** Whether the results' rows get their marks as they are drawn (from `wireSearch` until its stop). */
let highlighting = false;

/**
 * Wraps the query's words in `mark` inside every text-only `name` and `sub` of the results.
 * Elements holding other elements (an earlier pass) are left alone.
 */
function highlightResults(roots: Iterable<Element>): void {
  if (marking || !highlighting) return;
  const words = queryWords(input()?.value);
  if (!words.length) return;
  marking = true;
  try {
    const els: HTMLElement[] = [];
    for (const root of roots) {
      if (root.matches(".name, .sub")) els.push(root as HTMLElement);
      else els.push(...root.querySelectorAll<HTMLElement>(".name, .sub"));
    }
    for (const el of els) {
      if (el.children.length) continue;
      const pieces = markPieces(el.textContent ?? "", words);
      if (!pieces.some((p) => p.mark)) continue;
      const frag = document.createDocumentFragment();
      for (const p of pieces) {
        if (!p.mark) frag.append(p.text);
        else {
          const m = document.createElement("mark");
          m.textContent = p.text;
          frag.append(m);
        }
      }
      el.replaceChildren(frag);
    }
  } finally {
    marking = false;
  }
}

// The icon set has no microphone; drawn on the same grid and stroke.
export const MIC_SVG =
  '<svg class="ic" width="19" height="19" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">' +
  '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5 11a7 7 0 0 0 14 0M12 18v3"/></svg>';

function fillFromVoice(field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/** Adds the microphone to the search pill when the phone or the browser offers recognition. */
export function wireVoice(): void {
  const field = input();
  const pill = field?.closest(".search-pill");
  if (!field || !pill || pill.querySelector(".mic-btn")) return;
  const plugin = speechPlugin();
  if (!plugin && !recognitionCtor()) return;
  const btn = document.createElement("button");
  btn.type = "button";
  btn.className = "mic-btn";
  btn.setAttribute("aria-label", "Голосовой поиск");
  btn.innerHTML = MIC_SVG;
  pill.append(btn);

  // A blank text leaves the field as it was.
  wireVoiceButton(btn, { heard: (text) => text.trim() && fillFromVoice(field, text) });
}

/**
 * Field, clear button, chips, the recording of queries, highlighting and voice input. `follow`
 * tells of every change of the library: the folded texts are compared with the tracks again only
 * after one. Returns the stop of the highlighting and of that subscription; the controls stay wired.
 */
export function wireSearch(opts: { follow?: (fn: () => void) => () => void } = {}): () => void {
  const field = input();
  if (field) {
    field.addEventListener("input", () => {
      if (state.searchT != null) clearTimeout(state.searchT);
      // The texts are folded (when the library changed) during the typing delay, not after it.
      prepareSoon();
      state.searchT = setTimeout(() => {
        state.searchT = null;
        drawSearch();
      }, TYPE_MS);
    });
    field.addEventListener("keydown", (e) => {
      if (e.key === "Enter" || e.key === "Escape") {
        e.preventDefault();
        field.blur();
      }
    });
  }
  const clear = $("search-clear");
  if (clear) {
    // Keeps the focus (and the on-screen keyboard) in the field while the button is pressed.
    clear.addEventListener("mousedown", (e) => e.preventDefault());
    clear.addEventListener("click", () => {
      if (!field) return;
      field.value = "";
      show(clear, false);
      drawSearch();
      field.focus();
    });
  }
  const chips = $("search-chips");
  if (chips) {
    onChild(chips, "click", ".chip", (_e, el) => {
      if (!field) return;
      field.value = el.dataset.q ?? "";
      drawSearch();
      show(clear, true);
    });
  }
  $("clear-searches")?.addEventListener("click", () => {
    state.recentSearches = [];
    saveSetting(CORE_SETTINGS.searches, []);
    drawSearch();
  });
  // Playing a result is what records its query: a tap on its row, or "Слушать" in the menu
  // opened from its row; opening the menu does not.
  const record = () => {
    const q = queryText(field?.value);
    if (q) setQuery(q);
  };
  let menuOf: string | null = null;
  document.addEventListener(
    "click",
    (e) => {
      const play = e.target instanceof Element && e.target.closest('#menu-body [data-mi="play"]');
      if (play && menuOf !== null && menuOf === state.menuTarget) record();
      menuOf = null;
    },
    { capture: true },
  );
  document.addEventListener(
    "contextmenu",
    () => {
      menuOf = null;
    },
    { capture: true },
  );
  const list = $("results-list");
  if (list) {
    onChild(list, "click", ".row", (e, row) => {
      if (e.target instanceof Element && e.target.closest(".more")) menuOf = row.dataset.id ?? null;
      else record();
    });
  }
  highlighting = true;
  const unfollow = opts.follow
    ? opts.follow(() => {
        libraryChanges = (libraryChanges ?? 0) + 1;
      })
    : null;
  if (unfollow) libraryChanges = 0;
  wireVoice();
  return () => {
    highlighting = false;
    if (unfollow) {
      unfollow();
      libraryChanges = null;
    }
  };
}
