import { describe, expect, it } from "vitest";
import { indexLetter, letterAt, letterIndex, lettersPerLabel } from "../../src/library/letter-rules";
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

describe("finding a letter along the index", () => {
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
    expect(letterAt(fraction, count, per)).toBe(want);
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
