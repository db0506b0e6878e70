import { $, onChild, show } from "../core/dom";
import { esc, fmtTime } from "../core/format-rules";
import { createHub, type Unsubscribe } from "../core/hub";
import { renderAll } from "../core/redraw";
import { state } from "../core/state";
import { joinShown, menuName, shownText, shownTitle, trackName } from "../core/track-rules";
import type { Track } from "../core/types";
import { playFromList } from "../playback/engine";
import { coverInner, fillCell, wireCovers } from "./covers";
import { createWindow, type RowWindow, type WindowOptions } from "./row-window";
import { firstSorted, matchTracks, recentTracks, sortLabel, sortTracks } from "./sort-rules";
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

/** The first `n` tracks of `sortList(list)`, without sorting the whole list. */
export function firstOfList(list: readonly Track[], n: number): Track[] {
  return firstSorted(list, n, state.sortMode, compare, state.sortDir);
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
const drawn = new Map<string, string[] | (() => readonly Track[])>();

/**
 * Records `list` as what `ctx` shows. A function is asked for the list only when a row is
 * tapped: a result of 100,000 tracks is not copied at every keystroke.
 */
export function noteDrawn(ctx: string, list: readonly Track[] | (() => readonly Track[])): void {
  drawn.set(ctx, typeof list === "function" ? list : list.map((t) => t.id));
}

/** Forgets what `ctx` showed: its taps queue `listByCtx(ctx)` until it is drawn again. */
export function forgetDrawn(ctx: string): void {
  drawn.delete(ctx);
}

/** The list of `ctx` as last drawn (without tracks removed since), or `listByCtx` before any drawing. */
export function drawnList(ctx: string): Track[] {
  const had = drawn.get(ctx);
  if (!had) return listByCtx(ctx);
  return tracksOfIds(typeof had === "function" ? had().map((t) => t.id) : had);
}

/**
 * `cover`: markup for the cover cell, for callers that draw the cover with the row at once.
 * The title has its line to itself; format and length follow artist and album on the second.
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
    `<div class="row-t"><div class="l1"><span class="name" dir="auto">${esc(shownTitle(t))}</span></div>` +
    `<div class="l2"><span class="sub">${sub}</span><span class="tag">${esc(t.format)}</span>` +
    `<span class="dur">${fmtTime(t.duration)}</span></div></div></div>` +
    `<div class="row-r"><button class="more" type="button" tabindex="-1" aria-label="${esc(menuName(t))}" data-id="${id}" data-ctx="${c}"></button></div></div>`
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

const drawnNews = createHub<{ drawn: string }>();

/** Told with its context after a list's rows and covers went in (a playlist, a browse screen, a section). */
export function onListDrawn(fn: (ctx: string) => void): Unsubscribe {
  return drawnNews.on("drawn", fn);
}

/** A windowed list of `ctx` shows `list` now: recorded as drawn, and its listeners told. */
export function noteListDrawn(ctx: string, list: readonly Track[]): void {
  noteDrawn(ctx, list);
  drawnNews.emit("drawn", ctx);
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
  drawnNews.emit("drawn", ctx);
}

function drawTiles(secId: string, listId: string, list: Track[], ctx: string): void {
  show($(secId), state.tracks.length > 0 && list.length > 0);
  const el = $(listId);
  if (!el) return;
  el.innerHTML = list.map((t) => tileHTML(t, ctx)).join("");
  fillCover(list, ctx);
}

const completeListeners: Array<() => void> = [];

/** A windowed list of track rows in one context; rows carry their covers. */
export interface TrackWindow {
  /**
   * Shows `list`, or the `count` tracks that `list(i)` gives; the scroll position stays. `grow`:
   * only tracks after those shown before are new, so the rows in the page stay. `ctx`: the rows'
   * context from now on.
   */
  show(
    list: readonly Track[] | { count: number; at: (i: number) => Track },
    opts?: { grow?: boolean; ctx?: string },
  ): void;
  readonly win: RowWindow;
  readonly el: HTMLElement;
}

function isTracks(list: unknown): list is readonly Track[] {
  return Array.isArray(list);
}

/** Makes `el` the windowed list of the rows of context `ctx`. */
export function trackWindow(el: HTMLElement, first: string, opts: WindowOptions = {}): TrackWindow {
  let ctx = first;
  const win = createWindow(el, opts);
  let at: (i: number) => Track = () => {
    throw new RangeError("no track");
  };
  const html = (from: number, to: number): string => {
    let out = "";
    for (let i = from; i < to; i++) {
      const t = at(i);
      out += rowHTML(t, ctx, coverInner(t));
    }
    return out;
  };
  return {
    show(list, o = {}) {
      if (o.ctx !== undefined) ctx = o.ctx;
      let count: number;
      if (isTracks(list)) {
        count = list.length;
        at = (i) => list[i] as Track;
      } else {
        count = list.count;
        at = list.at;
      }
      win.set({ count, html }, { keep: o.grow === true });
    },
    win,
    el,
  };
}

/** The window of the list with id `id`, made again when the page has a new element of that id. */
export function windowOf(
  had: TrackWindow | null,
  id: string,
  ctx: string,
  opts: WindowOptions = {},
): TrackWindow | null {
  const el = $(id);
  if (had && had.el === el) return had;
  had?.win.stop();
  return el ? trackWindow(el, ctx, opts) : null;
}

let allWin: TrackWindow | null = null;

/** The sticky bar over the home view's rows: a jump puts its row just below it. */
function homeBar(): number {
  return document.querySelector("#view-home .topbar")?.getBoundingClientRect().bottom ?? 0;
}

function allWindow(): TrackWindow | null {
  allWin = windowOf(allWin, "list-all", "all", { cover: homeBar });
  return allWin;
}

/** Scrolls the all-songs row at `at` up to the bottom of the top bar; answers the row, now in the page. */
export function scrollAllTo(at: number): HTMLElement | null {
  const w = allWindow();
  w?.win.scrollTo(at, "start");
  return w?.win.at(at) ?? null;
}

/**
 * Told each time `list-all` shows a new drawing of the library (every full redraw): whatever
 * follows the all-songs list as data (the mixes, the widgets card) follows it here.
 */
export function onListComplete(fn: () => void): () => void {
  return listen(completeListeners, fn);
}

/** Hero, count and the all-songs rows: what the first paint after the library's load shows. */
function drawAll(all: readonly Track[]): void {
  // The rows of the head stay until the library they stand for is in memory.
  if (headShown) return;
  const empty = state.tracks.length === 0;
  show($("hero-empty"), empty);
  show($("search-empty-lib"), empty);
  // With nothing to play, "Играть все" and "Вперемешку" would be dead.
  show($("all-actions"), !empty);
  allSongs = all;
  const label = $("sort-label");
  if (label) label.textContent = sortLabel(state.sortMode);
  const count = $("all-count");
  if (count) count.textContent = empty ? "" : ` · ${all.length}`;
  allWindow()?.show(all);
}

/** The all-songs list shows the head's rows: the library they stand for is not in memory yet. */
let headShown = false;
/** Taps and the like on rows drawn before the library was read wait for its first full drawing. */
let holding = false;
const held: Array<() => void> = [];

/**
 * Draws the head's first rows of the all-songs list before the library is read (a library of
 * `total` tracks). What the user does on them waits for the library (`whenListed`).
 */
export function drawHeadRows(tracks: readonly Track[], total: number): void {
  if (state.tracks.length > 0 || !tracks.length || total < tracks.length) return;
  show($("hero-empty"), false);
  show($("search-empty-lib"), false);
  show($("all-actions"), true);
  const label = $("sort-label");
  if (label) label.textContent = sortLabel(state.sortMode);
  allWindow()?.show(tracks);
  headShown = true;
  holding = true;
}

/** The library is in memory: the lists draw it from now on, in place of the head's rows. */
export function endHead(): void {
  headShown = false;
}

/**
 * Runs `fn` now, or, while the all-songs list shows rows drawn before the library was read, once
 * the library has been drawn in full.
 */
export function whenListed(fn: () => void): void {
  if (holding) held.push(fn);
  else fn();
}

function releaseHeld(): void {
  if (!holding || headShown) return;
  holding = false;
  for (const fn of held.splice(0)) {
    try {
      fn();
    } catch {
      /* one failing action never stops the others */
    }
  }
}

/** The order the first rows were drawn in, kept for the full redraw that follows them. */
let firstOrder: { tracks: readonly Track[]; n: number; mode: string; dir: string; all: Track[] } | null =
  null;

/**
 * The first screenful of the all-songs list in the current order, ahead of everything else the
 * library's load draws; the full redraw follows after the first paint and keeps this order.
 */
export function drawFirstRows(): void {
  const all = sortList(state.tracks);
  firstOrder = {
    tracks: state.tracks,
    n: state.tracks.length,
    mode: state.sortMode,
    dir: state.sortDir,
    all,
  };
  drawAll(all);
}

function currentOrder(): Track[] {
  const f = firstOrder;
  firstOrder = null;
  if (
    f &&
    f.tracks === state.tracks &&
    f.n === state.tracks.length &&
    f.mode === state.sortMode &&
    f.dir === state.sortDir
  )
    return f.all;
  return sortList(state.tracks);
}

/** The home view's part of the full redraw: hero, all songs, recent and favourite tiles. */
export function drawLists(): void {
  const all = currentOrder();
  drawAll(all);
  state.selScope = all.map((t) => t.id);
  noteDrawn("all", all);
  tell(completeListeners);

  const recent = recentTracks(state.tracks);
  drawTiles("recent-sec", "recent-list", recent.slice(0, 10), "recent");
  // A tile's tap queues every played track, not only the ten shown.
  noteDrawn("recent", recent);
  drawTiles("fav-sec", "fav-list", favList(), "fav");
  releaseHeld();
}

/** Taps the all-songs row at `pick(n)` as its own tap would, drawn or not; nothing without rows. */
function tapRow(pick: (n: number) => number): void {
  const n = allSongs.length;
  const t = n ? allSongs[pick(n)] : undefined;
  if (t) tell(tapListeners, t.id, "all");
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
  onChild(document, "click", "#all-play", () => whenListed(() => tapRow(() => 0)));
  onChild(document, "click", "#all-rand", () =>
    whenListed(() => tapRow((n) => Math.min(n - 1, Math.floor(random() * n)))),
  );
  onChild(document, "click", ".row, .tile", (ev, el) => {
    const id = el.dataset.id;
    if (!id) return;
    const ctx = el.dataset.ctx ?? "all";
    const more = (ev.target as Element).closest(".more");
    if (more && el.contains(more)) {
      ev.stopPropagation();
      whenListed(() => tell(menuListeners, ev, id, ctx));
      return;
    }
    whenListed(() => tell(tapListeners, id, ctx));
  });
  // A tile's second gesture: the context menu (long press on touch, right click with a mouse).
  onChild(document, "contextmenu", ".tile", (ev, el) => {
    const id = el.dataset.id;
    if (!id) return;
    ev.preventDefault();
    tell(menuListeners, ev, id, el.dataset.ctx ?? "all");
  });
}
