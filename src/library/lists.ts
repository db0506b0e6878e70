import { $, onChild, show } from "../core/dom";
import { esc, fmtTime } from "../core/format-rules";
import { renderAll } from "../core/redraw";
import { state } from "../core/state";
import { joinShown, menuName, shownText, shownTitle, trackName } from "../core/track-rules";
import type { Track } from "../core/types";
import { playFromList } from "../playback/engine";
import { coverInner, fillCell, wireCovers } from "./covers";
import { fillRows, type RowFill } from "./row-chunks";
import { matchTracks, recentTracks, sortLabel, sortTracks } from "./sort-rules";
import { favList, tracksOfIds } from "./track-index";

// The full redraw lives in the core; its callers keep finding it beside the lists it draws.
export { renderAll };

let collator: Intl.Collator | null = null;
function compare(a: string, b: string): number {
  collator ??= new Intl.Collator("ru");
  return collator.compare(a, b);
}

/** Prefix of a tile's cover box id (rows use "cov-c-"). */
export const TILE_COV = "cov-t-";

/** The all-songs order of `sortMode` and `sortDir`, as a new list. */
export function sortList(list: Track[]): Track[] {
  return sortTracks(list, state.sortMode, compare, state.sortDir);
}

/** The all-songs list of the newest drawing, in its order. */
let allSongs: readonly Track[] = [];

export function drawnSongs(): readonly Track[] {
  return allSongs;
}

/** Tracks matching the search field, in library order. */
export function searchList(): Track[] {
  return matchTracks(state.tracks, $<HTMLInputElement>("search-input")?.value ?? "");
}

type ListSource = (ctx: string) => Track[];

/** Features that answer the tracks of their own list contexts, by the contexts' beginning. */
const sources: Array<[string, ListSource]> = [];

/** Lets a feature answer the list of every context that begins with `prefix`; answers the stop. */
export function addListSource(prefix: string, fn: ListSource): () => void {
  const entry: [string, ListSource] = [prefix, fn];
  sources.push(entry);
  return () => {
    const at = sources.indexOf(entry);
    if (at >= 0) sources.splice(at, 1);
  };
}

/** The tracks a list context shows: the home lists', a feature's own, else the whole library. */
export function listByCtx(ctx: string): Track[] {
  if (ctx === "recent") return recentTracks(state.tracks);
  if (ctx === "fav") return favList();
  for (const [prefix, fn] of sources) if (ctx.startsWith(prefix)) return fn(ctx);
  return sortList(state.tracks);
}

/** A row's tap: the list the user saw becomes the queue; selection mode takes taps itself. */
export function onTrack(id: string, ctx: string): void {
  if (state.inSel) return;
  playFromList(id, drawnList(ctx));
}

/** Ids of each context's list as last drawn: a row's tap queues the list the user saw. */
const drawn = new Map<string, string[]>();

/** Records `list` as what `ctx` shows, for lists whose rows carry their covers already. */
export function noteDrawn(ctx: string, list: readonly Track[]): void {
  const ids = list.map((t) => t.id);
  drawn.set(ctx, ids);
}

/** The list of `ctx` as last drawn (without tracks removed since), or `listByCtx` before any drawing. */
export function drawnList(ctx: string): Track[] {
  const ids = drawn.get(ctx);
  return ids ? tracksOfIds(ids) : listByCtx(ctx);
}

/**
 * `cover`: markup for the cover cell, for callers that draw the cover with the row at once.
 * `item`: the row is an item of its list, whose left part is its button, named by the track; a
 * row inside an item of another list (the queue's) is neither.
 */
export function rowHTML(t: Track, ctx: string, cover = "", item = true): string {
  const id = esc(t.id);
  const c = esc(ctx);
  const artist = shownText(t.artist);
  const album = shownText(t.album);
  const sub = esc(album ? joinShown([artist, album], " · ") : artist);
  // The button is named by what it shows (title, format, artist); the playing mark adds "играет".
  const own = item ? ' role="listitem"' : "";
  const face = item ? ' role="button" tabindex="-1"' : "";
  return (
    `<div class="row" data-id="${id}" data-ctx="${c}"${own}><div class="row-l"${face}>` +
    `<div class="cov" id="cov-c-${c}-${id}">${cover}</div><span class="eq" hidden><i></i></span>` +
    `<div class="row-t"><div class="l1"><span class="name" dir="auto">${esc(shownTitle(t))}</span>` +
    `<span class="tag">${esc(t.format)}</span></div><div class="sub">${sub}</div></div></div>` +
    `<div class="row-r"><span class="dur">${fmtTime(t.duration)}</span>` +
    `<button class="more" type="button" tabindex="-1" aria-label="${esc(menuName(t))}" data-id="${id}" data-ctx="${c}"></button></div></div>`
  );
}

export function tileHTML(t: Track, ctx: string): string {
  const id = esc(t.id);
  const c = esc(ctx);
  return (
    `<div class="tile" data-id="${id}" data-ctx="${c}" role="listitem">` +
    `<div class="tile-cov" id="${TILE_COV}${c}-${id}" role="button" tabindex="-1" aria-label="${esc(trackName(t))}"></div>` +
    `<button class="more tile-more" type="button" tabindex="-1" aria-label="${esc(menuName(t))}" data-id="${id}" data-ctx="${c}"></button>` +
    `<h3 class="tile-t">${esc(shownTitle(t))}</h3><div class="tile-a">${esc(shownText(t.artist))}</div></div>`
  );
}

/** Runs once a list's rows are in place, so it also records that list as drawn. */
export function fillCover(list: Track[], ctx: string): void {
  noteDrawn(ctx, list);
  for (const t of list) {
    const cell = document.getElementById(`cov-c-${ctx}-${t.id}`);
    if (cell) fillCell(cell, t);
    const box = document.getElementById(`${TILE_COV}${ctx}-${t.id}`);
    if (box) fillCell(box, t, 24);
  }
}

function drawTiles(secId: string, listId: string, list: Track[], ctx: string): void {
  show($(secId), state.tracks.length > 0 && list.length > 0);
  const el = $(listId);
  if (!el) return;
  el.innerHTML = list.map((t) => tileHTML(t, ctx)).join("");
  fillCover(list, ctx);
}

/** The fill of `list-all` in progress, or none. */
let allFill: RowFill | null = null;
const completeListeners: Array<() => void> = [];

// The covers go into the same markup: one parse instead of one lookup and fill per row.
const allRow = (t: Track): string => rowHTML(t, "all", coverInner(t));

/**
 * Fills `list-all` with one row per track. A list that starts empty (the start) gets its first
 * screenful now and the rest after the first paint; a list that already has rows is replaced at
 * once, so a redraw never shortens what the user is scrolling.
 */
function drawAllRows(el: HTMLElement, list: Track[]): void {
  const chunked = (allFill !== null && !allFill.done) || !el.firstElementChild;
  allFill?.cancel();
  allFill = fillRows(el, list, allRow, chunked, () => tell(completeListeners));
}

/** Puts the rows still waiting into `list-all` now; nothing when the list is complete. */
export function finishAllRows(): void {
  allFill?.finish();
}

/**
 * Told each time `list-all` holds every row of its newest drawing: at the end of the redraw, or
 * after the last rows of a first drawing went in. Whatever marks rows of `list-all` runs again here.
 */
export function onListComplete(fn: () => void): () => void {
  return listen(completeListeners, fn);
}

/** The home view's part of the full redraw: hero, all songs, recent and favourite tiles. */
export function drawLists(): void {
  const empty = state.tracks.length === 0;
  show($("hero-empty"), empty);
  show($("search-empty-lib"), empty);
  // With nothing to play, "Играть все" and "Вперемешку" would be dead.
  show($("all-actions"), !empty);

  const all = sortList(state.tracks);
  allSongs = all;
  const label = $("sort-label");
  if (label) label.textContent = sortLabel(state.sortMode);
  const count = $("all-count");
  if (count) count.textContent = empty ? "" : ` · ${all.length}`;
  const listAll = $("list-all");
  state.selScope = all.map((t) => t.id);
  noteDrawn("all", all);
  if (listAll) drawAllRows(listAll, all);

  const recent = recentTracks(state.tracks);
  drawTiles("recent-sec", "recent-list", recent.slice(0, 10), "recent");
  // A tile's tap queues every played track, not only the ten shown.
  noteDrawn("recent", recent);
  drawTiles("fav-sec", "fav-list", favList(), "fav");
}

/** Taps a row of `list-all` through its own handler; nothing without rows. */
function tapRow(pick: (rows: HTMLElement[]) => HTMLElement | undefined): void {
  finishAllRows();
  const rows = Array.from(document.querySelectorAll<HTMLElement>("#list-all > .row"));
  const row = rows.length ? pick(rows) : undefined;
  row?.click();
}

type RowTap = (id: string, ctx: string) => void;
type RowMenu = (ev: Event, id: string, ctx: string) => void;

const tapListeners: RowTap[] = [];
const menuListeners: RowMenu[] = [];

function tell<A extends unknown[]>(listeners: ReadonlyArray<(...args: A) => void>, ...args: A): void {
  for (const fn of listeners.slice()) {
    try {
      fn(...args);
    } catch {
      /* one failing listener never stops the others */
    }
  }
}

function listen<F>(listeners: F[], fn: F): () => void {
  listeners.push(fn);
  return () => {
    const at = listeners.indexOf(fn);
    if (at >= 0) listeners.splice(at, 1);
  };
}

/** Told of every tap on a row or a tile (not on its "more" button), with its track id and context. */
export function onRowTap(fn: RowTap): () => void {
  return listen(tapListeners, fn);
}

/** Told when a row's or tile's "more" button is tapped, or a tile's context menu is asked for. */
export function onRowMenu(fn: RowMenu): () => void {
  return listen(menuListeners, fn);
}

/** "Играть все", "Вперемешку", delegated taps on rows and tiles. */
export function wireLists(random: () => number = Math.random): void {
  wireCovers();
  onChild(document, "click", "#all-play", () => tapRow((rows) => rows[0]));
  onChild(document, "click", "#all-rand", () =>
    tapRow((rows) => rows[Math.min(rows.length - 1, Math.floor(random() * rows.length))]),
  );
  onChild(document, "click", ".row, .tile", (ev, el) => {
    const id = el.dataset.id;
    if (!id) return;
    const more = (ev.target as Element).closest(".more");
    if (more && el.contains(more)) {
      ev.stopPropagation();
      tell(menuListeners, ev, id, el.dataset.ctx ?? "all");
      return;
    }
    tell(tapListeners, id, el.dataset.ctx ?? "all");
  });
  // A tile's second gesture: the context menu (long press on touch, right click with a mouse).
  onChild(document, "contextmenu", ".tile", (ev, el) => {
    const id = el.dataset.id;
    if (!id) return;
    ev.preventDefault();
    tell(menuListeners, ev, id, el.dataset.ctx ?? "all");
  });
}
