// Owns the typing timer `state.searchT` (120 ms) and the highlighting watcher on `results-list`;
// `wireSearch` starts the watcher and returns its stop.
import { $, onChild, show } from "../core/dom";
import { esc, trkW } from "../core/format-rules";
import { ic } from "../core/icons";
import { CORE_SETTINGS } from "../core/settings-rules";
import { state } from "../core/state";
import type { Track } from "../core/types";
import { saveSetting } from "../platform/kv";
import { recognitionCtor, speechPlugin, wireVoiceButton } from "../platform/speech";
import { drawBrowseSections } from "./browse";
import { coverInner } from "./covers";
import { noteDrawn, rowHTML, searchList } from "./lists";
import { markPlayingRows } from "./playing-marks";
import { clearRows, fillRows, type RowFill } from "./row-chunks";
import { markPieces, queryText, queryWords, SEARCH_CTX, withQuery } from "./search-rules";
import { prepareMatch } from "./sort-rules";

export { SEARCH_CTX };

const TYPE_MS = 120;

function input(): HTMLInputElement | null {
  return $<HTMLInputElement>("search-input");
}

/** The fill of `results-list` in progress, and the query it draws. */
let resultsFill: RowFill | null = null;
let drawnQuery: string | null = null;

const searchRow = (t: Track): string => rowHTML(t, SEARCH_CTX, coverInner(t));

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
  const results = $("search-results");
  const nores = $("search-nores");
  const list = $("results-list");
  const found = lib && q ? searchList() : [];
  if (lib && !q) prepareSoon();
  if (!found.length) {
    resultsFill?.cancel();
    drawnQuery = null;
    show(results, false);
    show(nores, lib && q !== "");
    if (list) clearRows(list);
    return;
  }
  show(nores, false);
  show(results, true);
  const count = $("results-count");
  if (count) count.textContent = trkW(found.length);
  if (list) {
    // A new query starts at the top: a screenful now, the rest after the paint. The same query
    // drawn again (after a full redraw) is replaced at once, so its scroll position holds.
    const chunked = q !== drawnQuery || (resultsFill !== null && !resultsFill.done);
    resultsFill?.cancel();
    drawnQuery = q;
    let now = true;
    resultsFill = fillRows(list, found, searchRow, chunked, () => {
      if (!now) markPlayingRows(list);
    });
    now = false;
    // The rows carry their covers: only what a tap on them queues is left to record.
    noteDrawn(SEARCH_CTX, found);
    // Only the rows just drawn need their marks: a pass over the whole page costs more than a
    // keystroke's frame in a large library.
    markPlayingRows(list);
  }
}

let preparing = false;

/** Folds the library's texts for searching after the next paint, ahead of the first keystroke. */
function prepareSoon(): void {
  if (preparing) return;
  preparing = true;
  const run = () => {
    preparing = false;
    prepareMatch(state.tracks);
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/** Records a query as the newest recent search. */
export function setQuery(q: string): void {
  const next = withQuery(state.recentSearches, q);
  state.recentSearches = next;
  saveSetting(CORE_SETTINGS.searches, next);
}

let marking = false;

/**
 * Wraps the query's words in `mark` inside every text-only `name` and `sub` of the results.
 * Elements holding other elements (an earlier pass) are left alone.
 */
function highlightResults(roots: Iterable<Element>): void {
  if (marking) return;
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

let highlightWatch: MutationObserver | null = null;

/** A second start replaces the watcher. */
function watchResults(): () => void {
  const list = $("results-list");
  if (!list) return () => {};
  highlightWatch?.disconnect();
  // Only what changed is looked at: rows added later to a long result list cost only themselves.
  const obs = new MutationObserver((records) => {
    const roots = new Set<Element>();
    for (const r of records) {
      if (r.type === "characterData") {
        if (r.target.parentElement) roots.add(r.target.parentElement);
        continue;
      }
      for (const n of r.addedNodes) {
        if (n instanceof Element) roots.add(n);
        else if (n.parentElement) roots.add(n.parentElement);
      }
    }
    highlightResults(roots);
    // Our own marks are not a change of the results.
    obs.takeRecords();
  });
  obs.observe(list, { childList: true, subtree: true, characterData: true });
  highlightWatch = obs;
  return () => {
    obs.disconnect();
    if (highlightWatch === obs) highlightWatch = null;
  };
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
 * Field, clear button, chips, the recording of queries, highlighting and voice input. Returns
 * the stop of the highlighting watcher; the controls stay wired.
 */
export function wireSearch(): () => void {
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
  const stopWatch = watchResults();
  wireVoice();
  return stopWatch;
}
