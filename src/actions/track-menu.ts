import { $, onChild } from "../core/dom";
import { esc, isolate, trkW } from "../core/format-rules";
import { ic } from "../core/icons";
import { state } from "../core/state";
import { toast } from "../core/toast";
import type { Track } from "../core/types";
import { coverInner } from "../library/covers";
import { renderAll, sortList } from "../library/lists";
import { removeTracks as removeFromLibrary } from "../library/track-store";
import { syncPlayUI } from "../nowplaying/player";
import { dropFromQueue, loadTrack, playNextInQueue, startPlayback, stopPlayback } from "../playback/engine";
import type { Handover } from "../playback/queue-rules";
import { FAV_ID } from "../playlists/playlist-rules";
import { removeFromPlaylist, toggleFavourite } from "../playlists/playlist-store";
import { openPick, setCloser, showConfirm } from "../ui/sheets";

/** Items whose operation belongs to a later feature; each shows once its owner provides it. */
type LateItem = "edit" | "retag" | "select" | "history" | "keep";
interface LateAction {
  run: (id: string) => void;
  /** Whether the item is offered for this track; always when absent. */
  offers?: (t: Track) => boolean;
  /** The item's icon and label for this track, for items that read differently by state. */
  label?: (t: Track) => readonly [string, string];
}
const late = new Map<LateItem, LateAction>();

/** The editor, the tag reading, the selection mode and the history hand in their operations to get their items. */
export function provideMenuAction(
  name: LateItem,
  run: (id: string) => void,
  offers?: (t: Track) => boolean,
  label?: (t: Track) => readonly [string, string],
): void {
  late.set(name, { run, offers, label });
}

function lateItem(name: LateItem, t: Track): string {
  const label = late.get(name)?.label?.(t);
  return offered(name, t) && label ? item(name, label[0], label[1]) : "";
}

function offered(name: LateItem, t: Track): boolean {
  const a = late.get(name);
  return !!a && (a.offers?.(t) ?? true);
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
    offered("edit", t) ? item("edit", "edit", " Данные трека") : "",
    offered("retag", t) ? item("retag", "reload", "Перечитать теги") : "",
    item("toplaylist", "list", " В плейлист"),
    fav ? item("fav", "heart-fill", "Убрать из избранного") : item("fav", "heart", "В избранное"),
    inList ? item("rmpl", "x", "Убрать из плейлиста") : "",
    offered("history", t) ? item("history", "history", "История прослушиваний") : "",
    offered("select", t) ? item("select", "check", "Выбрать") : "",
    lateItem("keep", t),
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

export interface RemoveOpts {
  /**
   * Copies that stay in place of removed ones (the duplicate finder): a removed id's places in
   * the playlists and its favourite pass to its heir.
   */
  heirs?: ReadonlyMap<string, string>;
  /**
   * Said after the redraw when the store deleted every track; when it refused any, a failure
   * is said instead. A function is always said, given the number of tracks that stayed. Without
   * it nothing is said (background callers).
   */
  toast?: string | ((kept: number) => string);
}

/** Said when the store refused to delete `kept` of `asked` tracks. */
export function failText(asked: number, kept: number): string {
  return asked === 1 ? "Не удалось удалить трек" : `Не удалось удалить: ${trkW(kept)}`;
}

/**
 * The one removal of tracks from the library, shared by the track menu, the selection bar,
 * the player's delete button and the duplicate finder. The track store deletes first: only what
 * it deleted leaves the lists, the queue, the playlists and the favourites (its announcement
 * reaches them), so a refused track stays everywhere, in memory as after the next start.
 * Resolves whether every track went.
 */
export async function removeTracks(ids: readonly string[], opts: RemoveOpts = {}): Promise<boolean> {
  const asked = [...new Set(ids)];
  const gone = await removeFromLibrary(asked, { heirs: opts.heirs });
  const kept = asked.length - gone.length;
  const said = opts.toast;
  const text = typeof said === "function" ? said(kept) : said && kept ? failText(asked.length, kept) : said;
  if (text) toast(text);
  return kept === 0;
}

/**
 * The queue after a removal: removed tracks leave it, and when the current one went, the next
 * survivor starts, or playback stops.
 */
export function handOverRemoved(ids: readonly string[]): void {
  const kind: Handover = dropFromQueue(new Set(ids));
  if (kind === "start") startPlayback(state.queue[state.qi]);
  else if (kind === "stop") stopPlayback();
}

type Deleter = (ids: readonly string[], text: string) => Promise<boolean>;

/** How the delete item removes its track: the plain removal until a later layer offers its own. */
let deleteLater: Deleter = (ids, text) => removeTracks(ids, { toast: text });

/** The deletion that can be taken back hands itself in here. */
export function provideDeleter(fn: Deleter): void {
  deleteLater = fn;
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
    case "retag":
    case "select":
    case "history":
    case "keep":
      late.get(action)?.run(id);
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
      if (!removeFromPlaylist(plId, id)) return;
      renderAll();
      toast("Убрано из плейлиста");
      return;
    }
    case "delete":
      showConfirm("Удалить трек?", `«${isolate(t.title)}» будет удалён из библиотеки.`, async () => {
        await deleteLater([id], "Трек удалён");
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
