// The OpenSubsonic structured lyrics of a song (`getLyricsBySongId`) as the lyrics box takes them.
import type { LyricsLine } from "../core/types";

export interface ServerLyrics {
  lines: LyricsLine[];
  synced: boolean;
  /** The lines as text for the editor: LRC time tags when synced. */
  text: string;
}

function rec(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** "[mm:ss.cc]" of a time in seconds. */
function tag(sec: number): string {
  const cs = Math.round(sec * 100);
  const m = Math.floor(cs / 6000);
  const s = Math.floor((cs % 6000) / 100);
  const c = cs % 100;
  return `[${String(m).padStart(2, "0")}:${String(s).padStart(2, "0")}.${String(c).padStart(2, "0")}]`;
}

/**
 * The best lyrics of an answer's `lyricsList`: synced ones before unsynced, then the server's
 * order. Times are the line's `start` (ms) less the lyrics' `offset` (a positive offset shows
 * lines sooner), never before 0. Null when no entry has a line with text.
 */
export function serverLyrics(body: Record<string, unknown>): ServerLyrics | null {
  const list = rec(body.lyricsList).structuredLyrics;
  if (!Array.isArray(list)) return null;
  const entries = list.map(rec);
  const ordered = [...entries.filter((e) => e.synced === true), ...entries.filter((e) => e.synced !== true)];
  for (const e of ordered) {
    const synced = e.synced === true;
    const offset = typeof e.offset === "number" && Number.isFinite(e.offset) ? e.offset : 0;
    const lines: LyricsLine[] = [];
    for (const l of Array.isArray(e.line) ? e.line : []) {
      const r = rec(l);
      const text = typeof r.value === "string" ? r.value.trim() : "";
      if (!text) continue;
      const start = typeof r.start === "number" && Number.isFinite(r.start) ? r.start : 0;
      lines.push({ time: synced ? Math.max(0, (start - offset) / 1000) : 0, text });
    }
    if (!lines.length) continue;
    if (synced) lines.sort((a, b) => a.time - b.time);
    const text = lines.map((l) => (synced ? `${tag(l.time)}${l.text}` : l.text)).join("\n");
    // A single timed line is not followed, as with the lyrics service.
    return { lines, synced: synced && lines.length > 1, text };
  }
  return null;
}
