// Which service candidate to show, which line is active, how far its words are lit.

import { UNKNOWN_ARTIST } from "../core/format-rules";
import { textSetting } from "../core/settings-rules";
import type { LyricsLine } from "../core/types";
import { boundLyricsText, CANDIDATES_MAX } from "./bounds-rules";
import { parseLRC, parsePlain } from "./lrc-rules";

/** One candidate of the lyrics service as it answers; every field may be missing or wrong. */
export interface LyricsCandidate {
  syncedLyrics?: unknown;
  plainLyrics?: unknown;
  duration?: unknown;
}

function hasText(v: unknown): v is string {
  return typeof v === "string" && v.trim() !== "";
}

/** The candidates of an answer that exist and carry a timed or an untimed text; the first 50 looked at. */
export function keptCandidates(answer: unknown): LyricsCandidate[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .slice(0, CANDIDATES_MAX)
    .filter(
      (c): c is LyricsCandidate =>
        c !== null && typeof c === "object" && (hasText(c.syncedLyrics) || hasText(c.plainLyrics)),
    );
}

/** Reference lengths up to this many seconds do not order the candidates. */
export const REFERENCE_MIN_S = 10;

/**
 * The candidate to show: timed ones first; with a reference length above 10 s, the one whose
 * duration is nearest to it, ties in the service's order.
 */
export function chooseCandidate(kept: readonly LyricsCandidate[], reference: number): LyricsCandidate | null {
  const timed = kept.filter((c) => hasText(c.syncedLyrics));
  const pool = timed.length ? timed : kept.slice();
  if (reference > REFERENCE_MIN_S && pool.length > 1) {
    const dist = (c: LyricsCandidate) => {
      const d = typeof c.duration === "number" && Number.isFinite(c.duration) ? c.duration : 0;
      return Math.abs(d - reference);
    };
    pool.sort((a, b) => dist(a) - dist(b));
  }
  return pool[0] ?? null;
}

/**
 * The lines of a chosen candidate, whether they are followed, and the text they came from
 * (bounded), which the editor offers for correction.
 */
export function candidateLines(c: LyricsCandidate): { lines: LyricsLine[]; sync: boolean; text: string } {
  if (hasText(c.syncedLyrics)) {
    const lines = parseLRC(c.syncedLyrics);
    return { lines, sync: lines.length > 1, text: boundLyricsText(c.syncedLyrics).trim() };
  }
  const text = boundLyricsText(typeof c.plainLyrics === "string" ? c.plainLyrics : "").trim();
  return { lines: parsePlain(text), sync: false, text };
}

/** Lines become active this many seconds before their time. */
export const ACTIVE_LEAD_S = 1;
/** Words follow the line that started up to this many seconds ahead. */
export const WORD_LEAD_S = 0.05;
export const LINE_MIN_S = 0.8;
export const LAST_LINE_S = 4;
/** Steps of the painted progress per line (0 to this, so one more key). */
export const KEY_STEPS = 40;

/** The last line whose time is at most `pos + lead`, or -1. */
function lastStarted(lines: readonly LyricsLine[], pos: number, lead: number): number {
  let at = -1;
  for (let i = 0; i < lines.length; i++) {
    if ((lines[i] as LyricsLine).time <= pos + lead) at = i;
    else break;
  }
  return at;
}

/** The active line of timed lyrics at `pos` (s): before the first line, the first; -1 without lines. */
export function activeIndex(lines: readonly LyricsLine[], pos: number): number {
  if (!lines.length) return -1;
  return Math.max(lastStarted(lines, pos, ACTIVE_LEAD_S), 0);
}

/** How far line `i` is sung at `pos`, 0 to 1; it lasts until the next line, at least 0.8 s, the last 4 s. */
export function lineProgress(lines: readonly LyricsLine[], i: number, pos: number): number {
  const line = lines[i];
  if (!line) return 0;
  const next = lines[i + 1];
  const len = next ? Math.max(next.time - line.time, LINE_MIN_S) : LAST_LINE_S;
  return Math.min(Math.max((pos - line.time) / len, 0), 1);
}

/** Words lit of `n` at progress `p`: p × n rounded, halves up. */
export function litCount(p: number, n: number): number {
  return Math.floor(p * n + 0.5);
}

export interface KaraokeFrame {
  /** Equal keys need no repaint. */
  key: string;
  p: number;
  /** Words to light when the active line carries its own word times. */
  k?: number;
  /** The active line, whose element the words belong to. */
  line: number;
}

/**
 * What the karaoke paints at `pos`, or null without lines. A line with word times
 * lights each word at its time; other lines light evenly across the line's length.
 */
export function karaokeFrame(lines: readonly LyricsLine[], pos: number): KaraokeFrame | null {
  if (!lines.length) return null;
  const i = lastStarted(lines, pos, WORD_LEAD_S);
  // Before the first line its words are all unlit, also after a seek back from further on.
  if (i < 0) return { key: "0:0", p: 0, k: 0, line: 0 };
  const a = activeIndex(lines, pos);
  const words = lines[a]?.words;
  if (words?.length) {
    const k = words.filter((w) => w <= pos + WORD_LEAD_S).length;
    return { key: `${a}:w${k}`, p: k / words.length, k, line: a };
  }
  const p = lineProgress(lines, i, pos);
  return { key: `${i}:${Math.round(p * KEY_STEPS)}`, p, line: a };
}

/** The public lyrics service; its search answers a JSON list of candidates. */
export const LYRICS_SERVICE = "https://lrclib.net";

/** An http(s) address without its trailing slashes, or undefined. */
function baseAddress(text: string): string | undefined {
  const t = text.trim().replace(/\/+$/, "");
  return /^https?:\/\/[^\s/]+/i.test(t) ? t : undefined;
}

export const LYRICS_SETTINGS = {
  /** Base address of the lyrics service. */
  service: textSetting<string>("vorna_lyrics_service", LYRICS_SERVICE, baseAddress),
} as const;

/** The artist a track is searched with: none for the placeholder of files that name none. */
export function searchArtist(artist: string | null | undefined): string {
  const a = (artist ?? "").trim();
  return a === UNKNOWN_ARTIST ? "" : a;
}

/** The search for a title and an artist, each escaped as a URL component. */
export function searchURL(base: string, title: string, artist: string): string {
  return `${base}/api/search?track_name=${encodeURIComponent(title)}&artist_name=${encodeURIComponent(artist)}`;
}
