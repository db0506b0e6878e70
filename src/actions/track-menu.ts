import { $, onChild } from "../core/dom";
import { esc, isolate } from "../core/format-rules";
import { ic } from "../core/icons";
import { state } from "../core/state";
import { toast } from "../core/toast";
import { coverInner, releaseCover } from "../library/covers";
import { renderAll, sortList } from "../library/lists";
import { syncPlayUI } from "../nowplaying/player";
import { DB } from "../platform/db";
import { announceTracks } from "../platform/tab-channel";
import { dropFromQueue, loadTrack, playNextInQueue, startPlayback, stopPlayback } from "../playback/engine";
import { FAV_ID } from "../playlists/playlist-rules";
import { saveFavs, savePlists, toggleFavourite } from "../playlists/playlists";
import type { Handover } from "./removal-rules";
import { openPick, setCloser, showConfirm } from "./sheets";

/** Items whose operation belongs to a later feature; each shows once its owner provides it. */
type LateItem = "edit" | "select";
const late = new Map<LateItem, (id: string) => void>();

/** The editor and the selection mode hand in their operations here to get their menu items. */
export function provideMenuAction(name: LateItem, fn: (id: string) => void): void {
  late.set(name, fn);
}

function item(action: string, icon: string, label: string, cls = ""): string {
  return `<button class="mi${cls}" type="button" data-mi="${action}">${ic(icon, 19)}<span>${esc(label)}</span></button>`;
}

function menuHTML(id: string, ctx: string): string {
  const t = state.tracks.find((x) => x.id === id);
  if (!t) return "";
  const fav = !!state.favs[id];
  const inList = ctx.startsWith("pl:") && ctx !== `pl:${FAV_ID}`;
  const items = [
    item("play", "play", "Слушать"),
    item("next", "next", "Играть следующим"),
    late.has("edit") ? item("edit", "edit", " Данные трека") : "",
    item("toplaylist", "list", " В плейлист"),
    fav ? item("fav", "heart-fill", "Убрать из избранного") : item("fav", "heart", "В избранное"),
    inList ? item("rmpl", "x", "Убрать из плейлиста") : "",
    late.has("select") ? item("select", "check", "Выбрать") : "",
    item("delete", "trash", "Удалить", " danger"),
  ];
  return (
    `<div class="menu-head"><div class="mh-cov">${coverInner(t, 20)}</div>` +
    `<div class="mh-t"><div class="mh-title">${esc(t.title)}</div><div class="mh-sub">${esc(t.artist)}</div></div></div>` +
    `<div class="mi-list">${items.join("")}</div>`
  );
}

export function openMenu(ev: Event | null, id: string, ctx: string): void {
  ev?.stopPropagation();
  ev?.preventDefault();
  state.menuTarget = id;
  if (!state.tracks.some((t) => t.id === id)) return;
  const body = $("menu-body");
  if (body) body.innerHTML = menuHTML(id, ctx);
  $("menu")?.classList.add("on");
}

export function closeMenu(): void {
  $("menu")?.classList.remove("on");
}

/** Order of the store deletions relative to the playback step, by caller. */
export type StoreOrder =
  /** The track menu: after the playback step, awaited; a failure skips the redraw and toast. */
  | "after"
  /** The selection bar and the player's delete button: one by one, awaited, before playback. */
  | "before"
  /**
   * The duplicate finder: one by one, awaited, before anything leaves memory; a track whose
   * deletion failed stays in the library.
   */
  | "first";

export interface RemoveOpts {
  store?: StoreOrder;
  /**
   * Shown after the redraw when every awaited deletion succeeded; in the "first" order always,
   * given the number of tracks that stayed.
   */
  toast?: string | ((kept: number) => string);
}

async function delAll(ids: readonly string[]): Promise<boolean> {
  for (const id of ids) {
    try {
      await DB.del(id);
    } catch {
      return false;
    }
  }
  return true;
}

function handOver(kind: Handover): void {
  if (kind === "start") startPlayback(state.queue[state.qi]);
  else if (kind === "stop") stopPlayback();
}

/**
 * The one removal of tracks from the library, shared by the track menu, the selection bar,
 * the player's delete button and the duplicate finder. Resolves false when an awaited store
 * deletion failed: the tracks are gone from memory and come back at the next start.
 */
export async function removeTracks(ids: readonly string[], opts: RemoveOpts = {}): Promise<boolean> {
  const order = opts.store ?? "after";
  let list = [...new Set(ids)];
  let kept = 0;
  if (order === "first") {
    const gone: string[] = [];
    for (const id of list) if (await delAll([id])) gone.push(id);
    kept = list.length - gone.length;
    list = gone;
  }
  const R = new Set(list);
  state.tracks = state.tracks.filter((t) => !R.has(t.id));
  const handover = dropFromQueue(R);
  for (const id of list) releaseCover(id);
  for (const p of state.plists) p.trackIds = p.trackIds.filter((id) => !R.has(id));
  for (const id of list) delete state.favs[id];
  saveFavs();
  savePlists();

  let ok = true;
  if (order === "before") ok = await delAll(list);
  handOver(handover);
  if (order === "after") ok = await delAll(list);
  announceTracks("removed", list);
  if (!ok) return false;
  renderAll();
  const text = typeof opts.toast === "function" ? opts.toast(kept) : opts.toast;
  if (text) toast(text);
  return kept === 0;
}

export async function mi(action: string): Promise<void> {
  closeMenu();
  const id = state.menuTarget;
  const t = id ? state.tracks.find((x) => x.id === id) : undefined;
  if (!id || !t) return;
  switch (action) {
    case "play":
      loadTrack(id, sortList(state.tracks));
      toast(`Играет: ${isolate(t.title)}`);
      return;
    case "next": {
      const outcome = playNextInQueue(t);
      if (outcome === "queued") toast("Будет следующим");
      else if (outcome === "current") toast("Этот трек уже играет");
      return;
    }
    case "edit":
    case "select":
      late.get(action)?.(id);
      return;
    case "toplaylist":
      openPick([id]);
      return;
    case "fav": {
      const on = toggleFavourite(id);
      renderAll();
      syncPlayUI();
      toast(on ? "В избранном" : "Убрано из избранного");
      return;
    }
    case "rmpl": {
      const plId = state.playlistOpen;
      if (!plId || plId === FAV_ID) return;
      const p = state.plists.find((x) => x.id === plId);
      if (!p) return;
      p.trackIds = p.trackIds.filter((x) => x !== id);
      savePlists();
      renderAll();
      toast("Убрано из плейлиста");
      return;
    }
    case "delete":
      showConfirm("Удалить трек?", `«${isolate(t.title)}» будет удалён из библиотеки.`, async () => {
        await removeTracks([id], { store: "after", toast: "Трек удалён" });
      });
      return;
  }
}

/** Opens the menu for the full player's current track, in the library context. */
function menuFromPlayer(ev: Event): void {
  ev.stopPropagation();
  const cur = state.wsPreviewTrack ? undefined : state.queue[state.qi];
  if (!cur) {
    toast("Нет активного трека");
    return;
  }
  state.playerOpen = true;
  openMenu(ev, cur.id, "all");
}

/** Menu items and the player's menu control. */
export function wireMenu(): void {
  setCloser("menu", closeMenu);
  const body = $("menu-body");
  if (body) {
    onChild(body, "click", ".mi", (_ev, el) => {
      if (el.dataset.mi) void mi(el.dataset.mi);
    });
  }
  $("pl-more")?.addEventListener("click", menuFromPlayer);
}
