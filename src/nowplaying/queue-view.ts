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
import { clearQueue, moveInQueue, playQueueEntry, putBackInQueue, removeFromQueue } from "../playback/engine";
import { type Placed, placesOf } from "../playback/queue-edit-rules";
import { mergeIds } from "../playlists/playlist-rules";
import { setPlaylistTracks } from "../playlists/playlist-store";
import { createPlaylist } from "../playlists/playlists";
import { isOpen, setCloser } from "../ui/sheets";
import { offerUndo } from "../ui/undo";
import { dragging, wireQueueDrag } from "./queue-drag";
import { wireQueueSwipe } from "./queue-swipe";

const OV = "queue";
/** The list context of the sheet's rows; their taps stay in the sheet. */
const CTX = "queue";

/** Queues longer than this go into the sheet in two steps: the rows round the current one first. */
const AT_ONCE = 120;
/** Rows of the first step before and from the current one. */
const FIRST_BEFORE = 8;
const FIRST_FROM = 24;

/** The queue as drawn; the rows in the page, in queue order, the first one at position `base`. */
let shown: Track[] = [];
let items: HTMLElement[] = [];
let base = 0;
/** Stops the pending second step of a drawing, if any. */
let pending: (() => void) | null = null;
let curEl: HTMLElement | null = null;
let tabEl: HTMLElement | null = null;

function itemHTML(t: Track): string {
  const title = shownTitle(t);
  return (
    `<div class="q-item" role="listitem" tabindex="-1" aria-label="${esc(trackName(t))}">` +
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

function markup(from: number, to: number): string {
  let out = "";
  for (let i = from; i < to; i++) out += itemHTML(shown[i] as Track);
  return out;
}

function listEl(): HTMLElement | null {
  return $("q-list");
}

function card(): HTMLElement | null {
  return $(OV)?.querySelector<HTMLElement>(".sh") ?? null;
}

function rowAt(i: number): HTMLElement | undefined {
  return items[i - base];
}

function posOf(el: Element | null | undefined): number {
  const at = el instanceof HTMLElement ? items.indexOf(el) : -1;
  return at < 0 ? -1 : at + base;
}

/** The played-tracks label, the divider, the current row's mark, the count and the buttons. */
function placeMarks(): void {
  const list = listEl();
  if (!list) return;
  const qi = state.qi;
  const played = $("q-played");
  const div = $("q-div");
  if (played) {
    played.hidden = qi <= 0;
    if (list.firstElementChild !== played) list.prepend(played);
  }
  const cur = rowAt(qi) ?? null;
  if (div) {
    div.hidden = !cur;
    if (cur && cur.previousElementSibling !== div) list.insertBefore(div, cur);
  }
  if (curEl !== cur) {
    curEl?.classList.remove("q-cur");
    sayCurrent(curEl, false);
    cur?.classList.add("q-cur");
    curEl = cur;
  }
  sayCurrent(cur, state.playing);
  const n = state.queue.length;
  const count = $("q-count");
  if (count) count.textContent = n ? trkW(n) : "";
  $("q-empty")?.toggleAttribute("hidden", n > 0);
  const save = $<HTMLButtonElement>("q-save");
  if (save) save.disabled = n === 0;
  const clear = $<HTMLButtonElement>("q-clear");
  if (clear) clear.disabled = n <= 1;
}

/** Puts the rows still waiting into the sheet now, keeping what the user sees where it is. */
function complete(): void {
  if (!pending) return;
  pending();
  pending = null;
  const list = listEl();
  const sheet = card();
  const first = items[0];
  const last = items[items.length - 1];
  if (!list || !sheet || !first || !last) return;
  const top = first.getBoundingClientRect().top;
  first.insertAdjacentHTML("beforebegin", markup(0, base));
  last.insertAdjacentHTML("afterend", markup(base + items.length, shown.length));
  items = Array.from(list.querySelectorAll<HTMLElement>(".q-item"));
  base = 0;
  // Measured on the screen: the browser's own scroll anchoring may have made up for it already.
  sheet.scrollTop += first.getBoundingClientRect().top - top;
  placeMarks();
  markPlayingRows(list);
}

/** `opening`: a long queue goes in round the current entry first (a redraw keeps the scroll and goes in whole). */
function draw(opening = false): void {
  const list = listEl();
  if (!list) return;
  pending?.();
  pending = null;
  const focused = posOf(document.activeElement?.closest?.(".q-item"));
  shown = state.queue.slice();
  const n = shown.length;
  const qi = Math.max(0, state.qi);
  const split = opening && n > AT_ONCE;
  base = split ? Math.max(0, qi - FIRST_BEFORE) : 0;
  const end = split ? Math.min(n, qi + FIRST_FROM) : n;
  list.innerHTML =
    `<div id="q-played" class="q-div" hidden>Уже играли</div>` +
    `<div id="q-div" class="q-div q-div-cur" hidden>Сейчас играет</div>` +
    markup(base, end);
  items = Array.from(list.querySelectorAll<HTMLElement>(".q-item"));
  curEl = null;
  tabEl = null;
  placeMarks();
  markPlayingRows(list);
  if (base > 0 || end < n) {
    // After the first step has been painted.
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(complete, 0);
    });
    pending = () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }
  if (focused >= 0) focusItem(Math.min(focused, n - 1));
}

function sameOrder(): boolean {
  return shown.length === state.queue.length && shown.every((t, i) => t === state.queue[i]);
}

/** Follows a change of the queue or of its current entry while the sheet is open. */
export function refreshQueueView(): void {
  if (!isOpen(OV) || dragging(listEl())) return;
  if (sameOrder()) {
    placeMarks();
    markPlayingRows(listEl() ?? undefined);
  } else draw();
}

/** The full redraw's step: track texts and covers may have changed. */
export function redrawQueueView(): void {
  if (isOpen(OV) && !dragging(listEl())) draw();
}

/** One row takes part in the tab order at a time: the focused one, else the current one. */
function focusItem(i: number): void {
  const el = rowAt(i);
  if (!el) return;
  takeTab(el);
  el.focus({ preventScroll: true });
  el.scrollIntoView({ block: "nearest" });
}

/** The item and its remove button are what Tab reaches of the list. */
function takeTab(el: HTMLElement): void {
  if (tabEl && tabEl !== el) {
    tabEl.tabIndex = -1;
    const rm = tabEl.querySelector<HTMLElement>(".q-rm");
    if (rm) rm.tabIndex = -1;
  }
  el.tabIndex = 0;
  const rm = el.querySelector<HTMLElement>(".q-rm");
  if (rm) rm.tabIndex = 0;
  tabEl = el;
}

/** The row goes from `from` to `to` here first, so the engine's announcement finds them alike. */
function move(from: number, to: number): void {
  complete();
  const el = items[from];
  const list = listEl();
  if (!el || !list || to < 0 || to >= items.length || from === to) return;
  // Positions of a stale drawing would move other entries than the ones the user sees.
  if (!sameOrder()) {
    draw();
    return;
  }
  const had = document.activeElement === el;
  items.splice(from, 1);
  items.splice(to, 0, el);
  const [t] = shown.splice(from, 1) as [Track];
  shown.splice(to, 0, t);
  list.insertBefore(el, items[to + 1] ?? null);
  if (!moveInQueue(from, to)) draw();
  if (had) focusItem(items.indexOf(el));
}

/** Offers to put taken entries back; only tracks still in the library return. */
function offerPutBack(text: string, entries: Placed<Track>[]): void {
  offerUndo(text, () => {
    const lib = new Set(state.tracks);
    if (putBackInQueue(entries, (t) => lib.has(t))) toast("Очередь восстановлена");
  });
}

function remove(at: number): void {
  complete();
  const el = items[at];
  if (!el || at === state.qi) return;
  if (!sameOrder()) {
    draw();
    return;
  }
  const had = el.contains(document.activeElement);
  const entry = { at, item: shown[at] as Track };
  items.splice(at, 1);
  shown.splice(at, 1);
  el.remove();
  if (el === tabEl) tabEl = null;
  if (!removeFromQueue(at)) draw();
  else offerPutBack("Убрано из очереди", [entry]);
  if (had) focusItem(Math.min(at, items.length - 1));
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
  draw(true);
  ov.classList.add("on");
  const cur = rowAt(state.qi);
  const div = $("q-div");
  const head = ov.querySelector<HTMLElement>(".q-top");
  // The current row and what follows it come first; the played ones are above.
  sheet.scrollTop = 0;
  if (cur && div && head)
    sheet.scrollTop = div.getBoundingClientRect().top - head.getBoundingClientRect().bottom;
  if (cur) focusItem(state.qi);
}

export function closeQueue(): void {
  const ov = $(OV);
  if (!ov) return;
  ov.classList.remove("on");
  pending?.();
  pending = null;
  if (ov.contains(document.activeElement)) $("pl-queue")?.focus({ preventScroll: true });
}

function onKey(ev: KeyboardEvent): void {
  const item = ev.target instanceof Element ? ev.target.closest<HTMLElement>(".q-item") : null;
  if (!item) return;
  complete();
  const i = items.indexOf(item);
  if (i < 0) return;
  const up = ev.key === "ArrowUp";
  if (!up && ev.key !== "ArrowDown") {
    if (ev.target !== item) return;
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
    if (ev.target !== item) item.focus({ preventScroll: true });
    move(i, to);
  } else focusItem(to);
}

function onClick(ev: MouseEvent): void {
  // The rows are library rows: their taps must not reach the library's own handler.
  ev.stopPropagation();
  const t = ev.target instanceof Element ? ev.target : null;
  const item = t?.closest<HTMLElement>(".q-item");
  if (!t || !item) return;
  complete();
  const i = items.indexOf(item);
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
    const item = ev.target instanceof Element ? ev.target.closest<HTMLElement>(".q-item") : null;
    if (item) takeTab(item);
  });
  const stopDrag = wireQueueDrag({
    list,
    scroller: sheet,
    cover: sheet.querySelector<HTMLElement>(".q-top"),
    items: () => {
      complete();
      return items;
    },
    current: () => state.qi,
    commit: move,
  });
  const stopSwipe = wireQueueSwipe(
    list,
    (row) => {
      complete();
      remove(items.indexOf(row));
    },
    (row) => posOf(row) === state.qi,
  );
  return () => {
    stopDrag();
    stopSwipe();
  };
}
