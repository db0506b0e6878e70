// Selection mode: the marks on the rows, the selection bar and its five actions, and the full
// player's delete button, which deletes its track the way the bar deletes a selection.
import { $ } from "../core/dom";
import { esc, plural, trkW } from "../core/format-rules";
import { ic } from "../core/icons";
import { state } from "../core/state";
import { toast } from "../core/toast";
import { drawnList, listByCtx, renderAll } from "../library/lists";
import { syncPlayUI } from "../nowplaying/player";
import { setFavourites } from "../playlists/playlist-store";
import { openPick, setCloser, showConfirm } from "../ui/sheets";
import { deleteTracks } from "./undo-delete";

/** Lead-in of the delete toasts, also the duplicate finder's. */
export const DELETED_LEAD = "Удалено: ";

export function enterSel(): void {
  state.inSel = true;
  document.body.classList.add("selmode");
  applySelState();
}

export function exitSel(): void {
  state.inSel = false;
  state.sel.clear();
  document.body.classList.remove("selmode");
  for (const row of document.querySelectorAll(".row.sel")) row.classList.remove("sel");
  $("selbar")?.classList.remove("on");
}

export function toggleRowSel(id: string): void {
  if (!state.inSel) enterSel();
  const on = !state.sel.has(id);
  if (on) state.sel.add(id);
  else state.sel.delete(id);
  for (const row of document.querySelectorAll<HTMLElement>(".row[data-id]"))
    if (row.dataset.id === id) row.classList.toggle("sel", on);
  applySelState();
  if (state.sel.size === 0) exitSel();
}

function allFavourite(): boolean {
  if (state.sel.size === 0) return false;
  for (const id of state.sel) if (!state.favs[id]) return false;
  return true;
}

/** The selection marks on the rows within `root`: rows as they come into the page get theirs. */
export function markSelRows(root: ParentNode = document): void {
  // Outside selection only stale marks need a visit.
  const rows = state.sel.size ? ".row[data-id]" : ".row.sel";
  for (const row of root.querySelectorAll<HTMLElement>(rows))
    row.classList.toggle("sel", state.sel.has(row.dataset.id ?? ""));
}

/** Marks, bar and texts from `sel` and `inSel`; the last step of every full redraw. */
export function applySelState(): void {
  markSelRows(document);
  $("selbar")?.classList.toggle("on", state.inSel);
  const n = state.sel.size;
  const count = $("sel-count");
  if (count)
    count.innerHTML = n > 0 ? `<b>${n}</b> ${esc(plural(n, ["трек", "трека", "треков"]))}` : "Отметьте треки";
  const fav = $("sel-fav");
  if (fav) {
    const all = allFavourite();
    fav.innerHTML = `${ic(all ? "heart-fill" : "heart", 20)}<span>${all ? "Из избранного" : "В избранное"}</span>`;
  }
}

function selFav(): void {
  if (state.sel.size === 0) return;
  const ids = [...state.sel];
  const all = allFavourite();
  setFavourites(ids, !all);
  renderAll();
  syncPlayUI();
  toast(all ? "Убрано из избранного" : `Добавлено в избранное: ${trkW(ids.length)}`);
}

function selAdd(): void {
  if (state.sel.size === 0) return;
  openPick([...state.sel]);
}

function selAll(): void {
  if (state.sel.size === 0) return;
  const ids =
    state.view === "detail" && state.playlistOpen
      ? listByCtx(`pl:${state.playlistOpen}`).map((t) => t.id)
      : state.view === "browse" && state.browseOpen
        ? drawnList(state.browseOpen).map((t) => t.id)
        : state.selScope;
  for (const id of ids) state.sel.add(id);
  applySelState();
}

/**
 * Asks, then removes `ids`. `endSel`: the selection bar ends selection mode first; the player's button leaves it alone.
 */
function confirmDelete(ids: string[], endSel: boolean): void {
  const n = ids.length;
  showConfirm("Удалить из библиотеки?", `${trkW(n)} — из библиотеки и всех плейлистов.`, async () => {
    if (endSel) exitSel();
    await deleteTracks(ids, `${DELETED_LEAD}${trkW(n)}`);
  });
}

function selDel(): void {
  if (state.sel.size === 0) return;
  confirmDelete([...state.sel], true);
}

function playerDelete(ev: Event): void {
  ev.stopPropagation();
  const cur = state.queue[state.qi];
  if (!cur) {
    toast("Нет активного трека");
    return;
  }
  confirmDelete([cur.id], false);
}

/** The bar's buttons. */
export function wireSelection(): void {
  $("sel-fav")?.addEventListener("click", selFav);
  $("sel-add")?.addEventListener("click", selAdd);
  $("sel-all")?.addEventListener("click", selAll);
  $("sel-del")?.addEventListener("click", selDel);
  $("sel-x")?.addEventListener("click", exitSel);
  // The phone's back button leaves selection mode before it closes anything else.
  setCloser("sel", exitSel);
  applySelState();
}

/** The full player's delete button, shown from now on. */
export function wirePlayerDelete(): void {
  const del = $("pl-delete");
  if (!del) return;
  del.hidden = false;
  del.addEventListener("click", playerDelete);
}

/** A tap on a row or tile while selecting toggles its mark. */
export function selTap(id: string): void {
  if (state.inSel) toggleRowSel(id);
}

/** Tracks that left the library leave the selection too. */
export function forgetSelected(ids: readonly string[]): void {
  for (const id of ids) state.sel.delete(id);
}
