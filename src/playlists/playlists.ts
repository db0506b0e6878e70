import { $, onChild, show } from "../core/dom";
import { cutText, esc, isolate, metaText, trkW } from "../core/format-rules";
import { ic } from "../core/icons";
import { renderAll } from "../core/redraw";
import { state } from "../core/state";
import { toast } from "../core/toast";
import type { Playlist, ServerPlaylist } from "../core/types";
import { collageInner } from "../library/covers";
import { listByCtx, noteListDrawn, type TrackWindow, windowOf } from "../library/lists";
import { favList } from "../library/track-index";
import { loadTrack, togglePlay } from "../playback/engine";
import { openPlayerScreen } from "../ui/player-screen";
import { openDlg, showConfirm } from "../ui/sheets";
import { exportPlaylist } from "./m3u-export";
import { FAV_ID, FAV_NAME, NAME_MAX, nameTaken, newPlaylistId, orderCards } from "./playlist-rules";
import { addPlaylists, deletePlaylist, renamePlaylist, togglePin } from "./playlist-store";
import { tracksOf } from "./playlist-tracks";
import { sharePlaylist } from "./share";
import { smartCardHTML, smartCards } from "./smart";

/** The favourites as a playlist, built from the flags whenever it is needed; never stored. */
export function favPlaylist(): Playlist {
  return { id: FAV_ID, name: FAV_NAME, trackIds: favList().map((t) => t.id), createdAt: 0, fav: true };
}

/** The open playlist's record: the favourites for "__fav", else the member of `plists`. */
function openRecord(): Playlist | null {
  const id = state.playlistOpen;
  if (!id) return null;
  if (id === FAV_ID) return favPlaylist();
  return state.plists.find((p) => p.id === id) ?? null;
}

function cardHTML(p: Playlist, i: number): string {
  const badge = p.fav
    ? `<span class="heart-badge">${ic("heart-fill", 15)}</span>`
    : state.pinnedPls[p.id]
      ? `<span class="pin-badge">${ic("pin", 12)}</span>`
      : "";
  const server = p.srv
    ? `<span class="srv-badge" role="img" aria-label="На медиасервере">${ic("server", 13)}</span>`
    : "";
  return (
    `<div class="pl-card${p.fav ? " fav" : ""}" role="button" tabindex="0" data-pl="${esc(p.id)}">` +
    `<div class="pl-cover">${badge}${server}<div class="pl-col" data-i="${i}">…</div></div>` +
    `<div class="pl-name">${esc(p.name)}</div><div class="pl-count">${trkW(p.trackIds.length)}</div></div>`
  );
}

export function renderPlaylists(): void {
  const grid = $("pl-grid");
  if (!grid) return;
  show($("pl-empty"), false);
  if (state.tracks.length === 0) {
    grid.innerHTML =
      `<div class="empty-note pl-first">${ic("music", 28)}<b>Сначала музыка</b>` +
      "<p>Загрузите треки на главном экране — потом из них можно собрать плейлисты.</p></div>";
    return;
  }
  const fav = favPlaylist();
  const cards = orderCards(state.plists, state.pinnedPls);
  // The smart playlists follow the favourites, before the user's own.
  const smart = smartCards();
  grid.innerHTML = [
    cardHTML(fav, 0),
    ...smart.map(smartCardHTML),
    ...cards.map((p, i) => cardHTML(p, i + 1)),
  ].join("");
  // Collages go in after the cards, so the cover addresses are made once the grid exists.
  const lists = [tracksOf(fav), ...smart.map((c) => c.list), ...cards.map(tracksOf)];
  const cells = grid.querySelectorAll<HTMLElement>(".pl-col");
  lists.forEach((list, i) => {
    const cell = cells[i];
    if (cell) cell.innerHTML = collageInner(list, 15);
  });
}

export function openDetail(id: string): void {
  state.playlistOpen = id;
  state.view = "detail";
  for (const v of document.querySelectorAll(".view.on")) v.classList.remove("on");
  $("view-pl-detail")?.classList.add("on");
  const cap = $("dl-cap");
  if (cap)
    cap.textContent =
      id === FAV_ID
        ? "Коллекция"
        : state.plists.find((p) => p.id === id)?.srv
          ? "Плейлист медиасервера"
          : "Плейлист";
  renderDetail();
  window.scrollTo(0, 0);
}

/** What an empty playlist's note tells: the menu item of every track that fills it. */
const PLAYLIST_HINT = "Откройте меню любого трека и выберите «В плейлист»";
const FAV_HINT = "Откройте меню любого трека и выберите «В избранное»";

export function renderDetail(): void {
  const id = state.playlistOpen;
  if (!id) return;
  const p = openRecord();
  if (!p) {
    backFromDetail();
    return;
  }
  const list = tracksOf(p);
  const name = $("dl-name");
  if (name) name.textContent = p.fav ? FAV_NAME : p.name;
  const meta = $("dl-meta");
  if (meta) meta.textContent = metaText(list.map((t) => t.duration));
  const art = $("dl-art");
  if (art)
    art.innerHTML = list.length ? collageInner(list, 26) : `<div class="dl-ph">${ic("list-music", 26)}</div>`;
  for (const b of ["dl-pin", "dl-rename", "dl-delete"]) show($(b), !p.fav);
  show($("dl-empty"), list.length === 0);
  const hint = $("dl-hint");
  if (hint) hint.textContent = p.fav ? FAV_HINT : PLAYLIST_HINT;
  syncPinUI();
  const ctx = `pl:${id}`;
  rowsWin = windowOf(rowsWin, "dl-list", ctx);
  rowsWin?.show(list, { ctx });
  noteListDrawn(ctx, list);
}

let rowsWin: TrackWindow | null = null;

export function renderDetailIfOpen(): void {
  if (state.playlistOpen) renderDetail();
}

export function syncPinUI(): void {
  const id = state.playlistOpen;
  const pin = $("dl-pin");
  if (!id || id === FAV_ID || !pin) return;
  const on = !!state.pinnedPls[id];
  pin.classList.toggle("on", on);
  pin.setAttribute("aria-pressed", String(on));
  pin.setAttribute("aria-label", on ? "Открепить" : "Закрепить");
}

export function backFromDetail(): void {
  $("view-pl-detail")?.classList.remove("on");
  state.playlistOpen = null;
  state.view = "plists";
  $("view-plists")?.classList.add("on");
}

/**
 * Creates a playlist through the input dialog; `then` gets the new playlist. New playlists
 * go to the end of `plists`. A name already in use, letter case aside, adds nothing.
 */
/** Where else a new playlist may live: a label for the dialog's switch and the record's mark. */
export interface PlaylistPlace {
  label: string;
  srv: ServerPlaylist;
}

let placeOf: () => PlaylistPlace | null = () => null;

/** The music server offers its playlists as a place for new ones while it is linked. */
export function setPlaylistPlace(fn: () => PlaylistPlace | null): void {
  placeOf = fn;
}

export function createPlaylist(then?: (p: Playlist) => void): void {
  const place = placeOf();
  openDlg(
    "Новый плейлист",
    "Придумайте название плейлиста",
    "Создать",
    (text, elsewhere) => {
      const name = cutText(text, NAME_MAX).trim();
      if (nameTaken(state.plists, name)) {
        renderPlaylists();
        toast("Плейлист с таким названием уже есть");
        return;
      }
      const p: Playlist = {
        id: newPlaylistId(Date.now(), Math.random()),
        name,
        trackIds: [],
        createdAt: Date.now(),
        ...(elsewhere && place ? { srv: { ...place.srv } } : {}),
      };
      addPlaylists([p]);
      renderPlaylists();
      toast(`Плейлист «${isolate(name)}» создан`);
      then?.(p);
    },
    undefined,
    place?.label,
  );
}

function playOpen(): void {
  const id = state.playlistOpen;
  if (!id) return;
  const list = listByCtx(`pl:${id}`);
  const first = list[0];
  if (!first) {
    toast("В плейлисте пока нет треков");
    return;
  }
  if (state.queue[state.qi]?.id === first.id) {
    togglePlay();
    return;
  }
  loadTrack(first.id, list);
  openPlayerScreen();
}

function pinOpen(): void {
  const id = state.playlistOpen;
  if (!id || id === FAV_ID) return;
  const on = togglePin(id);
  syncPinUI();
  renderPlaylists();
  toast(on ? "Плейлист закреплён" : "Плейлист откреплён");
}

function renameOpen(): void {
  const p = openRecord();
  if (!p || p.fav) return;
  openDlg(
    "Переименовать",
    "Новое название плейлиста",
    "Сохранить",
    (text) => {
      renamePlaylist(p.id, cutText(text, NAME_MAX).trim());
      renderAll();
      toast("Сохранено");
    },
    p.name,
  );
}

function deleteOpen(): void {
  const p = openRecord();
  if (!p || p.fav) return;
  showConfirm("Удалить плейлист?", `«${isolate(p.name)}» будет удалён. Треки останутся в библиотеке.`, () => {
    deletePlaylist(p.id);
    backFromDetail();
    renderAll();
    toast("Плейлист удалён");
  });
}

/** Grid, playlist view buttons and `btn-new-pl`. */
export function wirePlaylists(): void {
  const grid = $("pl-grid");
  if (grid) {
    onChild(grid, "click", ".pl-card", (_ev, el) => {
      if (el.dataset.pl) openDetail(el.dataset.pl);
    });
    onChild(grid, "keydown", ".pl-card", (ev, el) => {
      if (ev.key === "Enter" && el.dataset.pl) {
        ev.preventDefault();
        openDetail(el.dataset.pl);
      }
    });
  }
  $("dl-back")?.addEventListener("click", backFromDetail);
  $("dl-play")?.addEventListener("click", playOpen);
  $("dl-pin")?.addEventListener("click", pinOpen);
  $("dl-share")?.addEventListener("click", () => void sharePlaylist(state.playlistOpen));
  $("dl-export")?.addEventListener("click", () => void exportPlaylist(state.playlistOpen));
  $("dl-rename")?.addEventListener("click", renameOpen);
  $("dl-delete")?.addEventListener("click", deleteOpen);
  $("btn-new-pl")?.addEventListener("click", () => createPlaylist());
}
