// Browsing by artist, album and folder: the sections of the search view while its field is
// empty, and the screen of one artist, album or folder (`view-browse`), which stacks: an album
// opened from an artist's screen goes back to that artist.

import { $, onChild, show } from "../core/dom";
import { esc, metaText, plural, trkW } from "../core/format-rules";
import { ic } from "../core/icons";
import { state } from "../core/state";
import { toast } from "../core/toast";
import type { Track, ViewName } from "../core/types";
import { loadTrack, togglePlay } from "../playback/engine";
import { closePlayerScreen, openPlayerScreen } from "../ui/player-screen";
import { setCloser } from "../ui/sheets";
import { browseCompare, browseIndex, browseList } from "./browse-index";
import {
  ALBUM_CTX,
  type AlbumGroup,
  ARTIST_CTX,
  type ArtistGroup,
  albumCtxOf,
  artistAlbums,
  artistCtxOf,
  type BrowseIndex,
  coverTrack,
  type FolderGroup,
  shuffled,
} from "./browse-rules";
import { coverInner, hasCover } from "./covers";
import { noteListDrawn, type TrackWindow, windowOf } from "./lists";
import { createWindow, type RowWindow } from "./row-window";

/** The overlay-like name the back button closes the screen under. */
export const BROWSE_VIEW = "view-browse";

/** How many of each section the search view shows until "Все" is pressed. */
const FIRST = { artists: 6, albums: 6, folders: 4 } as const;
type Section = keyof typeof FIRST;
const expanded: Record<Section, boolean> = { artists: false, albums: false, folders: false };

function cover(list: readonly Track[], size?: number): string {
  return coverInner(coverTrack(list, hasCover), size);
}

function rowOf(ctx: string, list: readonly Track[], name: string, sub: string, round: boolean): string {
  return (
    `<button class="br-row" type="button" data-br="${esc(ctx)}">` +
    `<span class="cov br-cov${round ? " br-round" : ""}">${cover(list)}</span>` +
    `<span class="br-t"><span class="br-name">${esc(name)}</span><span class="br-n">${esc(sub)}</span></span>` +
    `<span class="br-chev">${ic("chev", 18)}</span></button>`
  );
}

function albumLine(g: AlbumGroup): string {
  return [g.artist, g.year ? String(g.year) : ""].filter(Boolean).join(" · ");
}

function tileOf(g: AlbumGroup, withArtist: boolean): string {
  const sub = withArtist ? albumLine(g) : g.year ? String(g.year) : trkW(g.tracks.length);
  return (
    `<button class="br-tile${g.none ? " br-none" : ""}" type="button" data-br="${esc(g.ctx)}">` +
    `<span class="br-tile-cov">${cover(g.tracks, 24)}</span>` +
    `<span class="br-tile-t">${esc(g.title)}</span><span class="br-tile-a">${esc(sub || trkW(g.tracks.length))}</span></button>`
  );
}

const artistRow = (g: ArtistGroup) => rowOf(g.ctx, g.tracks, g.name, trkW(g.tracks.length), true);
const folderRow = (g: FolderGroup) =>
  rowOf(
    g.ctx,
    g.tracks,
    g.name,
    g.path === g.name ? trkW(g.tracks.length) : `${g.path} · ${trkW(g.tracks.length)}`,
    false,
  );

/** Estimated height (px) of an artist or folder row; rows are measured once drawn. */
const GROUP_ROW_PX = 64;

const windows: Partial<Record<Section, { box: HTMLElement; win: RowWindow }>> = {};

/** The windowed list of a section's box: thousands of groups cost the page what a screenful does. */
function sectionWindow(sec: Section): RowWindow | null {
  const box = $(`br-${sec}`);
  const have = windows[sec];
  if (have && have.box === box) return have.win;
  have?.win.stop();
  if (!box) return null;
  const win = createWindow(box);
  windows[sec] = { box, win };
  return win;
}

/** Albums side by side in a row of the grid: the grid's own column count at this width. */
function gridColumns(): number {
  const box = $("br-albums");
  const n = box ? Number.parseInt(getComputedStyle(box).getPropertyValue("--cols"), 10) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : 2;
}

/**
 * One section of the search view: its first groups, or all of them once expanded, windowed: a
 * group per item, or with `grid` a row of `per` tiles per item.
 */
function drawSection<G>(
  sec: Section,
  groups: readonly G[],
  html: (g: G) => string,
  grid?: { per: number; size: number },
): void {
  const n = groups.length;
  show($(`br-${sec}-sec`), n > 0);
  const count = $(`br-${sec}-n`);
  if (count) count.textContent = n ? ` · ${n}` : "";
  const more = $(`br-${sec}-all`);
  show(more, n > FIRST[sec]);
  if (more) more.textContent = expanded[sec] ? "Свернуть" : "Все";
  const shown = expanded[sec] ? n : Math.min(n, FIRST[sec]);
  const per = grid?.per ?? 1;
  const items = Math.ceil(shown / per);
  const item = !grid
    ? (i: number) => html(groups[i] as G)
    : (i: number) => {
        let tiles = "";
        for (let k = i * per; k < Math.min(shown, (i + 1) * per); k++) tiles += html(groups[k] as G);
        return `<div class="br-grid br-grid-row${i === items - 1 ? " br-last" : ""}">${tiles}</div>`;
      };
  sectionWindow(sec)?.set({
    count: items,
    html(from, to) {
      let out = "";
      for (let i = from; i < to; i++) out += item(i);
      return out;
    },
    size: () => grid?.size ?? GROUP_ROW_PX,
  });
}

/** Estimated height (px) of a row of album tiles: square covers of the column's width and two lines. */
function tileRowPx(cols: number): number {
  const width = $("br-albums")?.clientWidth || window.innerWidth;
  return Math.round(width / cols) + 64;
}

let albumCols = 0;

function drawAlbums(index: BrowseIndex): void {
  albumCols = gridColumns();
  drawSection("albums", index.albums, (g) => tileOf(g, true), { per: albumCols, size: tileRowPx(albumCols) });
}

/** The index the sections show; they are drawn again only for a newer one. */
let sectionsOf: BrowseIndex | null = null;

/** Shows the sections (`on`: a library and an empty field) and draws them while the search view is shown. */
export function drawBrowseSections(on: boolean): void {
  show($("browse-secs"), on);
  if (!on || state.view !== "search") return;
  const index = browseIndex();
  if (index === sectionsOf) return;
  sectionsOf = index;
  drawSection("artists", index.artists, artistRow);
  drawAlbums(index);
  drawSection("folders", index.folders, folderRow);
}

// ---- the screen of one group ----

const stack: string[] = [];
/** The view the first screen of the stack was opened over, and its scroll position. */
let under: { el: Element | null; view: ViewName; y: number } | null = null;

function isShown(): boolean {
  return $(BROWSE_VIEW)?.classList.contains("on") === true;
}

/** Opens the screen of a group's context (from the search view, another screen or the player). */
export function openBrowse(ctx: string): void {
  if (!browseIndex().byCtx.has(ctx)) return;
  if (!stack.length || !isShown()) {
    stack.length = 0;
    under = { el: document.querySelector(".view.on"), view: state.view, y: window.scrollY };
  }
  if (stack[stack.length - 1] !== ctx) stack.push(ctx);
  state.browseOpen = ctx;
  state.view = "browse";
  for (const v of document.querySelectorAll(".view.on")) v.classList.remove("on");
  $(BROWSE_VIEW)?.classList.add("on");
  renderBrowse();
  window.scrollTo(0, 0);
}

function closeBrowse(restore: boolean): void {
  stack.length = 0;
  state.browseOpen = null;
  $(BROWSE_VIEW)?.classList.remove("on");
  const was = under;
  under = null;
  if (!restore || !was) return;
  // A playlist closed meanwhile leaves its grid.
  const lost = was.view === "detail" && !state.playlistOpen;
  const el = lost ? $("view-plists") : was.el;
  state.view = lost ? "plists" : was.view;
  el?.classList.add("on");
  window.scrollTo(0, lost ? 0 : was.y);
}

/** The back button: the screen before this one, else the view it was opened over. */
export function backFromBrowse(): void {
  stack.pop();
  const prev = stack[stack.length - 1];
  if (prev && browseIndex().byCtx.has(prev)) {
    state.browseOpen = prev;
    renderBrowse();
    window.scrollTo(0, 0);
    return;
  }
  closeBrowse(true);
}

/** A tab was chosen: the screen closes without bringing back what it covered. */
export function leaveBrowse(): void {
  if (state.browseOpen || isShown()) closeBrowse(false);
}

function setText(id: string, text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
}

export function renderBrowse(): void {
  const ctx = state.browseOpen;
  if (!ctx) return;
  const index = browseIndex();
  const g = index.byCtx.get(ctx);
  if (!g) {
    // Its tracks were deleted or renamed: back to what is still there.
    backFromBrowse();
    return;
  }
  const list = browseList(ctx);
  const artist = ctx.startsWith(ARTIST_CTX);
  const album = ctx.startsWith(ALBUM_CTX);
  const own = artist ? artistAlbums(index, g as ArtistGroup, browseCompare) : [];
  const durations = list.map((t) => t.duration);
  if (artist) {
    const a = g as ArtistGroup;
    setText("br-cap", "Исполнитель");
    setText("br-name", a.name);
    setText(
      "br-sub",
      own.length ? `${own.length} ${plural(own.length, ["альбом", "альбома", "альбомов"])}` : "",
    );
  } else if (album) {
    const al = g as AlbumGroup;
    setText("br-cap", al.none ? "Треки" : "Альбом");
    setText("br-name", al.title);
    setText("br-sub", albumLine(al));
  } else {
    const f = g as FolderGroup;
    setText("br-cap", "Папка");
    setText("br-name", f.name);
    setText("br-sub", f.path === f.name ? "" : f.path);
  }
  setText("br-meta", metaText(durations));
  const art = $("br-art");
  if (art) {
    art.classList.toggle("br-round", artist);
    art.innerHTML = cover(list, 26);
  }
  show($("br-own-albums-sec"), own.length > 0);
  const grid = $("br-own-albums");
  if (grid) grid.innerHTML = own.map((al) => tileOf(al, false)).join("");
  show($("br-tracks-h"), artist);
  rowsWin = windowOf(rowsWin, "br-list", ctx);
  rowsWin?.show(list, { ctx });
  noteListDrawn(ctx, list);
}

let rowsWin: TrackWindow | null = null;

export function renderBrowseIfOpen(): void {
  if (state.browseOpen) renderBrowse();
}

function play(order: (list: Track[]) => Track[]): void {
  const ctx = state.browseOpen;
  if (!ctx) return;
  const list = order(browseList(ctx));
  const first = list[0];
  if (!first) {
    toast("Здесь пока нет треков");
    return;
  }
  if (state.queue[state.qi]?.id === first.id && order === same) {
    togglePlay();
    return;
  }
  loadTrack(first.id, list);
  openPlayerScreen();
}

const same = (list: Track[]) => list;

// ---- the player's lines ----

/** The library track the player shows; none for a catalogue preview. */
function shownTrack(): Track | undefined {
  if (state.wsPreviewTrack) return undefined;
  const cur = state.queue[state.qi];
  return cur && state.tracks.includes(cur) ? cur : undefined;
}

function openFromPlayer(ctxOf: (t: Track) => string): void {
  const t = shownTrack();
  const ctx = t && ctxOf(t);
  if (!ctx || !browseIndex().byCtx.has(ctx)) return;
  closePlayerScreen();
  openBrowse(ctx);
}

/** Section taps and "Все", the screen's buttons, the player's lines and the back button. */
export function wireBrowse(random: () => number = Math.random): void {
  onChild(document, "click", "[data-br]", (_ev, el) => {
    if (el.dataset.br) openBrowse(el.dataset.br);
  });
  for (const sec of Object.keys(FIRST) as Section[]) {
    $(`br-${sec}-all`)?.addEventListener("click", () => {
      expanded[sec] = !expanded[sec];
      sectionsOf = null;
      drawBrowseSections(true);
    });
  }
  // Another width can hold another number of album tiles in a row.
  window.addEventListener("resize", () => {
    if (sectionsOf && gridColumns() !== albumCols) drawAlbums(sectionsOf);
  });
  $("br-back")?.addEventListener("click", backFromBrowse);
  $("br-play")?.addEventListener("click", () => play(same));
  $("br-rand")?.addEventListener("click", () => play((list) => shuffled(list, random)));
  $("pl-to-artist")?.addEventListener("click", () => openFromPlayer(artistCtxOf));
  $("pl-to-album")?.addEventListener("click", () => openFromPlayer(albumCtxOf));
  setCloser(BROWSE_VIEW, backFromBrowse);
}
