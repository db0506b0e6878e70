// Smart playlist files of music servers (".nsp": JSON with "all" or "any" lists of
// {operator: {field: value}} rules, "sort", "order" and "limit") read into our rules. What has no
// counterpart here is named, so the import can say which rules it left out.
import {
  clampLimit,
  FIELD_KIND,
  OPS_OF,
  ruleValue,
  type SmartField,
  type SmartOp,
  type SmartPlaylist,
  type SmartRule,
  type SmartSort,
} from "./smart-rules";

export const NSP_FILE_RE = /\.nsp$/i;

export function isNspFile(name: string): boolean {
  return NSP_FILE_RE.test(name || "");
}

/** The file's fields (in lower case) and what they are here. */
const FIELDS: Readonly<Record<string, SmartField>> = {
  title: "title",
  artist: "artist",
  album: "album",
  albumartist: "albumArtist",
  year: "year",
  filetype: "format",
  duration: "duration",
  playcount: "plays",
  lastplayed: "lastPlayed",
  dateadded: "addedAt",
  loved: "favourite",
};

const OPS: Readonly<Record<string, SmartOp>> = {
  is: "is",
  isnot: "isNot",
  contains: "contains",
  notcontains: "notContains",
  startswith: "startsWith",
  endswith: "endsWith",
  gt: "gt",
  lt: "lt",
  intherange: "inRange",
  inthelast: "inLast",
  notinthelast: "notInLast",
};

const SORTS: Readonly<Record<string, SmartSort>> = {
  title: "title",
  artist: "artist",
  album: "album",
  year: "year",
  duration: "duration",
  playcount: "plays",
  lastplayed: "lastPlayed",
  dateadded: "addedAt",
  random: "random",
};

export interface NspResult {
  playlist: Omit<SmartPlaylist, "id" | "createdAt">;
  /** The rules (and a sort) that could not be taken, as written in the file. */
  skipped: string[];
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** A rule left out, for a message: "genre contains", else the rule as written, shortened. */
function described(v: unknown): string {
  if (isObject(v)) {
    const ops = Object.keys(v);
    const body = ops.length === 1 ? v[ops[0] as string] : undefined;
    if (Array.isArray(body)) return `вложенная группа ${ops[0]}`;
    if (isObject(body) && Object.keys(body).length === 1) return `${Object.keys(body)[0]} ${ops[0]}`;
  }
  return shown(v);
}

/** A value as the file wrote it, short enough for a message. */
function shown(v: unknown): string {
  let s: string;
  try {
    s = JSON.stringify(v) ?? String(v);
  } catch {
    s = String(v);
  }
  return s.length > 80 ? `${s.slice(0, 79)}…` : s;
}

/** One `{op: {field: value}}` rule, or null when it has no counterpart here. */
function oneRule(v: unknown): SmartRule | null {
  if (!isObject(v)) return null;
  const opNames = Object.keys(v);
  if (opNames.length !== 1) return null;
  const opName = opNames[0] as string;
  const body = v[opName];
  if (!isObject(body)) return null;
  const fieldNames = Object.keys(body);
  if (fieldNames.length !== 1) return null;
  const fieldName = fieldNames[0] as string;
  const field = FIELDS[fieldName.toLowerCase()];
  let op = OPS[opName.toLowerCase()];
  if (!field || !op) return null;
  let raw = body[fieldName];
  // "Not loved" is "favourite is false".
  if (field === "favourite" && op === "isNot") {
    op = "is";
    const flag = ruleValue("favourite", "is", raw);
    if (flag === undefined) return null;
    raw = !flag;
  }
  if (!(OPS_OF[FIELD_KIND[field]] as readonly string[]).includes(op)) return null;
  const value = ruleValue(field, op, raw);
  return value === undefined ? null : { field, op, value };
}

/**
 * Flattens a list of rules of one conjunction: a nested group joins it when it has the same
 * conjunction or a single rule; any other nested group is left out whole.
 */
function collect(list: unknown[], match: "all" | "any", rules: SmartRule[], skipped: string[]): void {
  for (const item of list) {
    if (
      isObject(item) &&
      Object.keys(item).length === 1 &&
      (Array.isArray(item.all) || Array.isArray(item.any))
    ) {
      const inner = (Array.isArray(item.all) ? item.all : item.any) as unknown[];
      const innerMatch = Array.isArray(item.all) ? "all" : "any";
      if (innerMatch === match || inner.length === 1) collect(inner, match, rules, skipped);
      else skipped.push(described(item));
      continue;
    }
    const r = oneRule(item);
    if (r) rules.push(r);
    else skipped.push(described(item));
  }
}

/** The playlist's name: the file's "name", else the file's base name. */
function nameOf(v: unknown, fileName: string): string {
  if (typeof v === "string" && v.trim()) return v.trim();
  const base = fileName.split(/[\\/]/).pop() ?? "";
  return base.replace(NSP_FILE_RE, "").trim() || "Умный плейлист";
}

/** A smart playlist file read into our rules; null when the text is not such a file at all. */
export function readNsp(text: string, fileName: string): NspResult | null {
  let v: unknown;
  try {
    v = JSON.parse(text.replace(/^\uFEFF/, ""));
  } catch {
    return null;
  }
  if (!isObject(v)) return null;
  const hasAll = Array.isArray(v.all);
  const hasAny = Array.isArray(v.any);
  if (!hasAll && !hasAny) return null;
  const match: "all" | "any" = hasAll ? "all" : "any";
  const rules: SmartRule[] = [];
  const skipped: string[] = [];
  collect((hasAll ? v.all : v.any) as unknown[], match, rules, skipped);
  if (hasAll && hasAny) skipped.push(described({ any: v.any }));

  let sort: SmartSort = "addedAt";
  let desc = true;
  if (typeof v.sort === "string" && v.sort.trim()) {
    const first = (v.sort.split(",")[0] ?? "").trim();
    const signed = /^[+-]/.test(first);
    const key = SORTS[first.replace(/^[+-]/, "").toLowerCase()];
    if (key) {
      sort = key;
      const order = typeof v.order === "string" ? v.order.toLowerCase() : "asc";
      desc = signed ? first.startsWith("-") : order === "desc";
    } else skipped.push(`сортировка ${first}`);
  }
  return {
    playlist: { name: nameOf(v.name, fileName), match, rules, sort, desc, limit: clampLimit(v.limit) },
    skipped,
  };
}
