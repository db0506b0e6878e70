// Track rows and tiles from the keyboard. Each row or tile is an item of its list with a button
// of its own (the row's left part, the tile's cover) and a menu button. One item of each list is
// in the tab order at a time, with both buttons (a long list costs two Tabs); the arrows move
// between the items, Home and End go to the ends, Enter and Space act as a tap, the context-menu
// key opens the item's menu. In a windowed list (only the rows near the screen are in the page)
// the keys move through all its items: the window scrolls the next one into the page first. When a
// list is drawn anew under the focus, the focus goes to the same track's item, or to the one that
// took its place. `wireRowKeys` listens for the life of the page and answers its stop.
import { onRowsDrawn, windowOfList } from "./row-window";

const ITEM = '.row[role="listitem"], .tile[role="listitem"]';
const LIST = '[role="list"]';

/** The item of each list that Tab reaches. */
const stops = new WeakMap<Element, HTMLElement>();

interface Focused {
  list: Element;
  item: HTMLElement;
  /** Its place among all the items of a windowed list; -1 in a list drawn whole. */
  index: number;
  /** The focus was on the item's menu button. */
  onMore: boolean;
  /** The ids beside it, for when it is gone. */
  next?: string;
  prev?: string;
}
let focused: Focused | null = null;

function itemOf(t: EventTarget | null): HTMLElement | null {
  const item = t instanceof Element ? t.closest<HTMLElement>(ITEM) : null;
  return item?.parentElement?.matches(LIST) ? item : null;
}

/** The item's own button. */
function faceOf(item: HTMLElement): HTMLElement | null {
  return item.querySelector<HTMLElement>(':scope > [role="button"]');
}

function moreOf(item: HTMLElement): HTMLElement | null {
  return item.querySelector<HTMLElement>(".more");
}

function setTab(item: HTMLElement, on: boolean): void {
  const i = on ? 0 : -1;
  for (const el of [faceOf(item), moreOf(item)]) if (el && el.tabIndex !== i) el.tabIndex = i;
}

/** `item` becomes the one item of its list that Tab reaches. */
function takeStop(list: Element, item: HTMLElement): void {
  const old = stops.get(list);
  if (old === item) return;
  if (old) setTab(old, false);
  setTab(item, true);
  stops.set(list, item);
}

/** The row becomes the one of its list that Tab reaches next (a jump to it from the letter index). */
export function makeTabStop(row: Element): void {
  const item = itemOf(row);
  if (item?.parentElement) takeStop(item.parentElement, item);
}

function sibling(item: Element, forward: boolean): HTMLElement | null {
  let el = forward ? item.nextElementSibling : item.previousElementSibling;
  while (el && !el.matches(ITEM)) el = forward ? el.nextElementSibling : el.previousElementSibling;
  return el as HTMLElement | null;
}

/** The first item from `i` on (`step` 1) or back (`step` -1) of a windowed list, scrolled into the page. */
function windowItem(list: Element, i: number, step: 1 | -1): HTMLElement | null {
  const win = windowOfList(list);
  if (!win) return null;
  for (let at = i; at >= 0 && at < win.count(); at += step) {
    win.scrollTo(at, "auto");
    const el = win.at(at);
    if (el?.matches(ITEM)) return el;
  }
  return null;
}

/** The item after or before `item` (at `index` of a windowed list). */
function neighbour(
  list: Element,
  item: HTMLElement | null,
  index: number,
  forward: boolean,
): HTMLElement | null {
  const win = windowOfList(list);
  const at = win && item ? win.indexOf(item) : index;
  if (win && at >= 0) return windowItem(list, at + (forward ? 1 : -1), forward ? 1 : -1);
  return item ? sibling(item, forward) : null;
}

/** The first item of the list as it is in the page, without scrolling. */
function firstInPage(list: Element): HTMLElement | null {
  const first = list.firstElementChild;
  if (!first) return null;
  return first.matches(ITEM) ? (first as HTMLElement) : sibling(first, true);
}

/** The list's first or last item; a windowed list scrolls to it. */
function end(list: Element, last: boolean): HTMLElement | null {
  const win = windowOfList(list);
  if (win) return windowItem(list, last ? win.count() - 1 : 0, last ? -1 : 1);
  const edge = last ? list.lastElementChild : list.firstElementChild;
  if (!edge) return null;
  return edge.matches(ITEM) ? (edge as HTMLElement) : sibling(edge, !last);
}

function go(item: HTMLElement | null, onMore = false): void {
  if (!item?.parentElement) return;
  takeStop(item.parentElement, item);
  const el = (onMore ? moreOf(item) : null) ?? faceOf(item);
  // A windowed list has already scrolled the item into view, below what covers the list's top.
  el?.focus({ preventScroll: windowOfList(item.parentElement) !== null });
}

function idOf(el: Element | null): string | undefined {
  return el instanceof HTMLElement ? el.dataset.id : undefined;
}

function itemWithId(list: Element, id: string | undefined): HTMLElement | null {
  if (id === undefined) return null;
  const els = list.querySelectorAll<HTMLElement>(`:scope > [data-id="${CSS.escape(id)}"]`);
  return Array.from(els).find((el) => el.matches(ITEM)) ?? null;
}

/** Every list keeps one item that Tab reaches, as long as it has items: the same track's, else the first. */
function keepStop(list: Element): void {
  const old = stops.get(list);
  if (old && old.parentElement === list) return;
  const to = itemWithId(list, old?.dataset.id) ?? firstInPage(list);
  if (to) takeStop(list, to);
  else stops.delete(list);
}

/**
 * The focus was on an item of `list` that a new drawing took away (the list itself holds it, or
 * nothing does): the same track's item, else its neighbour's. A windowed list that scrolled the
 * item out of the page keeps the focus on itself until the item comes back or a key moves on.
 */
function rescue(list: Element): void {
  const f = focused;
  if (!f || f.list !== list || f.item.isConnected) return;
  const a = document.activeElement;
  const windowed = windowOfList(list) !== null;
  // A windowed list takes the focus of an item it drops; a list drawn whole leaves it to the page.
  if (windowed ? a !== list : a && a !== document.body) return;
  const same = itemWithId(list, f.item.dataset.id);
  const to =
    same ?? (windowed ? null : (itemWithId(list, f.next) ?? itemWithId(list, f.prev) ?? end(list, false)));
  if (!to) {
    if (!windowed) focused = null;
    return;
  }
  go(to, !!same && f.onMore);
}

/** Keys on a windowed list that holds the focus for an item scrolled out of the page: they go on from that item. */
function onListKey(ev: KeyboardEvent, list: Element): void {
  const f = focused;
  if (!f || f.list !== list || ev.altKey || ev.ctrlKey || ev.metaKey || ev.shiftKey) return;
  const tiles = f.item.classList.contains("tile");
  let to: HTMLElement | null = null;
  switch (ev.key) {
    case tiles ? "ArrowLeft" : "ArrowUp":
    case tiles ? "ArrowRight" : "ArrowDown":
      to = neighbour(list, null, f.index, ev.key === (tiles ? "ArrowRight" : "ArrowDown"));
      break;
    case "Home":
    case "End":
      to = end(list, ev.key === "End");
      break;
    case "Enter":
    case " ":
      to = windowItem(list, f.index, 1);
      if (to?.dataset.id !== f.item.dataset.id) to = null;
      break;
    default:
      return;
  }
  ev.preventDefault();
  if (to) go(to, f.onMore);
}

function onKey(ev: KeyboardEvent): void {
  if (ev.target instanceof Element && ev.target.matches(LIST) && windowOfList(ev.target)) {
    onListKey(ev, ev.target);
    return;
  }
  const item = itemOf(ev.target);
  if (!item || ev.altKey || ev.ctrlKey || ev.metaKey) return;
  const list = item.parentElement as Element;
  const onFace = ev.target === faceOf(item);
  const onMore = ev.target === moreOf(item);
  if (!onFace && !onMore) return;
  const tiles = item.classList.contains("tile");
  const back = tiles ? "ArrowLeft" : "ArrowUp";
  const fwd = tiles ? "ArrowRight" : "ArrowDown";
  let to: HTMLElement | null = null;
  switch (ev.key) {
    case back:
    case fwd:
      if (ev.shiftKey) return;
      to = neighbour(list, item, -1, ev.key === fwd);
      break;
    case "Home":
    case "End":
      to = end(list, ev.key === "End");
      break;
    case "ArrowRight":
    case "ArrowLeft":
      // Along a row: from its button to its menu button and back.
      if (ev.shiftKey) return;
      ev.preventDefault();
      go(item, ev.key === "ArrowRight");
      return;
    case "Enter":
    case " ":
      // The menu button is a button of its own; the item's is a tap on the item.
      if (!onFace || ev.shiftKey) return;
      ev.preventDefault();
      if (!ev.repeat) faceOf(item)?.click();
      return;
    case "ContextMenu":
    case "F10":
      if (ev.key === "F10" && !ev.shiftKey) return;
      ev.preventDefault();
      moreOf(item)?.click();
      return;
    default:
      return;
  }
  ev.preventDefault();
  if (to) go(to, onMore);
}

function onFocus(ev: FocusEvent): void {
  const item = itemOf(ev.target);
  if (!item) return;
  const list = item.parentElement as Element;
  takeStop(list, item);
  focused = {
    list,
    item,
    index: windowOfList(list)?.indexOf(item) ?? -1,
    onMore: ev.target === moreOf(item),
    next: idOf(sibling(item, true)),
    prev: idOf(sibling(item, false)),
  };
}

/** The focus left for somewhere else (not taken away with its item): nothing to rescue later. */
function onBlur(ev: FocusEvent): void {
  const f = focused;
  if (!f || !itemOf(ev.target)) return;
  queueMicrotask(() => {
    if (focused === f && f.item.isConnected && !f.item.contains(document.activeElement)) focused = null;
  });
}

/** The keys of every list of rows or tiles in the page, and their tab stops. */
export function wireRowKeys(): () => void {
  const ac = new AbortController();
  // A windowed list tells of each drawing at once, before the page could show a lost focus.
  const offDrawn = onRowsDrawn((list) => {
    if (list.matches(LIST)) rescue(list);
  });
  document.addEventListener("keydown", onKey, { signal: ac.signal });
  document.addEventListener("focusin", onFocus, { signal: ac.signal });
  document.addEventListener("focusout", onBlur, { signal: ac.signal });
  const watch = new MutationObserver((records) => {
    const lists = new Set<Element>();
    for (const r of records) if (r.target instanceof Element) lists.add(r.target);
    for (const list of lists) {
      keepStop(list);
      rescue(list);
    }
  });
  for (const list of document.querySelectorAll(LIST)) {
    watch.observe(list, { childList: true });
    keepStop(list);
  }
  return () => {
    offDrawn();
    ac.abort();
    watch.disconnect();
  };
}
