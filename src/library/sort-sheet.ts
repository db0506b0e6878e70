// The sort sheet: the four orders of the all-songs list and the direction of the chosen one.
// The sheet stays open while the user tries orders; the list behind it follows each choice.

import { $, onChild } from "../core/dom";
import { esc } from "../core/format-rules";
import { ic } from "../core/icons";
import { renderAll } from "../core/redraw";
import { CORE_SETTINGS } from "../core/settings-rules";
import { state } from "../core/state";
import { loadSetting, saveSetting } from "../platform/kv";
import { setCloser } from "../ui/sheets";
import { dirLabels, LIST_SETTINGS, SORT_CYCLE, SORT_LABELS, type SortDir, type SortMode } from "./sort-rules";
import { headChanged } from "./track-store";

const SHEET = "sortsheet";

/** The mode the list is drawn in: an unknown stored value lists the library order. */
function shownMode(): SortMode {
  return (SORT_CYCLE as readonly string[]).includes(state.sortMode) ? (state.sortMode as SortMode) : "added";
}

function drawSheet(): void {
  const mode = shownMode();
  const modes = $("sort-modes");
  if (modes)
    modes.innerHTML = SORT_CYCLE.map((m) => {
      const on = m === mode;
      return (
        `<button class="pick-item sort-opt${on ? " on" : ""}" type="button" data-sort="${m}" aria-pressed="${on}">` +
        `<span class="pick-name">${esc(SORT_LABELS[m])}</span>${on ? ic("check", 20) : ""}</button>`
      );
    }).join("");
  const dirs = $("sort-dirs");
  if (dirs) {
    const [normal, reverse] = dirLabels(mode);
    const opt = (d: SortDir, label: string) =>
      `<button class="set-opt" type="button" data-sort-dir="${d}" aria-pressed="${state.sortDir === d}">` +
      `<span>${esc(label)}</span></button>`;
    dirs.innerHTML = opt("normal", normal) + opt("reverse", reverse);
  }
}

export function openSortSheet(): void {
  drawSheet();
  $(SHEET)?.classList.add("on");
}

export function closeSortSheet(): void {
  $(SHEET)?.classList.remove("on");
}

/** The sort button, the sheet's choices and the stored direction (read once, at start). */
export function wireSortSheet(): void {
  state.sortDir = loadSetting(LIST_SETTINGS.sortDir);
  setCloser(SHEET, closeSortSheet);
  onChild(document, "click", "#btn-sort", openSortSheet);
  onChild(document, "click", "#sort-modes [data-sort]", (_ev, el) => {
    const mode = el.dataset.sort;
    if (!mode || mode === state.sortMode) return;
    state.sortMode = mode;
    saveSetting(CORE_SETTINGS.sort, mode);
    drawSheet();
    renderAll();
    headChanged();
  });
  onChild(document, "click", "#sort-dirs [data-sort-dir]", (_ev, el) => {
    const dir = LIST_SETTINGS.sortDir.read(el.dataset.sortDir ?? null);
    if (dir === state.sortDir) return;
    state.sortDir = dir;
    saveSetting(LIST_SETTINGS.sortDir, dir);
    drawSheet();
    renderAll();
    headChanged();
  });
}
