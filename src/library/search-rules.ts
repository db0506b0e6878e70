/** List context of the rows of the search results; `listByCtx` resolves it to `searchList()`. */
export const SEARCH_CTX = "search";

/** Recent searches kept, newest first. */
export const MAX_RECENT = 6;

/** The query as searched: the field's text without blanks at both ends. */
export function queryText(raw: string | null | undefined): string {
  return (raw ?? "").trim();
}

/** A text as the search compares it: lower case, with ё read as е. */
export function foldText(s: string): string {
  return s.toLowerCase().replaceAll("ё", "е");
}

/** The words to highlight: the query split at runs of blanks, each taken literally. */
export function queryWords(raw: string | null | undefined): string[] {
  const q = queryText(raw);
  return q ? q.split(/\s+/u) : [];
}

/**
 * The recent searches after recording `q`: q first, then the old entries whose lower-case
 * form differs from q's, cut to six. A blank query changes nothing.
 */
export function withQuery(list: readonly string[], q: string): string[] {
  if (!q.trim()) return list.slice(0, MAX_RECENT);
  const low = q.toLowerCase();
  return [q, ...list.filter((s) => s.toLowerCase() !== low)].slice(0, MAX_RECENT);
}

export interface Piece {
  text: string;
  mark: boolean;
}

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** A word as a pattern that also takes ё for е and the other way round. */
function wordRe(w: string): string {
  return escapeRe(w).replace(/[её]/giu, "[её]");
}

let lastWords = "";
let lastRe: RegExp | null = null;

/** The pattern of `words`, longer words first; made once for a run of texts with the same words. */
function wordsRe(ws: readonly string[]): RegExp {
  const key = ws.join("\n");
  if (lastRe === null || key !== lastWords) {
    lastWords = key;
    lastRe = new RegExp(ws.map(wordRe).join("|"), "giu");
  }
  return lastRe;
}

/** Marks made in one text at most: a row shows a few dozen letters, and every mark is an element. */
export const MARKS_MAX = 40;

/**
 * `text` cut at the first `MARKS_MAX` matches of any of `words`, ignoring letter case and ё
 * against е; matches are the pieces with `mark`, in the text's own letters. Longer words win
 * where two start at the same place. The rest after the last mark is one plain piece.
 */
export function markPieces(text: string, words: readonly string[]): Piece[] {
  const ws = [...new Set(words.filter(Boolean))].sort((a, b) => b.length - a.length);
  if (!ws.length || !text) return [{ text, mark: false }];
  const re = wordsRe(ws);
  const out: Piece[] = [];
  let at = 0;
  let marks = 0;
  for (const m of text.matchAll(re)) {
    const i = m.index ?? 0;
    if (i > at) out.push({ text: text.slice(at, i), mark: false });
    out.push({ text: m[0], mark: true });
    at = i + m[0].length;
    if (++marks === MARKS_MAX) break;
  }
  if (at < text.length) out.push({ text: text.slice(at), mark: false });
  return out;
}
