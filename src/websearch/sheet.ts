// The web search sheet `websearch`: the query field, the four sources of a run, the growing
// ranked list, filters, history and voice input, and playing or adding a result.

import { $, onChild } from "../core/dom";
import { esc } from "../core/format-rules";
import { ic } from "../core/icons";
import { CORE_SETTINGS, WS_HISTORY_MAX } from "../core/settings-rules";
import { state } from "../core/state";
import { toast } from "../core/toast";
import { hideLoad, showLoad } from "../import/files";
import { provideWebSearch } from "../import/upload-choice";
import { fallbackCell } from "../library/covers";
import { MIC_SVG } from "../library/search";
import { addTracks } from "../library/track-store";
import { isHttpError } from "../platform/http";
import { loadSetting, saveSetting } from "../platform/kv";
import { recognitionCtor, speechPlugin, wireVoiceButton } from "../platform/speech";
import { playPreview } from "../playback/engine";
import { setCloser } from "../ui/sheets";
import { parseQuery, queryWords, rebuild, SOURCE_LABELS, type WebResult } from "./rank-rules";
import {
  EMPTY_START,
  type EmptyText,
  type Filter,
  FOCUS_DELAY_MS,
  filterEmpty,
  filterView,
  isFilter,
  lengthText,
  previewRecord,
  pushHistory,
  runEmpty,
  SOURCE_COUNT,
  TYPE_DELAY_MS,
  webTrack,
} from "./sheet-rules";
import { audius, deezer, iTunes } from "./sources";

/** The sheet's state for the life of the page. */
const ws = {
  seq: 0,
  ctrl: null as AbortController | null,
  filter: "all" as Filter,
  raw: [[], [], [], []] as WebResult[][],
  items: [] as WebResult[],
  view: [] as WebResult[],
  errors: 0,
  /** Failures where the service answered, with an error status or an unreadable answer. */
  serviceErrors: 0,
  settled: 0,
};

let pending: ReturnType<typeof setTimeout> | null = null;

const field = () => $<HTMLInputElement>("sws-input");

function show(id: string, on: boolean): void {
  const el = $(id);
  if (el) el.hidden = !on;
}

function setEmpty(e: EmptyText): void {
  const t = $("sws-empty-title");
  if (t) t.textContent = e.title;
  const s = $("sws-empty-sub");
  if (s) s.textContent = e.sub;
  show("sws-empty", true);
}

function setStatus(text: string): void {
  const s = $("sws-status");
  if (s) s.textContent = text;
}

function clearList(): void {
  const list = $("sws-results");
  if (list) list.innerHTML = "";
}

function dropPending(): void {
  if (pending !== null) clearTimeout(pending);
  pending = null;
}

/** Ends the current run: its handle is triggered and no later answer of it reaches the sheet. */
function cancelRun(): void {
  ws.seq++;
  ws.ctrl?.abort();
  ws.ctrl = null;
}

function history(): string[] {
  return loadSetting(CORE_SETTINGS.wsHistory);
}

function drawHistory(): void {
  const box = $("sws-history");
  if (!box) return;
  const list = field()?.value ? [] : history();
  box.innerHTML = list
    .map(
      (q) =>
        `<button class="chip sws-hchip" type="button" data-q="${esc(q)}"><span class="sws-hq">${esc(q)}</span>` +
        `<span class="sws-hx" aria-hidden="true">×</span></button>`,
    )
    .join("");
  box.hidden = list.length === 0;
}

function coverHTML(r: WebResult): string {
  if (!r.cover) return fallbackCell({ title: r.title }, 20);
  return `<img src="${esc(r.cover)}" alt="" loading="lazy" decoding="async" data-t="${esc(r.title || "x")}" data-n="20">`;
}

function rowHTML(r: WebResult, i: number): string {
  const badge = r.full ? '<span class="badge">Полная</span>' : '<span class="badge sws-prev">30 сек</span>';
  const tags = r.srcs.map((s) => `<span class="tag">${esc(s)}</span>`).join("");
  return (
    `<div class="row sws-row" data-i="${i}" role="listitem"><div class="row-l"><div class="cov">${coverHTML(r)}</div>` +
    `<div class="row-t"><div class="l1"><span class="name">${esc(r.title)}</span></div>` +
    `<div class="sub">${esc(r.artist || "Неизвестный исполнитель")}</div>` +
    `<div class="sws-tags">${badge}${tags}<span class="dur">${lengthText(r.duration)}</span></div></div></div>` +
    `<div class="row-r"><button class="sws-btn" type="button" data-act="play" data-i="${i}" aria-label="${esc(`Слушать «${r.title}»`)}">${ic("play", 18)}</button>` +
    `<button class="sws-btn" type="button" data-act="add" data-i="${i}" aria-label="${esc(`Добавить «${r.title}»`)}">${ic("plus", 18)}</button>` +
    "</div></div>"
  );
}

function drawList(): void {
  ws.view = filterView(ws.items, ws.filter);
  const has = ws.view.length > 0;
  if (has) show("sws-empty", false);
  const list = $("sws-results");
  if (list) list.innerHTML = ws.view.map(rowHTML).join("");
  // With results the chips stay, so a filter that leaves none can be switched back.
  show("sws-filters", ws.items.length > 0);
  if (has || ws.settled < SOURCE_COUNT) return;
  if (ws.items.length) setEmpty(filterEmpty(ws.filter));
  else showRunEmpty();
}

function showRunEmpty(): void {
  clearList();
  show("sws-filters", false);
  setEmpty(runEmpty(ws.errors, ws.serviceErrors));
}

function showClear(on: boolean): void {
  show("sws-clr", on);
}

/** Starts a run for `q`, or for the field's text. */
export function run(q?: string): void {
  const input = field();
  const query = (q ?? input?.value ?? "").trim();
  if (!query) return;
  dropPending();
  if (input) input.value = query;
  showClear(true);
  saveSetting(CORE_SETTINGS.wsHistory, pushHistory(history(), query, WS_HISTORY_MAX));
  drawHistory();

  ws.ctrl?.abort();
  const my = ++ws.seq;
  const ctrl = new AbortController();
  ws.ctrl = ctrl;
  ws.raw = [[], [], [], []];
  ws.errors = 0;
  ws.serviceErrors = 0;
  ws.settled = 0;
  ws.items = [];
  ws.view = [];
  clearList();
  show("sws-empty", false);
  show("sws-filters", false);
  setStatus(`Ищем в ${SOURCE_COUNT} источниках…`);
  show("sws-loading", true);

  const pt = parseQuery(query);
  const qt = queryWords(query);
  const starts: (() => Promise<WebResult[]>)[] = [
    () => iTunes(query, ctrl),
    () => iTunes(query, ctrl, "RU"),
    () => deezer(query),
    () => audius(query, ctrl),
  ];
  starts.forEach((start, slot) => {
    let p: Promise<WebResult[]>;
    try {
      p = start();
    } catch (e) {
      p = Promise.reject(e);
    }
    p.then(
      (list) => {
        if (my !== ws.seq) return;
        ws.raw[slot] = list;
        ws.settled++;
        ws.items = rebuild(ws.raw, pt, qt);
        show("sws-loading", false);
        drawList();
      },
      (e: unknown) => {
        if (my !== ws.seq) return;
        ws.errors++;
        if (isHttpError(e, "http") || isHttpError(e, "parse")) ws.serviceErrors++;
        ws.settled++;
        const last = ws.settled >= SOURCE_COUNT;
        if (!last || ws.items.length) setStatus(`Источник ${SOURCE_LABELS[slot]} недоступен…`);
        if (!last) return;
        // The last one to settle: the list or its empty state, whatever the filter leaves.
        show("sws-loading", false);
        drawList();
      },
    );
  });
}

export function openWebSearch(): void {
  $("websearch")?.classList.add("on");
  const input = field();
  if (!input?.value && !ws.items.length) {
    clearList();
    show("sws-loading", false);
    show("sws-filters", false);
    setEmpty(EMPTY_START);
  }
  drawHistory();
  setTimeout(() => {
    const sheet = $("websearch");
    if (!sheet?.classList.contains("on") || sheet.contains(document.activeElement)) return;
    input?.focus();
  }, FOCUS_DELAY_MS);
}

/** Hides the sheet and stops the run's iTunes and Audius requests; the Deezer one runs out. */
export function swsClose(): void {
  $("websearch")?.classList.remove("on");
  ws.ctrl?.abort();
  field()?.blur();
}

export const closeWebSearch = swsClose;

export function swsPlay(i: number): void {
  const r = ws.view[i];
  if (!r?.url) return;
  let started = false;
  try {
    started = playPreview(previewRecord(r, i));
  } catch {
    /* the engine shows what it could */
  }
  // A preview held back by offline mode has said why; nothing plays to announce.
  if (started) toast(`${r.full ? "▶ Полный трек: " : "▶ Превью (30 сек): "}${r.title}`);
}

export function swsAdd(i: number): void {
  const r = ws.view[i];
  if (!r?.url) return;
  if (state.tracks.some((t) => t.url === r.url)) {
    toast("Трек уже в библиотеке");
    return;
  }
  const t = webTrack(r, Date.now(), Math.random);
  showLoad("Добавляем…");
  addTracks([t]).then(
    ({ refused }) => {
      hideLoad();
      if (refused) toast("Не удалось добавить трек", "error");
      else toast(`Добавлено: ${t.title}`);
    },
    () => {
      hideLoad();
      toast("Не удалось добавить трек", "error");
    },
  );
}

/** The first ten ranked results, for a look from the console. */
export function swsDebug(): {
  t: string;
  a: string;
  s: number;
  pop: number;
  plays: number;
  srcs: string[];
}[] {
  return ws.items.slice(0, 10).map((r) => ({
    t: r.title,
    a: r.artist,
    s: Math.round(r.score * 10) / 10,
    pop: r.pop,
    plays: r.plays,
    srcs: r.srcs.slice(),
  }));
}

function onFieldInput(): void {
  const input = field();
  if (!input) return;
  showClear(input.value.length > 0);
  drawHistory();
  dropPending();
  if (!input.value.trim()) {
    cancelRun();
    ws.items = [];
    ws.view = [];
    clearList();
    show("sws-loading", false);
    show("sws-filters", false);
    return;
  }
  pending = setTimeout(() => {
    pending = null;
    run();
  }, TYPE_DELAY_MS);
}

function onClear(): void {
  const input = field();
  if (input) input.value = "";
  showClear(false);
  dropPending();
  cancelRun();
  ws.items = [];
  ws.view = [];
  clearList();
  show("sws-filters", false);
  show("sws-loading", false);
  show("sws-empty", false);
  drawHistory();
  input?.focus();
}

function wireVoice(): void {
  const btn = $("sws-mic");
  const input = field();
  if (!btn || !input) return;
  if (!speechPlugin() && !recognitionCtor()) {
    btn.hidden = true;
    return;
  }
  btn.innerHTML = MIC_SVG;
  btn.hidden = false;
  wireVoiceButton(btn, {
    heard: (text) => {
      input.value = text;
      showClear(text.length > 0);
    },
    ended: (ok) => {
      if (ok && input.value.trim()) run();
    },
  });
}

/** The sheet's controls, its entry in the upload choice and its page-level diagnostic. */
export function wireWebSearch(): void {
  setCloser("websearch", swsClose);
  provideWebSearch(openWebSearch);
  (window as unknown as { swsDebug: typeof swsDebug }).swsDebug = swsDebug;
  const input = field();
  input?.addEventListener("input", onFieldInput);
  input?.addEventListener("keydown", (ev) => {
    if (ev.isComposing) return;
    if (ev.key === "Enter") {
      ev.preventDefault();
      dropPending();
      run();
    } else if (ev.key === "Escape") {
      // Only the field lets go here; the sheet stays.
      ev.preventDefault();
      ev.stopPropagation();
      input.blur();
    }
  });
  const clr = $("sws-clr");
  clr?.addEventListener("mousedown", (ev) => ev.preventDefault());
  clr?.addEventListener("click", onClear);
  $("sws-close")?.addEventListener("click", swsClose);
  const hist = $("sws-history");
  if (hist) onChild(hist, "click", "[data-q]", (_ev, el) => run(el.dataset.q ?? ""));
  const filters = $("sws-filters");
  if (filters)
    onChild(filters, "click", "[data-f]", (_ev, el) => {
      const f = el.dataset.f;
      if (!isFilter(f)) return;
      for (const c of filters.querySelectorAll("[data-f]")) c.classList.toggle("on", c === el);
      ws.filter = f;
      drawList();
    });
  const list = $("sws-results");
  if (list)
    onChild(list, "click", ".sws-row", (ev, row) => {
      const btn = ev.target instanceof Element ? ev.target.closest<HTMLElement>("[data-act]") : null;
      const i = Number(row.dataset.i);
      if (!Number.isInteger(i)) return;
      if (btn?.dataset.act === "add") swsAdd(i);
      else swsPlay(i);
    });
  wireVoice();
}
