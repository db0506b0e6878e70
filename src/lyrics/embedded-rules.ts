// Lyrics that come with the music: tag frames of the file and a lyrics file beside it.
import { isolate } from "../core/format-rules";
import { boundLyricsText, LYRICS_MAX_LINES } from "./bounds-rules";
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
    if (!broken || /^[\r\n]/.test(e.text)) {
      flush();
      if (lines.length >= LYRICS_MAX_LINES) return lines.join("\n");
    }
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
    text = boundLyricsText(text.replace(/^\uFEFF/, "")).trim();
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

/** The decoded text of a lyrics file without its byte-order mark, bounded and trimmed. */
export function lyricsFileText(decoded: string): string {
  return boundLyricsText(decoded.replace(/^\uFEFF/, "")).trim();
}

/** How a lyrics file's bytes are to be read; "binary" for a file that is no text. */
export type LyricsEncoding = "utf-8" | "utf-16le" | "utf-16be" | "binary";

/** Bytes, or characters, looked at to tell text from other data. */
const SAMPLE = 4096;

/**
 * The encoding of a lyrics file from its first bytes: a byte-order mark decides. Without one,
 * zero bytes mostly on one side of the pairs mark UTF-16 (the tags, spaces and line breaks of
 * any LRC are Latin); zero bytes anywhere else mark data.
 */
export function lyricsEncoding(bytes: Uint8Array): LyricsEncoding {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return "utf-8";
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return "utf-16le";
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return "utf-16be";
  const n = Math.min(bytes.length, SAMPLE);
  let even = 0;
  let odd = 0;
  for (let i = 0; i < n; i++) if (bytes[i] === 0) i % 2 ? odd++ : even++;
  const quarter = Math.floor(n / 2) / 4;
  if (odd >= quarter && even * 8 <= odd && odd > 0) return "utf-16le";
  if (even >= quarter && odd * 8 <= even && even > 0) return "utf-16be";
  return even + odd > 0 ? "binary" : "utf-8";
}

/** Control characters that no text carries (tab, line breaks and form feed do), and U+FFFD. */
function notText(c: number): boolean {
  return (c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0c && c !== 0x0d) || c === 0x7f || c === 0xfffd;
}

/** Whether a decoded file reads as text: at most 1 % control or replacement characters. */
export function looksLikeText(decoded: string): boolean {
  const n = Math.min(decoded.length, SAMPLE);
  let bad = 0;
  for (let i = 0; i < n; i++) if (notText(decoded.charCodeAt(i))) bad++;
  return bad * 100 <= n;
}

/** What the end of an import says about lyrics files that were no text; empty for none. */
export function refusedLyricsNote(names: readonly string[]): string {
  if (!names.length) return "";
  if (names.length === 1) return `Файл текста «${isolate(names[0] as string)}» не прочитан: это не текст`;
  return `Не прочитаны файлы текста (${names.length}): это не текст`;
}
