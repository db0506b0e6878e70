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

function group(letter: string): number {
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
    .sort((a, b) => group(a.letter) - group(b.letter) || a.at - b.at);
}

/** How many letters share one label so that `count` letters fit `room` labels (at least 1). */
export function lettersPerLabel(count: number, room: number): number {
  return Math.max(1, Math.ceil(count / Math.max(1, Math.floor(room))));
}

/**
 * The entry under a point `fraction` (0 at the top, 1 at the bottom) of an index showing
 * `count` letters, `per` to a label; a point outside gives the first or the last.
 */
export function letterAt(fraction: number, count: number, per = 1): number {
  if (count <= 0) return -1;
  const labels = Math.ceil(count / per);
  const i = Math.floor((Number.isFinite(fraction) ? fraction : 0) * labels * per);
  return Math.min(count - 1, Math.max(0, i));
}
