import { openMenu } from "../actions/track-menu";
import { $, onChild, show } from "../core/dom";
import { esc, fmtTime } from "../core/format-rules";
import { CORE_SETTINGS } from "../core/settings-rules";
import { state } from "../core/state";
import type { Track } from "../core/types";
import { syncPlayUI } from "../nowplaying/player";
import { DB } from "../platform/db";
import { saveSetting } from "../platform/kv";
import { onTrack } from "../playback/engine";
import { renderDetailIfOpen, renderPlaylists } from "../playlists/playlists";
import { coverInner, fillCell, wireCovers } from "./covers";
import { drawSearch } from "./search";
import { SEARCH_CTX } from "./search-rules";
import { matchTracks, nextSortMode, recentTracks, sortLabel, sortTracks } from "./sort-rules";

let collator: Intl.Collator | null = null;
function compare(a: string, b: string): number {
  collator ??= new Intl.Collator("ru");
  return collator.compare(a, b);
}

/** Prefix of a tile's cover box id (rows use "cov-c-"). */
export const TILE_COV = "cov-t-";

/** The all-songs order of `sortMode`, as a new list. */
export function sortList(list: Track[]): Track[] {
  return sortTracks(list, state.sortMode, compare);
}

/** Tracks matching the search field, in library order. */
export function searchList(): Track[] {
  return matchTracks(state.tracks, $<HTMLInputElement>("search-input")?.value ?? "");
}

export function favList(): Track[] {
  return state.tracks.filter((t) => state.favs[t.id]);
}

export function listByCtx(ctx: string): Track[] {
  if (ctx === "recent") return recentTracks(state.tracks);
  if (ctx === "fav") return favList();
  if (ctx === SEARCH_CTX) return searchList();
  if (ctx.startsWith("pl:")) {
    const id = ctx.slice(3);
    if (id === "__fav") return favList();
    const p = state.plists.find((x) => x.id === id);
    if (!p) return [];
    const byId = new Map(state.tracks.map((t) => [t.id, t]));
    return p.trackIds.map((i) => byId.get(i)).filter((t): t is Track => !!t);
  }
  return sortList(state.tracks);
}

/** Ids of each context's list as last drawn: a row's tap queues the list the user saw. */
const drawn = new Map<string, string[]>();

function noteDrawn(ctx: string, list: readonly Track[]): void {
  const ids = list.map((t) => t.id);
  drawn.set(ctx, ids);
}

/** The list of `ctx` as last drawn (without tracks removed since), or `listByCtx` before any drawing. */
export function drawnList(ctx: string): Track[] {
  const ids = drawn.get(ctx);
  if (!ids) return listByCtx(ctx);
  const byId = new Map(state.tracks.map((t) => [t.id, t]));
  return ids.map((i) => byId.get(i)).filter((t): t is Track => !!t);
}

/** `cover`: markup for the cover cell, for callers that draw the cover with the row at once. */
export function rowHTML(t: Track, ctx: string, cover = ""): string {
  const id = esc(t.id);
  const c = esc(ctx);
  const sub = t.album ? `${esc(t.artist)} · ${esc(t.album)}` : esc(t.artist);
  return (
    `<div class="row" data-id="${id}" data-ctx="${c}"><div class="row-l">` +
    `<div class="cov" id="cov-c-${c}-${id}">${cover}</div><span class="eq" aria-hidden="true" hidden><i></i></span>` +
    `<div class="row-t"><div class="l1"><span class="name">${esc(t.title)}</span>` +
    `<span class="tag">${esc(t.format)}</span></div><div class="sub">${sub}</div></div></div>` +
    `<div class="row-r"><span class="dur">${fmtTime(t.duration)}</span>` +
    `<button class="more" type="button" aria-label="Меню трека" data-id="${id}" data-ctx="${c}"></button></div></div>`
  );
}

export function tileHTML(t: Track, ctx: string): string {
  const id = esc(t.id);
  const c = esc(ctx);
  return (
    `<div class="tile" data-id="${id}" data-ctx="${c}">` +
    `<div class="tile-cov" id="${TILE_COV}${c}-${id}"></div>` +
    `<button class="more tile-more" type="button" aria-label="Меню трека" data-id="${id}" data-ctx="${c}"></button>` +
    `<h3 class="tile-t">${esc(t.title)}</h3><div class="tile-a">${esc(t.artist)}</div></div>`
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

function step(fn: () => void): void {
  try {
    fn();
  } catch {
    /* one failing part never stops the redraw */
  }
}

/** The one full redraw: home lists, playlists, search 50 ms later, playing marks. */
export function renderAll(): void {
  const empty = state.tracks.length === 0;
  show($("hero-empty"), empty);
  show($("search-empty-lib"), empty);

  const all = sortList(state.tracks);
  const label = $("sort-label");
  if (label) label.textContent = sortLabel(state.sortMode);
  const count = $("all-count");
  if (count) count.textContent = empty ? "" : ` · ${all.length}`;
  const listAll = $("list-all");
  // The covers go into the same markup: one parse instead of one lookup and fill per row.
  if (listAll) listAll.innerHTML = all.map((t) => rowHTML(t, "all", coverInner(t))).join("");
  state.selScope = all.map((t) => t.id);
  noteDrawn("all", all);

  const recent = recentTracks(state.tracks);
  drawTiles("recent-sec", "recent-list", recent.slice(0, 10), "recent");
  // A tile's tap queues every played track, not only the ten shown.
  noteDrawn("recent", recent);
  drawTiles("fav-sec", "fav-list", favList(), "fav");

  step(renderPlaylists);
  step(renderDetailIfOpen);

  if (state.renderQueued) clearTimeout(state.renderQueued);
  state.renderQueued = setTimeout(() => {
    state.renderQueued = null;
    step(drawSearch);
  }, 50);

  step(syncPlayUI);
}

/** Taps a row of `list-all` through its own handler; nothing without rows. */
function tapRow(pick: (rows: HTMLElement[]) => HTMLElement | undefined): void {
  const rows = Array.from(document.querySelectorAll<HTMLElement>("#list-all > .row"));
  const row = rows.length ? pick(rows) : undefined;
  row?.click();
}

/** Page hook for `npm run bench`, present only when the address carries `?bench`. */
function installBenchHook(): void {
  if (!/[?&]bench\b/.test(location.search)) return;
  Object.defineProperty(window, "__vornaBench", {
    value: {
      all: () => DB.all(),
      renderAll,
      rowHTML,
      sortList,
      state,
      fillCover,
      coverInner,
      syncPlayUI,
      renderPlaylists,
    },
    configurable: true,
  });
}

/** Sort button, "Играть все", "Вперемешку", delegated taps on rows and tiles. */
export function wireLists(random: () => number = Math.random): void {
  wireCovers();
  installBenchHook();
  onChild(document, "click", "#btn-sort", () => {
    state.sortMode = nextSortMode(state.sortMode);
    saveSetting(CORE_SETTINGS.sort, state.sortMode);
    renderAll();
  });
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
      openMenu(ev, id, el.dataset.ctx ?? "all");
      return;
    }
    onTrack(id, el.dataset.ctx ?? "all");
  });
  // A tile's second gesture: the context menu (long press on touch, right click with a mouse).
  onChild(document, "contextmenu", ".tile", (ev, el) => {
    const id = el.dataset.id;
    if (!id) return;
    ev.preventDefault();
    openMenu(ev, id, el.dataset.ctx ?? "all");
  });
}
