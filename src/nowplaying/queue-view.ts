// The queue sheet ("Очередь"): the queue in its order with the same rows and covers as the
// library, the tracks already played above the divider, the current one marked below it. Edits
// go to the engine's commands; while open, the sheet follows the engine's announcements
// (`refreshQueueView`) and the full redraw (`redrawQueueView`). `wireQueueView` adds the
// sheet's listeners for the life of the page.

import { $ } from "../core/dom";
import { esc, trkW } from "../core/format-rules";
import { renderAll } from "../core/redraw";
import { state } from "../core/state";
import { toast } from "../core/toast";
import { PLAYING_MARK, shownTitle, trackName } from "../core/track-rules";
import type { Track } from "../core/types";
import { coverInner } from "../library/covers";
import { rowHTML } from "../library/lists";
import { markPlayingRows } from "../library/playing-marks";
import { createWindow, ROW_PX, type RowWindow } from "../library/row-window";
import { clearQueue, moveInQueue, playQueueEntry, putBackInQueue, removeFromQueue } from "../playback/engine";
import { type Placed, placesOf } from "../playback/queue-edit-rules";
import { mergeIds } from "../playlists/playlist-rules";
import { setPlaylistTracks } from "../playlists/playlist-store";
import { createPlaylist } from "../playlists/playlists";
import { isOpen, setCloser } from "../ui/sheets";
import { offerUndo } from "../ui/undo";
import { dragging, wireQueueDrag } from "./queue-drag";
import { CURRENT_DIVIDER, entryAt, PLAYED_LABEL, queueSlots, slotOf } from "./queue-slot-rules";
import { wireQueueSwipe } from "./queue-swipe";

const OV = "queue";
/** The list context of the sheet's rows; their taps stay in the sheet. */
const CTX = "queue";
/** Items drawn beyond the screen on each side while a row is dragged: how far a drag reaches. */
const DRAG_REACH = 60;
/** Estimated height (px) of the label and the divider. */
const DIV_PX = 36;

/** The queue as drawn and its items. */
let shown: Track[] = [];
let slots = queueSlots(0, -1);
let win: RowWindow | null = null;
let winEl: HTMLElement | null = null;
/** The queue position that takes part in the tab order (the focused one, else the current one). */
let tabPos = -1;

function itemHTML(t: Track, cur: boolean): string {
  const title = shownTitle(t);
  const name = trackName(t) + (cur && state.playing ? PLAYING_MARK : "");
  return (
    `<div class="q-item${cur ? " q-cur" : ""}" role="listitem" tabindex="-1" aria-label="${esc(name)}">` +
    `<button class="q-grip" type="button" tabindex="-1" aria-label="${esc(`Перетащить «${title}»`)}" ` +
    `aria-keyshortcuts="Alt+ArrowUp Alt+ArrowDown" data-own-drag="1"></button>` +
    rowHTML(t, CTX, coverInner(t), false) +
    `<button class="q-rm" type="button" tabindex="-1" aria-label="${esc(`Убрать из очереди «${title}»`)}"></button></div>`
  );
}

/** The current entry's item says that it plays. */
function sayCurrent(el: HTMLElement | null, on: boolean): void {
  const name = el?.getAttribute("aria-label");
  if (!el || name == null) return;
  const has = name.endsWith(PLAYING_MARK);
  if (on && !has) el.setAttribute("aria-label", name + PLAYING_MARK);
  else if (!on && has) el.setAttribute("aria-label", name.slice(0, -PLAYING_MARK.length));
}

function slotHTML(i: number): string {
  const pos = entryAt(slots, i);
  if (pos === PLAYED_LABEL) return `<div id="q-played" class="q-div">Уже играли</div>`;
  if (pos === CURRENT_DIVIDER) return `<div id="q-div" class="q-div q-div-cur">Сейчас играет</div>`;
  return itemHTML(shown[pos] as Track, pos === slots.qi);
}

function listEl(): HTMLElement | null {
  return $("q-list");
}

function card(): HTMLElement | null {
  return $(OV)?.querySelector<HTMLElement>(".sh") ?? null;
}

function head(): HTMLElement | null {
  return $(OV)?.querySelector<HTMLElement>(".q-top") ?? null;
}

function windowOfSheet(): RowWindow | null {
  const list = listEl();
  const sheet = card();
  if (!list || !sheet) return null;
  if (win && winEl === list) return win;
  win?.stop();
  winEl = list;
  win = createWindow(list, {
    scroller: sheet,
    // The sticky header covers the top of the sheet.
    cover: () => head()?.offsetHeight ?? 0,
    drawn: onDrawn,
  });
  return win;
}

/** The queue position of a row of the sheet, or -1. */
function posOf(el: Element | null | undefined): number {
  const i = win?.indexOf(el?.closest?.(".q-item") ?? null) ?? -1;
  if (i < 0) return -1;
  const pos = entryAt(slots, i);
  return pos >= 0 ? pos : -1;
}

function rowAt(pos: number): HTMLElement | null {
  if (pos < 0 || pos >= shown.length) return null;
  return win?.at(slotOf(slots, pos)) ?? null;
}

/** The rows in the page, in queue order, and the position of the first. */
function drawnRows(): { rows: HTMLElement[]; base: number } {
  const list = listEl();
  const rows = list ? Array.from(list.querySelectorAll<HTMLElement>(":scope > .q-item")) : [];
  return { rows, base: rows.length ? posOf(rows[0]) : 0 };
}

/** The item and its remove button are what Tab reaches of the list. */
function setTab(el: HTMLElement, on: boolean): void {
  const i = on ? 0 : -1;
  if (el.tabIndex !== i) el.tabIndex = i;
  const rm = el.querySelector<HTMLElement>(".q-rm");
  if (rm && rm.tabIndex !== i) rm.tabIndex = i;
}

/** Each drawing: one row in the tab order, and the focus back on its row when it had been handed to the list. */
function onDrawn(list: HTMLElement): void {
  const pos = tabPos >= 0 && tabPos < shown.length ? tabPos : Math.max(0, state.qi);
  let tab = rowAt(pos);
  if (!tab) tab = list.querySelector<HTMLElement>(":scope > .q-item");
  for (const el of list.querySelectorAll<HTMLElement>(':scope > .q-item[tabindex="0"]'))
    if (el !== tab) setTab(el, false);
  if (tab) setTab(tab, true);
  const back = rowAt(tabPos);
  if (document.activeElement === list && back) back.focus({ preventScroll: true });
}

/** The count and the buttons. */
function placeMarks(): void {
  for (const el of listEl()?.querySelectorAll<HTMLElement>(":scope > .q-item") ?? [])
    sayCurrent(el, posOf(el) === slots.qi && state.playing);
  const n = state.queue.length;
  const count = $("q-count");
  if (count) count.textContent = n ? trkW(n) : "";
  $("q-empty")?.toggleAttribute("hidden", n > 0);
  const save = $<HTMLButtonElement>("q-save");
  if (save) save.disabled = n === 0;
  const clear = $<HTMLButtonElement>("q-clear");
  if (clear) clear.disabled = n <= 1;
}

/** Draws the queue into the sheet's window; the scroll position stays. */
function draw(): void {
  const w = windowOfSheet();
  if (!w) return;
  const focused = posOf(document.activeElement);
  shown = state.queue.slice();
  slots = queueSlots(shown.length, state.qi);
  w.set({
    count: slots.count,
    html: (from, to) => {
      let out = "";
      for (let i = from; i < to; i++) out += slotHTML(i);
      return out;
    },
    // By queue position: the label and the divider keep their own sizes wherever they stand.
    key: (i) => entryAt(slots, i),
    size: (i) => (entryAt(slots, i) < 0 ? DIV_PX : ROW_PX),
  });
  placeMarks();
  if (focused >= 0) focusItem(Math.min(focused, shown.length - 1));
}

function sameOrder(): boolean {
  return shown.length === state.queue.length && shown.every((t, i) => t === state.queue[i]);
}

/** Follows a change of the queue or of its current entry while the sheet is open. */
export function refreshQueueView(): void {
  if (!isOpen(OV) || dragging(listEl())) return;
  if (sameOrder() && slots.qi === state.qi) {
    placeMarks();
    markPlayingRows(listEl() ?? undefined);
  } else draw();
}

/** The full redraw's step: track texts and covers may have changed. */
export function redrawQueueView(): void {
  if (isOpen(OV) && !dragging(listEl())) draw();
}

/** One row takes part in the tab order at a time: the focused one, else the current one. */
function focusItem(pos: number): void {
  if (pos < 0 || pos >= shown.length) return;
  tabPos = pos;
  win?.scrollTo(slotOf(slots, pos), "auto");
  const el = rowAt(pos);
  if (!el) return;
  onDrawn(listEl() as HTMLElement);
  el.focus({ preventScroll: true });
}

/** The row at `from` goes to `to`; the engine's announcement draws the sheet again. */
function move(from: number, to: number): void {
  if (to < 0 || to >= shown.length || from === to) return;
  // Positions of a stale drawing would move other entries than the ones the user sees.
  if (!sameOrder()) {
    draw();
    return;
  }
  const had = posOf(document.activeElement) === from;
  if (!moveInQueue(from, to)) draw();
  if (had) focusItem(to);
}

/** Offers to put taken entries back; only tracks still in the library return. */
function offerPutBack(text: string, entries: Placed<Track>[]): void {
  offerUndo(text, () => {
    const lib = new Set(state.tracks);
    if (putBackInQueue(entries, (t) => lib.has(t))) toast("Очередь восстановлена");
  });
}

function remove(at: number): void {
  if (at < 0 || at === state.qi) return;
  if (!sameOrder()) {
    draw();
    return;
  }
  const had = posOf(document.activeElement) === at;
  const entry = { at, item: shown[at] as Track };
  if (!removeFromQueue(at)) draw();
  else offerPutBack("Убрано из очереди", [entry]);
  if (had) focusItem(Math.min(at, shown.length - 1));
}

function clear(): void {
  const qi = state.qi;
  const entries = placesOf(state.queue, (_t, i) => i !== qi);
  if (clearQueue()) offerPutBack("Очередь очищена", entries);
}

function saveAsPlaylist(): void {
  const ids = mergeIds(
    [],
    state.queue.map((t) => t.id),
  );
  if (!ids.length) return;
  createPlaylist((p) => {
    setPlaylistTracks(p.id, ids);
    renderAll();
  });
}

export function openQueue(): void {
  const ov = $(OV);
  const sheet = card();
  if (!ov || !sheet) return;
  ov.classList.add("on");
  tabPos = state.qi;
  sheet.scrollTop = 0;
  draw();
  // The current row and what follows it come first, below the divider; the played ones are above.
  if (slots.divider) win?.scrollTo(slotOf(slots, state.qi) - 1, "start");
  if (state.qi >= 0) focusItem(state.qi);
}

export function closeQueue(): void {
  const ov = $(OV);
  if (!ov) return;
  ov.classList.remove("on");
  if (ov.contains(document.activeElement)) $("pl-queue")?.focus({ preventScroll: true });
}

function onKey(ev: KeyboardEvent): void {
  const list = listEl();
  const item = ev.target instanceof Element ? ev.target.closest<HTMLElement>(".q-item") : null;
  // The focused row scrolled out of the page handed the focus to the list: keys go on from it.
  const i = item ? posOf(item) : ev.target === list ? tabPos : -1;
  if (i < 0 || i >= shown.length) return;
  const up = ev.key === "ArrowUp";
  if (!up && ev.key !== "ArrowDown") {
    if (item && ev.target !== item) return;
    if (ev.key === "Enter") {
      ev.preventDefault();
      playQueueEntry(i);
    } else if (ev.key === "Delete") {
      ev.preventDefault();
      remove(i);
    }
    return;
  }
  if (ev.ctrlKey || ev.metaKey || ev.shiftKey) return;
  ev.preventDefault();
  const to = up ? i - 1 : i + 1;
  if (ev.altKey) {
    if (item && ev.target !== item) item.focus({ preventScroll: true });
    move(i, to);
  } else focusItem(to);
}

function onClick(ev: MouseEvent): void {
  // The rows are library rows: their taps must not reach the library's own handler.
  ev.stopPropagation();
  const t = ev.target instanceof Element ? ev.target : null;
  const item = t?.closest<HTMLElement>(".q-item");
  if (!t || !item) return;
  const i = posOf(item);
  if (i < 0 || t.closest(".q-grip")) return;
  if (t.closest(".q-rm")) remove(i);
  else playQueueEntry(i);
}

/** The player's queue button, the sheet's buttons, rows, keys, drags and swipes; answers the stop of the last two. */
export function wireQueueView(): () => void {
  setCloser(OV, closeQueue);
  $("pl-queue")?.addEventListener("click", openQueue);
  $("q-clear")?.addEventListener("click", clear);
  $("q-save")?.addEventListener("click", saveAsPlaylist);
  const list = listEl();
  const sheet = card();
  if (!list || !sheet) return () => {};
  list.addEventListener("click", onClick);
  list.addEventListener("keydown", onKey);
  list.addEventListener("focusin", (ev) => {
    const pos = posOf(ev.target instanceof Element ? ev.target : null);
    if (pos < 0) return;
    tabPos = pos;
    onDrawn(list);
  });
  let base = 0;
  const stopDrag = wireQueueDrag({
    list,
    scroller: sheet,
    cover: head(),
    items: () => {
      const d = drawnRows();
      base = d.base;
      return d.rows;
    },
    current: () => state.qi - base,
    commit: (from, to) => move(base + from, base + to),
    hold: (on) => win?.hold(on, DRAG_REACH),
    // The sheet scrolls no further than the rows in the page reach.
    scrollLimits: () => {
      const span = win?.span() ?? { top: 0, bottom: 0 };
      return { min: span.top - (head()?.offsetHeight ?? 0), max: span.bottom - sheet.clientHeight };
    },
  });
  const stopSwipe = wireQueueSwipe(
    list,
    (row) => remove(posOf(row)),
    (row) => posOf(row) === state.qi,
  );
  return () => {
    stopDrag();
    stopSwipe();
  };
}
