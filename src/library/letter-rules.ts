// The letter index beside the all-songs list: which letters it offers and where each one jumps.

/** One letter of the index and the position of its first track in the list. */
export interface IndexEntry {
  letter: string;
  at: number;
}

/** The letter a text is filed under: its first letter in capitals with Ё as Е, else "#". */
export function indexLetter(text: string): string {
  const s = (text ?? "").trimStart();
  const c = s.charCodeAt(0);
  // Plain letters without building any string but the letter (this runs once per track).
  if (c >= 0x410 && c <= 0x42f) return s.charAt(0);
  if (c >= 0x430 && c <= 0x44f) return String.fromCharCode(c - 0x20);
  if (c === 0x401 || c === 0x451) return "Е";
  if (c >= 0x41 && c <= 0x5a) return s.charAt(0);
  if (c >= 0x61 && c <= 0x7a) return String.fromCharCode(c - 0x20);
  if (!(c >= 0xc0)) return "#";
  // Accented Latin letters are filed under their plain letter, as the collation sorts them.
  const base = s.charAt(0).toLowerCase().normalize("NFD").charCodeAt(0);
  return base >= 0x61 && base <= 0x7a ? String.fromCharCode(base - 0x20) : "#";
}

/** The part of the index a letter belongs to: 0 Cyrillic, 1 Latin, 2 "#". */
export function letterPart(letter: string): number {
  if (letter === "#") return 2;
  return letter >= "А" && letter <= "Я" ? 0 : 1;
}

/**
 * The letters of `keys` (the sort texts of a list, in its order), each with its first position:
 * Cyrillic letters, then Latin ones, each in the order the list meets them, then "#".
 */
export function letterIndex(keys: readonly string[]): IndexEntry[] {
  const first = new Map<string, number>();
  for (let i = 0; i < keys.length; i++) {
    const l = indexLetter(keys[i] ?? "");
    if (!first.has(l)) first.set(l, i);
  }
  return [...first]
    .map(([letter, at]) => ({ letter, at }))
    .sort((a, b) => letterPart(a.letter) - letterPart(b.letter) || a.at - b.at);
}

/** How many letters share one label so that `count` letters fit `room` labels (at least 1). */
export function lettersPerLabel(count: number, room: number): number {
  return Math.max(1, Math.ceil(count / Math.max(1, Math.floor(room))));
}

/** A label's extent along the index (px, or any unit shared with the point). */
export interface Span {
  top: number;
  bottom: number;
}

/**
 * The entry under the point `y` of an index whose labels, `per` letters each, lie at `labels`
 * (in order, with gaps between them allowed): a point in a gap takes the nearer label, a point
 * above or below all labels the first or the last letter; inside a label, its height is shared
 * by its letters.
 */
export function letterUnder(y: number, labels: readonly Span[], count: number, per = 1): number {
  if (count <= 0) return -1;
  const at = Number.isFinite(y) ? y : Number.NEGATIVE_INFINITY;
  let label = 0;
  let frac = 0;
  for (let k = 0; k < labels.length && at > (labels[0] as Span).top; k++) {
    const b = labels[k] as Span;
    if (at >= b.bottom && k < labels.length - 1) continue;
    const prev = labels[k - 1];
    if (at < b.top) {
      label = prev && at - prev.bottom < b.top - at ? k - 1 : k;
      frac = label === k ? 0 : 1;
    } else {
      label = k;
      frac = (at - b.top) / (b.bottom - b.top || 1);
    }
    break;
  }
  const sub = Math.min(per - 1, Math.max(0, Math.floor(frac * per)));
  return Math.min(count - 1, label * per + sub);
}
