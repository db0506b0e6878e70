// Smart playlists: rules over the library, matched all or any, with a sort and a limit. They are
// evaluated whenever they are drawn, so they follow the library and its plays. Stored as one
// JSON list beside the playlists, read leniently.
import { TRACK_SOURCES, type TrackSource, trackSource } from "../core/play-rules";
import { jsonSetting } from "../core/settings-rules";

export type SmartField =
  | "title"
  | "artist"
  | "album"
  | "albumArtist"
  | "year"
  | "format"
  | "duration"
  | "plays"
  | "lastPlayed"
  | "addedAt"
  | "favourite"
  | "source";

export type FieldKind = "text" | "number" | "date" | "bool" | "source";

export const FIELD_KIND: Readonly<Record<SmartField, FieldKind>> = {
  title: "text",
  artist: "text",
  album: "text",
  albumArtist: "text",
  format: "text",
  year: "number",
  duration: "number",
  plays: "number",
  lastPlayed: "date",
  addedAt: "date",
  favourite: "bool",
  source: "source",
};

export const SMART_FIELDS = Object.keys(FIELD_KIND) as SmartField[];

export type SmartOp =
  | "contains"
  | "notContains"
  | "is"
  | "isNot"
  | "startsWith"
  | "endsWith"
  | "gt"
  | "lt"
  | "inRange"
  | "inLast"
  | "notInLast";

export const OPS_OF: Readonly<Record<FieldKind, readonly SmartOp[]>> = {
  text: ["contains", "notContains", "is", "isNot", "startsWith", "endsWith"],
  number: ["is", "isNot", "gt", "lt", "inRange"],
  date: ["inLast", "notInLast"],
  bool: ["is"],
  source: ["is", "isNot"],
};

export type RuleValue = string | number | boolean | [number, number];

export interface SmartRule {
  field: SmartField;
  op: SmartOp;
  /** Text for text fields, a number (or a range) for numbers, days for dates, a flag, a source. */
  value: RuleValue;
}

export type SmartSort =
  "title" | "artist" | "album" | "year" | "duration" | "plays" | "lastPlayed" | "addedAt" | "random";

export const SMART_SORTS: readonly SmartSort[] = [
  "addedAt",
  "lastPlayed",
  "plays",
  "title",
  "artist",
  "album",
  "year",
  "duration",
  "random",
];

export interface SmartPlaylist {
  id: string;
  name: string;
  match: "all" | "any";
  rules: SmartRule[];
  sort: SmartSort;
  desc: boolean;
  /** At most this many tracks; 0 = all. */
  limit: number;
  createdAt: number;
}

/** What the rules read of a track. */
export interface SmartTrack {
  id: string;
  title: string;
  artist: string;
  album: string;
  albumArtist?: string;
  year?: number;
  format: string;
  duration: number;
  plays: number;
  lastPlayed: number;
  addedAt: number;
  url?: string | null;
  libUri?: string;
  dirPath?: string;
}

export interface SmartContext {
  /** ms since the epoch. */
  now: number;
  isFav: (id: string) => boolean;
  compare: (a: string, b: string) => number;
}

export const SMART_PREFIX = "sp";
export const SMART_CTX = "sp:";
export const LIMIT_MAX = 10_000;
const DAY_MS = 86_400_000;

/** "sp", the time in base 36 and up to 3 random base-36 characters. */
export function newSmartId(now: number, rand: number): string {
  return `${SMART_PREFIX}${now.toString(36)}${rand.toString(36).slice(2, 5)}`;
}

const fold = (s: string) => s.normalize("NFC").trim().toLowerCase();

function textOf(t: SmartTrack, f: SmartField): string {
  const v = (t as unknown as Record<string, unknown>)[f];
  return typeof v === "string" ? v : "";
}

function numberOf(t: SmartTrack, f: SmartField): number | null {
  const v = (t as unknown as Record<string, unknown>)[f];
  if (typeof v !== "number" || !Number.isFinite(v)) return f === "plays" ? 0 : null;
  // A track without a year keeps 0; it is not a year of its own.
  if (f === "year" && v <= 0) return null;
  return v;
}

function textMatch(op: SmartOp, have: string, want: string): boolean {
  const h = fold(have);
  const w = fold(want);
  switch (op) {
    case "contains":
      return h.includes(w);
    case "notContains":
      return !h.includes(w);
    case "is":
      return h === w;
    case "isNot":
      return h !== w;
    case "startsWith":
      return h.startsWith(w);
    case "endsWith":
      return h.endsWith(w);
    default:
      return false;
  }
}

function numberMatch(op: SmartOp, have: number | null, want: RuleValue): boolean {
  if (op === "isNot") return have === null || typeof want !== "number" || have !== want;
  if (have === null) return false;
  if (op === "inRange") {
    if (!Array.isArray(want)) return false;
    const [a, b] = want;
    return have >= Math.min(a, b) && have <= Math.max(a, b);
  }
  if (typeof want !== "number") return false;
  if (op === "is") return have === want;
  if (op === "gt") return have > want;
  if (op === "lt") return have < want;
  return false;
}

/** Whether one rule holds for a track. */
export function ruleMatches(r: SmartRule, t: SmartTrack, ctx: SmartContext): boolean {
  switch (FIELD_KIND[r.field]) {
    case "text":
      return typeof r.value === "string" && textMatch(r.op, textOf(t, r.field), r.value);
    case "number": {
      // Durations are compared in whole seconds, as they are shown.
      const have = numberOf(t, r.field);
      return numberMatch(r.op, r.field === "duration" && have !== null ? Math.round(have) : have, r.value);
    }
    case "date": {
      const at = numberOf(t, r.field) ?? 0;
      const days = typeof r.value === "number" ? r.value : Number.NaN;
      if (!Number.isFinite(days)) return false;
      const within = at > 0 && ctx.now - at <= days * DAY_MS;
      return r.op === "inLast" ? within : r.op === "notInLast" ? !within : false;
    }
    case "bool":
      return r.op === "is" && ctx.isFav(t.id) === (r.value === true);
    case "source": {
      const s = trackSource(t);
      return r.op === "is" ? s === r.value : r.op === "isNot" ? s !== r.value : false;
    }
    default:
      return false;
  }
}

/** Whether the track belongs: every rule ("all") or one of them ("any"); no rules take every track. */
export function smartMatches(
  p: Pick<SmartPlaylist, "match" | "rules">,
  t: SmartTrack,
  ctx: SmartContext,
): boolean {
  if (!p.rules.length) return true;
  return p.match === "any"
    ? p.rules.some((r) => ruleMatches(r, t, ctx))
    : p.rules.every((r) => ruleMatches(r, t, ctx));
}

/** A stable shuffle: the same playlist orders the same tracks the same way at every drawing. */
function hash(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

function sortValue(t: SmartTrack, s: SmartSort): number {
  const v = (t as unknown as Record<string, unknown>)[s];
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** The playlist's tracks: the matching ones of `tracks`, sorted (ties keep library order), cut to the limit. */
export function smartTracks<T extends SmartTrack>(
  p: SmartPlaylist,
  tracks: readonly T[],
  ctx: SmartContext,
): T[] {
  const out = tracks.filter((t) => smartMatches(p, t, ctx));
  const dir = p.desc ? -1 : 1;
  const s = p.sort;
  if (s === "random") {
    const keyOf = new Map(out.map((t) => [t, hash(`${p.id}\n${t.id}`)]));
    out.sort((a, b) => (keyOf.get(a) ?? 0) - (keyOf.get(b) ?? 0));
  } else if (s === "title" || s === "artist" || s === "album")
    out.sort((a, b) => dir * ctx.compare(textOf(a, s), textOf(b, s)));
  else out.sort((a, b) => dir * (sortValue(a, s) - sortValue(b, s)));
  return p.limit > 0 ? out.slice(0, p.limit) : out;
}

// ---- reading and writing ----

function isField(v: unknown): v is SmartField {
  return typeof v === "string" && Object.hasOwn(FIELD_KIND, v);
}

function finite(v: unknown): number | null {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : v;
  return typeof n === "number" && Number.isFinite(n) ? n : null;
}

/** The value a rule of this field and operator can use, or undefined. */
export function ruleValue(field: SmartField, op: SmartOp, v: unknown): RuleValue | undefined {
  switch (FIELD_KIND[field]) {
    case "text":
      return typeof v === "string" || typeof v === "number" ? String(v).slice(0, 200) : undefined;
    case "number": {
      if (op === "inRange") {
        if (!Array.isArray(v) || v.length !== 2) return undefined;
        const a = finite(v[0]);
        const b = finite(v[1]);
        return a === null || b === null ? undefined : [a, b];
      }
      return finite(v) ?? undefined;
    }
    case "date": {
      const n = finite(v);
      return n !== null && n >= 0 ? n : undefined;
    }
    case "bool":
      return v === true || v === "true" || v === 1
        ? true
        : v === false || v === "false" || v === 0
          ? false
          : undefined;
    case "source":
      return typeof v === "string" && (TRACK_SOURCES as readonly string[]).includes(v)
        ? (v as TrackSource)
        : undefined;
    default:
      return undefined;
  }
}

/** A rule read leniently: a known field, an operator of its kind and a usable value, else null. */
export function readRule(v: unknown): SmartRule | null {
  if (v === null || typeof v !== "object" || Array.isArray(v)) return null;
  const { field, op, value } = v as Record<string, unknown>;
  if (!isField(field) || typeof op !== "string") return null;
  if (!(OPS_OF[FIELD_KIND[field]] as readonly string[]).includes(op)) return null;
  const val = ruleValue(field, op as SmartOp, value);
  return val === undefined ? null : { field, op: op as SmartOp, value: val };
}

export function clampLimit(v: unknown): number {
  const n = finite(v);
  return n === null || n <= 0 ? 0 : Math.min(LIMIT_MAX, Math.floor(n));
}

/** Stored smart playlists that can be shown; an entry without a text id or name is dropped. */
export function readSmartList(v: unknown): SmartPlaylist[] {
  if (!Array.isArray(v)) return [];
  const out: SmartPlaylist[] = [];
  const seen = new Set<string>();
  for (const e of v) {
    if (e === null || typeof e !== "object" || Array.isArray(e)) continue;
    const r = e as Record<string, unknown>;
    if (typeof r.id !== "string" || !r.id.startsWith(SMART_PREFIX) || seen.has(r.id)) continue;
    if (typeof r.name !== "string" || !r.name.trim()) continue;
    seen.add(r.id);
    const rules = Array.isArray(r.rules) ? r.rules.map(readRule).filter((x): x is SmartRule => !!x) : [];
    out.push({
      id: r.id,
      name: r.name,
      match: r.match === "any" ? "any" : "all",
      rules,
      sort: (SMART_SORTS as readonly unknown[]).includes(r.sort) ? (r.sort as SmartSort) : "addedAt",
      desc: r.desc !== false,
      limit: clampLimit(r.limit),
      createdAt: finite(r.createdAt) ?? 0,
    });
  }
  return out;
}

export const SMART_SETTINGS = {
  /** Absent (older data) or unreadable: no smart playlists. */
  smart: jsonSetting("vorna_smart_playlists", readSmartList),
} as const;

// ---- texts ----

export const FIELD_LABELS: Readonly<Record<SmartField, string>> = {
  title: "Название",
  artist: "Исполнитель",
  album: "Альбом",
  albumArtist: "Исполнитель альбома",
  year: "Год",
  format: "Формат",
  duration: "Длительность, с",
  plays: "Прослушивания",
  lastPlayed: "Когда слушали",
  addedAt: "Когда добавлен",
  favourite: "Избранное",
  source: "Источник",
};

export const OP_LABELS: Readonly<Record<SmartOp, string>> = {
  contains: "содержит",
  notContains: "не содержит",
  is: "равно",
  isNot: "не равно",
  startsWith: "начинается с",
  endsWith: "заканчивается на",
  gt: "больше",
  lt: "меньше",
  inRange: "от … до",
  inLast: "за последние N дней",
  notInLast: "не за последние N дней",
};

export const SOURCE_LABELS: Readonly<Record<TrackSource, string>> = {
  file: "Файлы в приложении",
  folder: "Связанная папка",
  lib: "Телефон",
  web: "Из сети",
  server: "Сервер",
};

export const SORT_LABELS: Readonly<Record<SmartSort, string>> = {
  addedAt: "По дате добавления",
  lastPlayed: "По последнему прослушиванию",
  plays: "По числу прослушиваний",
  title: "По названию",
  artist: "По исполнителю",
  album: "По альбому",
  year: "По году",
  duration: "По длительности",
  random: "Вперемешку",
};

/** One rule as a line of text: "Прослушивания больше 5". */
export function ruleText(r: SmartRule): string {
  const f = FIELD_LABELS[r.field];
  const v = r.value;
  if (r.field === "favourite") return v === true ? "В избранном" : "Не в избранном";
  if (r.field === "source")
    return `${f} ${r.op === "isNot" ? "не" : ""} ${SOURCE_LABELS[v as TrackSource] ?? ""}`.replace(
      /\s+/g,
      " ",
    );
  if (r.op === "inLast") return `${f}: за последние ${String(v)} дн.`;
  if (r.op === "notInLast") return `${f}: не за последние ${String(v)} дн.`;
  if (r.op === "inRange" && Array.isArray(v)) return `${f} от ${v[0]} до ${v[1]}`;
  const shown = typeof v === "string" ? `«${v}»` : String(v);
  return `${f} ${OP_LABELS[r.op]} ${shown}`;
}
