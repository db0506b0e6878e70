// The smart playlist editor (`smart-ed`, a bottom sheet): name, all or any, the rules with their
// field, condition and value, the sort and the limit, and how many tracks match as it is now.
import { $, onChild } from "../core/dom";
import { esc, trkW } from "../core/format-rules";
import { ic } from "../core/icons";
import { TRACK_SOURCES } from "../core/play-rules";
import { state } from "../core/state";
import { toast } from "../core/toast";
import { setCloser } from "../ui/sheets";
import { NAME_MAX } from "./playlist-rules";
import { findSmart, newSmart, openSmart, putSmart } from "./smart";
import {
  clampLimit,
  FIELD_KIND,
  FIELD_LABELS,
  OP_LABELS,
  OPS_OF,
  readRule,
  SMART_FIELDS,
  SMART_SORTS,
  type SmartField,
  type SmartOp,
  type SmartPlaylist,
  type SmartRule,
  type SmartSort,
  SORT_LABELS,
  SOURCE_LABELS,
  smartTracks,
} from "./smart-rules";

export const SMART_EDITOR = "smart-ed";

/** The rule being written: values as typed, read when saved. */
interface DraftRule {
  field: SmartField;
  op: SmartOp;
  value: string;
  /** The upper end of a range. */
  to: string;
}

interface Draft {
  id: string | null;
  name: string;
  match: "all" | "any";
  rules: DraftRule[];
  sort: SmartSort;
  desc: boolean;
  limit: string;
}

let draft: Draft | null = null;
let returnTo: HTMLElement | null = null;

function defaultValue(field: SmartField): string {
  switch (FIELD_KIND[field]) {
    case "bool":
      return "true";
    case "source":
      return "file";
    case "date":
      return "30";
    case "number":
      return field === "plays" ? "0" : "";
    default:
      return "";
  }
}

function newRule(field: SmartField = "plays"): DraftRule {
  const op = field === "plays" ? "gt" : (OPS_OF[FIELD_KIND[field]][0] as SmartOp);
  return { field, op, value: defaultValue(field), to: "" };
}

function draftOf(r: SmartRule): DraftRule {
  if (Array.isArray(r.value))
    return { field: r.field, op: r.op, value: String(r.value[0]), to: String(r.value[1]) };
  return { field: r.field, op: r.op, value: String(r.value), to: "" };
}

/** The rule a draft line stands for, or null while its value is not usable. */
function ruleOf(d: DraftRule): SmartRule | null {
  const value: unknown = d.op === "inRange" ? [d.value, d.to] : d.value;
  return readRule({ field: d.field, op: d.op, value });
}

function playlistOf(d: Draft): Omit<SmartPlaylist, "id" | "createdAt"> {
  return {
    name: d.name.trim().slice(0, NAME_MAX),
    match: d.match,
    rules: d.rules.map(ruleOf).filter((r): r is SmartRule => !!r),
    sort: d.sort,
    desc: d.desc,
    limit: clampLimit(d.limit),
  };
}

function options<T extends string>(values: readonly T[], labels: Readonly<Record<T, string>>, on: T): string {
  return values
    .map((v) => `<option value="${esc(v)}"${v === on ? " selected" : ""}>${esc(labels[v])}</option>`)
    .join("");
}

function valueHTML(r: DraftRule, i: number): string {
  const n = i + 1;
  const kind = FIELD_KIND[r.field];
  if (kind === "bool")
    return (
      `<select class="se-sel se-val" data-se="value" data-i="${i}" aria-label="Значение правила ${n}">` +
      `<option value="true"${r.value === "true" ? " selected" : ""}>да</option>` +
      `<option value="false"${r.value === "false" ? " selected" : ""}>нет</option></select>`
    );
  if (kind === "source")
    return (
      `<select class="se-sel se-val" data-se="value" data-i="${i}" aria-label="Источник в правиле ${n}">` +
      `${options(TRACK_SOURCES, SOURCE_LABELS, r.value as (typeof TRACK_SOURCES)[number])}</select>`
    );
  const numeric = kind !== "text";
  const attrs = numeric ? 'type="number" inputmode="numeric" min="0"' : 'type="text" maxlength="200"';
  const input = (key: "value" | "to", label: string, v: string) =>
    `<input class="field se-val" ${attrs} data-se="${key}" data-i="${i}" value="${esc(v)}" aria-label="${esc(label)}"` +
    `${kind === "date" ? ' placeholder="дней"' : ""} autocomplete="off">`;
  if (r.op === "inRange")
    return `<div class="se-range">${input("value", `От, правило ${n}`, r.value)}<span aria-hidden="true">—</span>${input("to", `До, правило ${n}`, r.to)}</div>`;
  return input("value", kind === "date" ? `Дней, правило ${n}` : `Значение правила ${n}`, r.value);
}

function ruleHTML(r: DraftRule, i: number): string {
  const n = i + 1;
  const ops = OPS_OF[FIELD_KIND[r.field]];
  return (
    `<div class="se-rule" role="group" aria-label="Правило ${n}">` +
    `<div class="se-line"><select class="se-sel" data-se="field" data-i="${i}" aria-label="Поле правила ${n}">` +
    `${options(SMART_FIELDS, FIELD_LABELS, r.field)}</select>` +
    `<button class="icon-round se-x" type="button" data-se="remove" data-i="${i}" aria-label="Убрать правило ${n}">${ic("x", 18)}</button></div>` +
    (ops.length > 1
      ? `<select class="se-sel" data-se="op" data-i="${i}" aria-label="Условие правила ${n}">${options(ops, OP_LABELS, r.op)}</select>`
      : "") +
    valueHTML(r, i) +
    "</div>"
  );
}

function countText(d: Draft): string {
  collator ??= new Intl.Collator("ru");
  const c = collator;
  const p = { ...playlistOf(d), id: d.id ?? "sp-new", createdAt: 0 };
  const n = smartTracks(p, state.tracks, {
    now: Date.now(),
    isFav: (id) => !!state.favs[id],
    compare: (a, b) => c.compare(a, b),
  }).length;
  return `Подходит: ${trkW(n)}`;
}
let collator: Intl.Collator | null = null;

function draw(): void {
  const d = draft;
  const body = $("se-body");
  if (!d || !body) return;
  body.innerHTML =
    `<input id="se-name" class="field" type="text" maxlength="${NAME_MAX}" autocomplete="off" ` +
    `placeholder="Название" aria-label="Название плейлиста" value="${esc(d.name)}">` +
    '<div class="seg se-match" role="group" aria-label="Какие правила должны выполняться">' +
    `<button class="set-opt" type="button" data-se="match" data-v="all" aria-pressed="${d.match === "all"}">Все правила</button>` +
    `<button class="set-opt" type="button" data-se="match" data-v="any" aria-pressed="${d.match === "any"}">Любое правило</button></div>` +
    `<div class="se-rules">${d.rules.map(ruleHTML).join("") || '<p class="se-none">Без правил в плейлист попадёт вся библиотека.</p>'}</div>` +
    `<button class="btn-light se-add" type="button" data-se="add">${ic("plus", 16)}<span>Добавить правило</span></button>` +
    '<div class="se-sort">' +
    `<select class="se-sel" data-se="sort" aria-label="Сортировка">${options(SMART_SORTS, SORT_LABELS, d.sort)}</select>` +
    `<button class="set-opt se-dir" type="button" data-se="desc" aria-pressed="${d.desc}" aria-label="${d.desc ? "По убыванию" : "По возрастанию"}">${ic(d.desc ? "chev-down" : "chev-up", 18)}</button></div>` +
    `<label class="se-limit"><span>Не больше треков</span><input class="field" type="number" inputmode="numeric" min="0" ` +
    `data-se="limit" value="${esc(d.limit)}" placeholder="все"></label>` +
    `<p id="se-count" class="se-count" role="status">${esc(countText(d))}</p>`;
}

function recount(): void {
  const out = $("se-count");
  if (out && draft) out.textContent = countText(draft);
}

/** Draws again after a change of form, keeping the focus on the control that changed. */
function redrawKeeping(se: string, i: string | undefined): void {
  draw();
  const sel = i === undefined ? `[data-se="${se}"]` : `[data-se="${se}"][data-i="${i}"]`;
  $("se-body")?.querySelector<HTMLElement>(sel)?.focus();
}

export function openSmartEditor(id: string | null): void {
  const p = id ? findSmart(id) : undefined;
  draft = p
    ? {
        id: p.id,
        name: p.name,
        match: p.match,
        rules: p.rules.map(draftOf),
        sort: p.sort,
        desc: p.desc,
        limit: p.limit ? String(p.limit) : "",
      }
    : { id: null, name: "", match: "all", rules: [newRule()], sort: "plays", desc: true, limit: "" };
  const title = $("se-title");
  if (title) title.textContent = p ? "Изменить умный плейлист" : "Умный плейлист";
  returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  draw();
  $(SMART_EDITOR)?.classList.add("on");
  $("se-name")?.focus();
}

export function closeSmartEditor(): void {
  $(SMART_EDITOR)?.classList.remove("on");
  draft = null;
  const back = returnTo;
  returnTo = null;
  if (back?.isConnected) back.focus();
}

function save(): void {
  const d = draft;
  if (!d) return;
  const fields = playlistOf(d);
  if (!fields.name) {
    toast("Введите название");
    $("se-name")?.focus();
    return;
  }
  const unusable = d.rules.length - fields.rules.length;
  const old = d.id ? findSmart(d.id) : undefined;
  const p = old ? { ...old, ...fields } : newSmart(fields);
  closeSmartEditor();
  putSmart(p);
  if (!old) openSmart(p.id);
  toast(unusable ? `Сохранено; без значения пропущено правил: ${unusable}` : "Сохранено");
}

function onInput(el: HTMLElement): void {
  const d = draft;
  if (!d) return;
  const se = el.dataset.se;
  const value = (el as HTMLInputElement | HTMLSelectElement).value;
  if (el.id === "se-name") {
    d.name = value;
    return;
  }
  if (se === "limit") d.limit = value;
  else if (se === "sort") d.sort = value as SmartSort;
  else {
    const r = d.rules[Number(el.dataset.i)];
    if (!r) return;
    if (se === "field") {
      Object.assign(r, newRule(value as SmartField));
      redrawKeeping("field", el.dataset.i);
    } else if (se === "op") {
      r.op = value as SmartOp;
      redrawKeeping("op", el.dataset.i);
    } else if (se === "value") r.value = value;
    else if (se === "to") r.to = value;
  }
  recount();
}

function onClick(el: HTMLElement): void {
  const d = draft;
  if (!d) return;
  const se = el.dataset.se;
  if (se === "add") {
    d.rules.push(newRule(d.rules.length ? "artist" : "plays"));
    draw();
    const selects = $("se-body")?.querySelectorAll<HTMLElement>('[data-se="field"]');
    selects?.[selects.length - 1]?.focus();
  } else if (se === "remove") {
    d.rules.splice(Number(el.dataset.i), 1);
    redrawKeeping("add", undefined);
  } else if (se === "match") {
    d.match = el.dataset.v === "any" ? "any" : "all";
    redrawKeeping("match", undefined);
  } else if (se === "desc") {
    d.desc = !d.desc;
    redrawKeeping("desc", undefined);
  }
  recount();
}

/** The sheet's controls; the tap on its dimmed layer, Escape and back close it. */
export function wireSmartEditor(): void {
  const body = $("se-body");
  if (body) {
    onChild(body, "input", "input", (_ev, el) => onInput(el));
    onChild(body, "change", "select", (_ev, el) => onInput(el));
    onChild(body, "click", "button[data-se]", (_ev, el) => onClick(el));
  }
  $("se-cancel")?.addEventListener("click", closeSmartEditor);
  $("se-save")?.addEventListener("click", save);
  setCloser(SMART_EDITOR, closeSmartEditor);
}
