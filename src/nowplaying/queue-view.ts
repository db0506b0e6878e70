// The queue sheet ("Очередь"): the queue in its order with the same rows and covers as the
// library, the tracks already played above the divider, the current one marked below it. Edits
// go to the engine's commands; while open, the sheet follows the engine's announcements
// (`refreshQueueView`) and the full redraw (`redrawQueueView`). `wireQueueView` adds the
// sheet's listeners for the life of the page.
import { isOpen, setCloser } from "../actions/sheets";
import { $ } from "../core/dom";
import { esc, trkW } from "../core/format-rules";
import { ic } from "../core/icons";
import { renderAll } from "../core/redraw";
import { state } from "../core/state";
import { toast } from "../core/toast";
import type { Track } from "../core/types";
import { coverInner } from "../library/covers";
import { rowHTML } from "../library/lists";
import { clearQueue, moveInQueue, playQueueEntry, removeFromQueue } from "../playback/engine";
import { mergeIds } from "../playlists/playlist-rules";
import { createPlaylist, savePlists } from "../playlists/playlists";
import { markPlayingRows } from "./player";
import { dragging, wireQueueDrag } from "./queue-drag";
import { wireQueueSwipe } from "./queue-swipe";

const OV = "queue";
/** The list context of the sheet's rows; their taps stay in the sheet. */
const CTX = "queue";

/** The rows as drawn and the queue entries they show, in queue order. */
let items: HTMLElement[] = [];
let shown: Track[] = [];

function itemHTML(t: Track): string {
  return (
    `<div class="q-item" role="listitem" tabindex="-1" aria-label="${esc(`${t.title} — ${t.artist}`)}">` +
    `<button class="q-grip" type="button" tabindex="-1" aria-label="Перетащить" data-own-drag="1"></button>` +
    rowHTML(t, CTX, coverInner(t)) +
    `<button class="q-rm" type="button" aria-label="Убрать из очереди">${ic("x", 18)}</button></div>`
  );
}

function listEl(): HTMLElement | null {
  return $("q-list");
}

function card(): HTMLElement | null {
  return $(OV)?.querySelector<HTMLElement>(".sh") ?? null;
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
  const cur = items[qi];
  if (div) {
    div.hidden = !cur;
    if (cur && cur.previousElementSibling !== div) list.insertBefore(div, cur);
  }
  items.forEach((el, i) => {
    el.classList.toggle("q-cur", i === qi);
  });
  const n = state.queue.length;
  const count = $("q-count");
  if (count) count.textContent = n ? trkW(n) : "";
  $("q-empty")?.toggleAttribute("hidden", n > 0);
  const save = $<HTMLButtonElement>("q-save");
  if (save) save.disabled = n === 0;
  const clear = $<HTMLButtonElement>("q-clear");
  if (clear) clear.disabled = n <= 1;
}

function draw(): void {
  const list = listEl();
  if (!list) return;
  const focused = focusedIndex();
  shown = state.queue.slice();
  list.innerHTML =
    `<div id="q-played" class="q-div" hidden>Уже играли</div>` +
    `<div id="q-div" class="q-div q-div-cur" hidden>Сейчас играет</div>` +
    shown.map(itemHTML).join("");
  items = Array.from(list.querySelectorAll<HTMLElement>(".q-item"));
  placeMarks();
  markPlayingRows(list);
  if (focused >= 0) focusItem(Math.min(focused, items.length - 1));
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

function focusedIndex(): number {
  const el = document.activeElement?.closest?.(".q-item");
  return el instanceof HTMLElement ? items.indexOf(el) : -1;
}

/** One row takes part in the tab order at a time: the focused one, else the current one. */
function focusItem(i: number): void {
  const el = items[i];
  if (!el) return;
  for (const it of items) if (it.tabIndex === 0 && it !== el) it.tabIndex = -1;
  el.tabIndex = 0;
  el.focus({ preventScroll: true });
  el.scrollIntoView({ block: "nearest" });
}

/** The row goes from `from` to `to` here first, so the engine's announcement finds them alike. */
function move(from: number, to: number): void {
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

function remove(at: number): void {
  const el = items[at];
  if (!el || at === state.qi) return;
  if (!sameOrder()) {
    draw();
    return;
  }
  const had = el.contains(document.activeElement);
  items.splice(at, 1);
  shown.splice(at, 1);
  el.remove();
  if (!removeFromQueue(at)) draw();
  if (had) focusItem(Math.min(at, items.length - 1));
}

function clear(): void {
  if (clearQueue()) toast("Очередь очищена");
}

function saveAsPlaylist(): void {
  const ids = mergeIds(
    [],
    state.queue.map((t) => t.id),
  );
  if (!ids.length) return;
  createPlaylist((p) => {
    p.trackIds = ids;
    savePlists();
    renderAll();
  });
}

export function openQueue(): void {
  const ov = $(OV);
  const sheet = card();
  if (!ov || !sheet) return;
  draw();
  ov.classList.add("on");
  const cur = items[state.qi];
  const div = $("q-div");
  const head = ov.querySelector<HTMLElement>(".q-top");
  // The current row and what follows it come first; the played ones are above.
  sheet.scrollTop = cur && div ? div.offsetTop - (head?.offsetHeight ?? 0) : 0;
  if (cur) focusItem(state.qi);
}

export function closeQueue(): void {
  const ov = $(OV);
  if (!ov) return;
  ov.classList.remove("on");
  if (ov.contains(document.activeElement)) $("pl-queue")?.focus({ preventScroll: true });
}

function onKey(ev: KeyboardEvent): void {
  const item = ev.target instanceof Element ? ev.target.closest<HTMLElement>(".q-item") : null;
  if (!item) return;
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
    if (!item) return;
    for (const it of items) if (it.tabIndex === 0 && it !== item) it.tabIndex = -1;
    item.tabIndex = 0;
  });
  const stopDrag = wireQueueDrag({
    list,
    scroller: sheet,
    cover: sheet.querySelector<HTMLElement>(".q-top"),
    items: () => items,
    current: () => state.qi,
    commit: move,
  });
  const stopSwipe = wireQueueSwipe(
    list,
    (row) => remove(items.indexOf(row)),
    (row) => items.indexOf(row) === state.qi,
  );
  return () => {
    stopDrag();
    stopSwipe();
  };
}
