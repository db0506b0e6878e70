/** Russian plural: forms for 1, for 2–4, for 5–20 (and 11–14). */
export function plural(n: number, forms: readonly [string, string, string]): string {
  const r = Math.abs(Math.trunc(n)) % 100;
  const d = r % 10;
  if (r > 10 && r < 20) return forms[2];
  if (d === 1) return forms[0];
  if (d >= 2 && d <= 4) return forms[1];
  return forms[2];
}

export function trkW(n: number): string {
  return `${n} ${plural(n, ["трек", "трека", "треков"])}`;
}

const ESC: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Text safe for markup, in element content and in quoted attributes. */
export function esc(v: unknown): string {
  if (v == null) return "";
  return String(v).replace(/[&<>"']/g, (c) => ESC[c] ?? c);
}

/**
 * `url("…")` for a style property set through the CSSOM: quotes, backslashes and control
 * characters (line breaks among them) are written as CSS escapes, so no address can end the
 * string or the declaration.
 */
export function cssURL(address: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it escapes
  return `url("${address.replace(/["\\\u0000-\u001f\u007f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/**
 * A value as a single-quoted script string literal. Escapes more than quotes so that no
 * id or context can end the literal or the surrounding element early.
 */
export function jsq(v: unknown): string {
  const s = v == null ? "" : String(v);
  const body = s.replace(/[\\'"\n\r\u2028\u2029<]/g, (c) => {
    switch (c) {
      case "\\":
        return "\\\\";
      case "'":
        return "\\'";
      case '"':
        return '\\"';
      case "\n":
        return "\\n";
      case "\r":
        return "\\r";
      case "<":
        return "\\x3C";
      default:
        return `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`;
    }
  });
  return `'${body}'`;
}

/** Minutes and two-digit seconds; minutes are not split into hours (3725 s → 62:05). */
export function fmtTime(sec: unknown): string {
  const s = typeof sec === "number" ? sec : Number.NaN;
  if (!Number.isFinite(s) || s <= 0) return "0:00";
  const m = Math.floor(s / 60);
  const r = Math.floor(s % 60);
  return `${m}:${String(r).padStart(2, "0")}`;
}

/** The seek slider's spoken value: "1:23 из 3:20". */
export function seekText(pos: unknown, total: unknown): string {
  return `${fmtTime(pos)} из ${fmtTime(total)}`;
}

const FSI = "\u2068";
const PDI = "\u2069";

/**
 * A user's text set apart for direction inside an app sentence, so that direction marks in it
 * (a right-to-left override, say) cannot turn the words around it. Its own isolates are
 * balanced first: a stray closing one would end the wrapper early.
 */
export function isolate(text: string): string {
  let open = 0;
  let body = "";
  for (const c of text) {
    if (c === "\u2066" || c === "\u2067" || c === FSI) open++;
    else if (c === PDI) {
      if (open === 0) continue;
      open--;
    }
    body += c;
  }
  return `${FSI}${body}${PDI.repeat(open)}${PDI}`;
}

/**
 * The first `max` characters of a text: whole grapheme clusters where the platform can tell
 * them, else whole code points; never half a surrogate pair.
 */
export function cutText(text: string, max: number): string {
  // Characters never outnumber UTF-16 units.
  if (text.length <= max) return text;
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  let n = 0;
  if (typeof Seg === "function") {
    const graphemes = new Seg(undefined, { granularity: "grapheme" });
    // Each step of the segmenter costs time in the length of what it segments, so it is given a
    // window just past the cut, widened while the window holds too few characters. A boundary
    // depends only on what comes before it and the next character, so those inside agree with the whole text's.
    for (let size = 2 * max + 16; ; size *= 2) {
      n = 0;
      for (const { index } of graphemes.segment(text.slice(0, size))) {
        if (n === max) return text.slice(0, index);
        n++;
      }
      if (size >= text.length) return text;
    }
  }
  let end = 0;
  for (const c of text) {
    if (n === max) break;
    end += c.length;
    n++;
  }
  return text.slice(0, end);
}

/** "3 трека · 10:24": count and total length (minutes only, never hours). */
export function metaText(durations: readonly number[]): string {
  const total = durations.reduce((s, d) => s + (Number.isFinite(d) && d > 0 ? d : 0), 0);
  return `${trkW(durations.length)} · ${fmtTime(total)}`;
}

/** Placeholder artist of tracks whose tags and file names carry none. */
export const UNKNOWN_ARTIST = "Неизвестный исполнитель";
