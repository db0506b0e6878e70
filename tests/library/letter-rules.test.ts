import { describe, expect, it } from "vitest";
import {
  indexLetter,
  letterIndex,
  letterPart,
  lettersPerLabel,
  letterUnder,
  type Span,
} from "../../src/library/letter-rules";
import { sortTracks } from "../../src/library/sort-rules";

const ru = new Intl.Collator("ru").compare;

describe("index letters", () => {
  it.each([
    ["Звезда", "З"],
    ["звезда", "З"],
    ["ёлка", "Е"],
    ["Ёж", "Е"],
    ["  Яблоко", "Я"],
    ["йогурт", "Й"],
    ["apple", "A"],
    ["Zebra", "Z"],
    ["Éclair", "E"],
    ["1984", "#"],
    ["(Live) Кино", "#"],
    ["🎧 музыка", "#"],
    ["", "#"],
    ["   ", "#"],
    ["ßtraße", "#"],
    ["їжак", "#"],
  ])("%j is filed under %s", (text, want) => {
    expect(indexLetter(text)).toBe(want);
  });

  it("lists Cyrillic, then Latin, then # with the first row of each", () => {
    const list = ["Звезда", "1984", "apple", "Ёлка", "", "Banana", "ель", "Арбуз", "зима", "Éclair"].map(
      (title) => ({
        title,
        artist: "",
        album: "",
        lastPlayed: 0,
      }),
    );
    const sorted = sortTracks(list, "title", ru);
    const keys = sorted.map((t) => t.title);
    const idx = letterIndex(keys);
    expect(idx.map((e) => e.letter)).toEqual(["А", "Е", "З", "A", "B", "E", "#"]);
    for (const e of idx) expect(indexLetter(keys[e.at] as string)).toBe(e.letter);
    // Each entry points at the first row of its letter.
    for (const e of idx) expect(keys.slice(0, e.at).some((k) => indexLetter(k) === e.letter)).toBe(false);
    // Ё is filed with Е, so "Ёлка" (before "ель" in the collation) opens the letter.
    expect(keys[idx.find((e) => e.letter === "Е")?.at as number]).toBe("Ёлка");
    expect(keys[idx.find((e) => e.letter === "#")?.at as number]).toBe("");
  });

  it("follows a reversed list: Я to А, then Z to A, then #", () => {
    const idx = letterIndex(["яма", "Ёж", "арбуз", "zoo", "apple", "42"]);
    expect(idx.map((e) => e.letter)).toEqual(["Я", "Е", "А", "Z", "A", "#"]);
  });

  it("is empty for an empty list", () => {
    expect(letterIndex([])).toEqual([]);
  });
});

/** `n` labels of 10 px, one under the other, with `gaps` px before the labels named in `after`. */
function spans(n: number, gaps: Record<number, number> = {}): Span[] {
  const out: Span[] = [];
  let y = 0;
  for (let i = 0; i < n; i++) {
    y += gaps[i] ?? 0;
    out.push({ top: y, bottom: y + 10 });
    y += 10;
  }
  return out;
}

describe("finding a letter along the index", () => {
  // Labels without gaps: the point as a fraction of the index's height.
  it.each([
    [0, 5, 1, 0],
    [0.19, 5, 1, 0],
    [0.2, 5, 1, 1],
    [0.99, 5, 1, 4],
    [1, 5, 1, 4],
    [-0.3, 5, 1, 0],
    [1.7, 5, 1, 4],
    [Number.NaN, 5, 1, 0],
    [0.5, 0, 1, -1],
    // Five letters two to a label: three labels, the last one for the fifth letter alone.
    [0.5, 5, 2, 3],
    [0.95, 5, 2, 4],
  ])("at %d of %d letters, %d to a label, is letter %d", (fraction, count, per, want) => {
    const labels = Math.ceil(count / per);
    expect(letterUnder(fraction * labels * 10, spans(labels), count, per)).toBe(want);
  });

  // Four letters, a 9 px gap before the third (the first Latin one): it spans 29…39.
  it.each([
    [19.9, 1],
    [20, 1],
    [24, 1],
    [24.6, 2],
    [29, 2],
    [38.9, 2],
    [39, 3],
  ])("with a gap before a part, %d px is letter %d", (y, want) => {
    expect(letterUnder(y, spans(4, { 2: 9 }), 4, 1)).toBe(want);
  });

  it("an index not laid out yet answers its first letter", () => {
    expect(letterUnder(0, [], 3)).toBe(0);
    expect(
      letterUnder(
        0,
        Array.from({ length: 3 }, () => ({ top: 0, bottom: 0 })),
        3,
      ),
    ).toBe(0);
  });

  it.each([
    ["Я", 0],
    ["B", 1],
    ["#", 2],
  ])("%s is in part %d", (letter, part) => {
    expect(letterPart(letter)).toBe(part);
  });

  it.each([
    [20, 40, 1],
    [40, 40, 1],
    [59, 40, 2],
    [59, 19.5, 4],
    [3, 0, 3],
  ])("%d letters in room for %d labels share them %d to a label", (count, room, want) => {
    expect(lettersPerLabel(count, room)).toBe(want);
  });
});
