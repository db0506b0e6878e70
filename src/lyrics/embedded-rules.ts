// Lyrics that come with the music: tag frames of the file and a lyrics file beside it.
import { hasTimeTag, parseLRC } from "./lrc-rules";

/** One native tag as the tag reader lists it. */
export interface NativeTag {
  id: string;
  value: unknown;
}

interface SyncedText {
  text?: unknown;
  timestamp?: unknown;
}

/** ID3 SYLT time stamps in milliseconds; frame numbers cannot be turned into times. */
const SYLT_MS = 2;

function lrcTime(ms: number): string {
  const cs = Math.max(0, Math.round(ms / 10));
  const m = Math.floor(cs / 6000);
  const s = Math.floor((cs % 6000) / 100);
  const c = cs % 100;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(m)}:${two(s)}.${two(c)}`;
}

/**
 * A SYLT frame as LRC text. Entries that begin with a line break start a new line and the
 * others are syllables of it, each kept with its own word tag; without any breaks every entry
 * is a line.
 */
export function syltToLRC(value: unknown): string {
  if (value === null || typeof value !== "object") return "";
  const v = value as { timeStampFormat?: unknown; syncText?: unknown };
  if (v.timeStampFormat !== SYLT_MS || !Array.isArray(v.syncText)) return "";
  const entries = (v.syncText as SyncedText[]).filter(
    (e) => typeof e?.text === "string" && typeof e.timestamp === "number",
  ) as Array<{ text: string; timestamp: number }>;
  const broken = entries.some((e, i) => i > 0 && /^[\r\n]/.test(e.text));
  const lines: string[] = [];
  let cur: Array<{ text: string; timestamp: number }> = [];
  const flush = () => {
    const first = cur[0];
    if (!first) return;
    const text =
      cur.length === 1
        ? first.text.trim()
        : cur.map((e) => `<${lrcTime(e.timestamp)}>${e.text.replace(/[\r\n]/g, "")}`).join("");
    if (text.trim()) lines.push(`[${lrcTime(first.timestamp)}]${text}`);
    cur = [];
  };
  for (const e of entries) {
    if (!broken || /^[\r\n]/.test(e.text)) flush();
    cur.push(e);
  }
  flush();
  return lines.join("\n");
}

const UNSYNCED_IDS = /^(USLT|ULT|LYRICS|UNSYNCEDLYRICS|©lyr|TXXX:(LYRICS|USLT))$/i;
const SYNCED_IDS = /^(SYLT|SLT)$/;

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value !== null && typeof value === "object" && typeof (value as { text?: unknown }).text === "string")
    return (value as { text: string }).text;
  return "";
}

/** Whether a text is LRC that gives lines, wherever it was found. */
function isTimed(text: string): boolean {
  return hasTimeTag(text) && parseLRC(text).length > 0;
}

/**
 * The lyrics text a file's tags carry, trimmed: timed text (SYLT, or LRC in any lyrics field)
 * wins over untimed; undefined when there is none.
 */
export function embeddedLyrics(tags: readonly NativeTag[]): string | undefined {
  let timed: string | undefined;
  let plain: string | undefined;
  for (const t of tags) {
    let text = "";
    if (SYNCED_IDS.test(t.id)) text = syltToLRC(t.value);
    else if (UNSYNCED_IDS.test(t.id)) text = textOf(t.value);
    text = text.replace(/^\uFEFF/, "").trim();
    if (!text) continue;
    if (isTimed(text)) timed ??= text;
    else plain ??= text;
  }
  return timed ?? plain;
}

const LYRICS_FILE = /\.(lrc|txt)$/i;

/** Whether a chosen file is a lyrics file to give to the audio file beside it. */
export function isLyricsFile(name: string): boolean {
  return LYRICS_FILE.test(name);
}

/** The name that pairs a file with its lyrics: its path without the extension, any case. */
export function pairKey(path: string): string {
  return path.replace(/\.[^./\\]*$/, "").toLowerCase();
}

/** The text of a lyrics file's bytes: UTF-8 with or without a byte-order mark, trimmed. */
export function lyricsFileText(decoded: string): string {
  return decoded.replace(/^\uFEFF/, "").trim();
}
