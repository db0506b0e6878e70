// Smart playlists: their list (the one writer of `vorna_smart_playlists`), their cards in the
// playlists grid, their screen (`view-smart`) with play, share as M3U8, edit and delete, and the
// smart playlist files of an import. Their tracks are worked out whenever they are drawn.
import { $, onChild, show } from "../core/dom";
import { esc, isolate, metaText, plural, trkW } from "../core/format-rules";
import { ic } from "../core/icons";
import { renderAll } from "../core/redraw";
import { state } from "../core/state";
import { toast } from "../core/toast";
import type { Track } from "../core/types";
import { collageInner } from "../library/covers";
import { noteListDrawn, type TrackWindow, windowOf } from "../library/lists";
import { loadSetting, saveSetting } from "../platform/kv";
import { loadTrack, togglePlay } from "../playback/engine";
import { openPlayerScreen } from "../ui/player-screen";
import { makeScreen } from "../ui/screens";
import { setCloser, showConfirm } from "../ui/sheets";
import { exportTracks } from "./m3u-export";
import { readNsp } from "./nsp-rules";
import { NAME_MAX, NOT_SAVED } from "./playlist-rules";
import {
  newSmartId,
  ruleText,
  SMART_CTX,
  SMART_SETTINGS,
  type SmartContext,
  type SmartPlaylist,
  smartTracks,
} from "./smart-rules";

export const SMART_VIEW = "view-smart";

let lists: SmartPlaylist[] = [];
let openId: string | null = null;
const screen = makeScreen(SMART_VIEW, "smart");

let collator: Intl.Collator | null = null;
function context(): SmartContext {
  collator ??= new Intl.Collator("ru");
  const c = collator;
  return { now: Date.now(), isFav: (id) => !!state.favs[id], compare: (a, b) => c.compare(a, b) };
}

/** The smart playlists, in the order they were made. */
export function smartPlaylists(): readonly SmartPlaylist[] {
  return lists;
}

export function findSmart(id: string): SmartPlaylist | undefined {
  return lists.find((p) => p.id === id);
}

/** The playlist's tracks now: the library's tracks that match, sorted and cut to its limit. */
export function smartList(id: string): Track[] {
  const p = findSmart(id);
  return p ? smartTracks(p, state.tracks, context()) : [];
}

function saveSmart(): void {
  if (!saveSetting(SMART_SETTINGS.smart, lists)) toast(NOT_SAVED, "error");
}

/** Adds a new smart playlist or replaces the one with its id, saves, and redraws. */
export function putSmart(p: SmartPlaylist): void {
  const at = lists.findIndex((x) => x.id === p.id);
  if (at >= 0) lists[at] = p;
  else lists.push(p);
  saveSmart();
  renderAll();
}

/** A fresh id and time for a new one. */
export function newSmart(fields: Omit<SmartPlaylist, "id" | "createdAt">): SmartPlaylist {
  const now = Date.now();
  return {
    ...fields,
    name: fields.name.slice(0, NAME_MAX),
    id: newSmartId(now, Math.random()),
    createdAt: now,
  };
}

// ---- the grid ----

export interface SmartCard {
  p: SmartPlaylist;
  list: Track[];
}

export function smartCards(): SmartCard[] {
  const ctx = context();
  return lists.map((p) => ({ p, list: smartTracks(p, state.tracks, ctx) }));
}

export function smartCardHTML(c: SmartCard): string {
  const n = c.list.length;
  return (
    `<div class="pl-card smart" role="button" tabindex="0" data-sp="${esc(c.p.id)}" ` +
    `aria-label="${esc(`Умный плейлист «${c.p.name}», ${trkW(n)}`)}">` +
    `<div class="pl-cover"><span class="smart-badge">${ic("spark", 14)}</span><div class="pl-col">…</div></div>` +
    `<div class="pl-name">${esc(c.p.name)}</div><div class="pl-count">${trkW(n)} · умный</div></div>`
  );
}

// ---- the screen ----

export function openSmart(id: string): void {
  if (!findSmart(id)) return;
  openId = id;
  screen.open();
  renderSmart();
}

export function renderSmart(): void {
  const p = openId ? findSmart(openId) : undefined;
  if (!p) {
    if (screen.shown()) backFromSmart();
    return;
  }
  const list = smartList(p.id);
  const name = $("sm-name");
  if (name) name.textContent = p.name;
  const meta = $("sm-meta");
  if (meta) meta.textContent = metaText(list.map((t) => t.duration));
  const rules = $("sm-rules");
  if (rules) {
    const join = p.match === "any" ? "Любое из правил" : "Все правила";
    rules.innerHTML = p.rules.length
      ? `<span class="sm-join">${esc(join)}:</span> ${p.rules.map((r) => `<span class="sm-rule">${esc(ruleText(r))}</span>`).join("")}`
      : '<span class="sm-join">Без правил: вся библиотека</span>';
  }
  const art = $("sm-art");
  if (art)
    art.innerHTML = list.length ? collageInner(list, 26) : `<div class="dl-ph">${ic("spark", 26)}</div>`;
  show($("sm-empty"), list.length === 0);
  const ctx = `${SMART_CTX}${p.id}`;
  rowsWin = windowOf(rowsWin, "sm-list", ctx);
  rowsWin?.show(list, { ctx });
  noteListDrawn(ctx, list);
}

let rowsWin: TrackWindow | null = null;

export function renderSmartIfOpen(): void {
  if (openId && screen.shown()) renderSmart();
}

export function backFromSmart(): void {
  openId = null;
  screen.close(true);
}

/** A tab was chosen. */
export function leaveSmart(): void {
  if (screen.shown()) {
    openId = null;
    screen.close(false);
  }
}

function playOpen(): void {
  if (!openId) return;
  const list = smartList(openId);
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

function shareOpen(): void {
  const p = openId ? findSmart(openId) : undefined;
  if (p) void exportTracks(p.name, smartList(p.id));
}

function deleteOpen(): void {
  const p = openId ? findSmart(openId) : undefined;
  if (!p) return;
  showConfirm("Удалить плейлист?", `«${isolate(p.name)}» будет удалён. Треки останутся в библиотеке.`, () => {
    lists = lists.filter((x) => x.id !== p.id);
    saveSmart();
    backFromSmart();
    renderAll();
    toast("Плейлист удалён");
  });
}

// ---- files ----

/** A smart playlist file of an import run. */
export interface SmartFile {
  name: string;
  read(): Promise<Blob>;
}

/**
 * Makes a smart playlist of each readable file; answers the toast that names them and the rules
 * that had no counterpart here ("" when there were none).
 */
export async function importSmartFiles(files: readonly SmartFile[]): Promise<string> {
  const said: string[] = [];
  let made = 0;
  for (const f of files) {
    let text: string;
    try {
      text = new TextDecoder().decode(await (await f.read()).arrayBuffer());
    } catch {
      continue;
    }
    const got = readNsp(text, f.name);
    if (!got) {
      said.push(`«${isolate(f.name)}» не прочитан`);
      continue;
    }
    lists.push(newSmart(got.playlist));
    made++;
    const n = got.playlist.rules.length;
    const head = `Умный плейлист «${isolate(got.playlist.name)}»: ${n} ${plural(n, ["правило", "правила", "правил"])}`;
    said.push(got.skipped.length ? `${head}, не перенесено: ${got.skipped.join(", ")}` : head);
  }
  if (made) {
    saveSmart();
    renderAll();
  }
  return said.join(". ");
}

/**
 * Reads the stored smart playlists; the cards of the grid, the screen's buttons and the back
 * button. `edit` opens the editor for an id, or for a new one with null.
 */
export function wireSmart(edit: (id: string | null) => void): void {
  lists = loadSetting(SMART_SETTINGS.smart);
  const grid = $("pl-grid");
  if (grid) {
    onChild(grid, "click", "[data-sp]", (_ev, el) => {
      if (el.dataset.sp) openSmart(el.dataset.sp);
    });
    onChild(grid, "keydown", "[data-sp]", (ev, el) => {
      if ((ev.key === "Enter" || ev.key === " ") && el.dataset.sp) {
        ev.preventDefault();
        openSmart(el.dataset.sp);
      }
    });
  }
  $("btn-new-smart")?.addEventListener("click", () => edit(null));
  $("sm-back")?.addEventListener("click", backFromSmart);
  $("sm-play")?.addEventListener("click", playOpen);
  $("sm-share")?.addEventListener("click", shareOpen);
  $("sm-edit")?.addEventListener("click", () => openId && edit(openId));
  $("sm-delete")?.addEventListener("click", deleteOpen);
  setCloser(SMART_VIEW, backFromSmart);
}
