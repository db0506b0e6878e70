// How much lyrics any source may bring. A file, tag, answer or stored record far beyond a song's
// size is cut, so that parsing, the word split and the layout of the lines stay quick.
import { cutText } from "../core/format-rules";

/** UTF-16 units of a lyrics text kept: about 200 KB of Cyrillic in UTF-8. */
export const LYRICS_MAX_CHARS = 100_000;
/** Lines of a lyrics text kept, and lyrics lines shown. */
export const LYRICS_MAX_LINES = 3000;
/** Characters of one shown line. */
export const LINE_MAX_CHARS = 300;
/** Bytes of a lyrics file read: the kept units in any encoding it may have. */
export const LYRICS_FILE_MAX_BYTES = LYRICS_MAX_CHARS * 4;
/** Candidates of one service answer looked at. */
export const CANDIDATES_MAX = 50;

/** The first `max` UTF-16 units, without half a surrogate pair at the end. */
function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/** A lyrics text within the size and line bounds; whole lines are kept, the last one maybe cut. */
export function boundLyricsText(text: string): string {
  const t = cutUnits(text, LYRICS_MAX_CHARS);
  let at = -1;
  for (let n = 0; n < LYRICS_MAX_LINES; n++) {
    at = t.indexOf("\n", at + 1);
    if (at < 0) return t;
  }
  return t.slice(0, at).replace(/\r$/, "");
}

/** A shown line within its bound. */
export function boundLine(text: string): string {
  return text.length > LINE_MAX_CHARS ? cutText(text, LINE_MAX_CHARS).trimEnd() : text;
}
