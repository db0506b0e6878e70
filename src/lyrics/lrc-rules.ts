// Lyrics texts into lines: LRC time tags, enhanced word tags, plain lines.
import type { LyricsLine } from "../core/types";
import { boundLine, boundLyricsText, LYRICS_MAX_LINES } from "./bounds-rules";

const LINE_BREAK = /\r?\n/;
const TIME_TAG = /\[(\d+):(\d+)(?:[.:](\d+))?\]/g;
const WORD_TAG = /<(\d+):(\d+)(?:[.:](\d+))?>/g;
/** The own-text test: one or two digits of minutes and exactly two of seconds. */
const STRICT_TIME_TAG = /\[\d{1,2}:\d{2}(?:[.:]\d{1,3})?\]/;

/** Seconds of a tag's minutes, seconds and fraction; a ":" before the fraction is the point. */
function tagSeconds(min: string, sec: string, frac: string | undefined): number {
  return Number(min) * 60 + Number(frac === undefined ? sec : `${sec}.${frac}`);
}

/** Whether an own text carries a time tag in the strict form. */
export function hasTimeTag(text: string | null | undefined): boolean {
  return STRICT_TIME_TAG.test(text ?? "");
}

interface Body {
  text: string;
  /** Start of each white-space word of `text`; absent without word tags. */
  words?: number[];
}

/**
 * The line's words without their `<mm:ss.xx>` tags. Each word starts at the tag in force at its
 * first letter; letters before the first tag start with the line.
 */
function lineBody(body: string, lineTime: number): Body {
  if (!body.includes("<")) return { text: body.trim() };
  const plain: string[] = [];
  const starts: Array<{ at: number; time: number }> = [];
  let len = 0;
  let last = 0;
  WORD_TAG.lastIndex = 0;
  for (let m = WORD_TAG.exec(body); m; m = WORD_TAG.exec(body)) {
    const piece = body.slice(last, m.index);
    plain.push(piece);
    len += piece.length;
    starts.push({ at: len, time: tagSeconds(m[1] as string, m[2] as string, m[3]) });
    last = m.index + m[0].length;
  }
  if (!starts.length) return { text: body.trim() };
  plain.push(body.slice(last));
  const joined = plain.join("");
  const words: number[] = [];
  let s = -1;
  for (const w of joined.matchAll(/\S+/g)) {
    while (s + 1 < starts.length && (starts[s + 1] as { at: number }).at <= (w.index ?? 0)) s++;
    words.push(s < 0 ? lineTime : (starts[s] as { time: number }).time);
  }
  // The tags stood between words with spaces of their own on both sides.
  return { text: joined.replace(/\s+/g, " ").trim(), words };
}

/** A body within the line bound; word times of cut-off words go with them. */
function bounded(body: Body): Body {
  const text = boundLine(body.text);
  if (text === body.text) return body;
  const out: Body = { text };
  if (body.words) out.words = body.words.slice(0, text.match(/\S+/g)?.length ?? 0);
  return out;
}

/**
 * Timed lines of an LRC text, ascending by time; lines of equal time keep their order. The text,
 * its lines and the result are held to the lyrics bounds.
 */
export function parseLRC(text: string | null | undefined): LyricsLine[] {
  const out: LyricsLine[] = [];
  for (const raw of boundLyricsText((text ?? "").replace(/^\uFEFF/, "")).split(LINE_BREAK)) {
    const times: number[] = [];
    TIME_TAG.lastIndex = 0;
    for (let m = TIME_TAG.exec(raw); m; m = TIME_TAG.exec(raw))
      times.push(tagSeconds(m[1] as string, m[2] as string, m[3]));
    if (!times.length) continue;
    const body = bounded(lineBody(raw.replace(TIME_TAG, ""), times[0] as number));
    if (!body.text) continue;
    for (const time of times) {
      const line: LyricsLine = { time, text: body.text };
      // Word times belong to one sung line; a text repeated at several times is lit evenly.
      if (body.words && times.length === 1) line.words = body.words;
      out.push(line);
    }
  }
  // Array.prototype.sort is stable.
  out.sort((a, b) => a.time - b.time);
  if (out.length > LYRICS_MAX_LINES) out.length = LYRICS_MAX_LINES;
  return out;
}

/** Untimed lines: every non-blank line, trimmed, at time 0; held to the lyrics bounds. */
export function parsePlain(text: string | null | undefined): LyricsLine[] {
  const out: LyricsLine[] = [];
  for (const raw of boundLyricsText((text ?? "").replace(/^\uFEFF/, "")).split(LINE_BREAK)) {
    const t = raw.trim();
    if (t) out.push({ time: 0, text: boundLine(t) });
  }
  return out;
}
