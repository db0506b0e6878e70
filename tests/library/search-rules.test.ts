import { describe, expect, it } from "vitest";
import {
  foldText,
  MARKS_MAX,
  markPieces,
  queryText,
  queryWords,
  withQuery,
} from "../../src/library/search-rules";

describe("recording a query", () => {
  it.each([
    ["Лето over лето keeps one entry, the new spelling first", ["лето", "зима"], "Лето", ["Лето", "зима"]],
    ["an entry already at the top moves nowhere", ["Rock", "jazz"], "ROCK", ["ROCK", "jazz"]],
    [
      "a seventh distinct query drops the oldest",
      ["f", "e", "d", "c", "b", "a"],
      "g",
      ["g", "f", "e", "d", "c", "b"],
    ],
    [
      "re-recording an old one lifts it without dropping anything",
      ["f", "e", "d", "c", "b", "a"],
      "A",
      ["A", "f", "e", "d", "c", "b"],
    ],
    ["a blank query records nothing", ["a"], "   ", ["a"]],
  ])("%s", (_name, list, q, want) => {
    expect(withQuery(list, q)).toEqual(want);
  });
});

describe("the query", () => {
  it.each([
    ["  ки  ", "ки", ["ки"]],
    ["\tки\n", "ки", ["ки"]],
    ["  two   words ", "two   words", ["two", "words"]],
    ["   ", "", []],
  ])("%j searches for %j and marks %j", (raw, q, words) => {
    expect(queryText(raw)).toBe(q);
    expect(queryWords(raw)).toEqual(words);
  });
});

describe("highlight pieces", () => {
  const marked = (text: string, words: string[]) =>
    markPieces(text, words)
      .map((p) => (p.mark ? `[${p.text}]` : p.text))
      .join("");

  it.each([
    ["Летний Дождь", ["лет"], "[Лет]ний Дождь"],
    ["дождь и ДОЖДЬ", ["Дождь"], "[дождь] и [ДОЖДЬ]"],
    ["night in the night", ["night", "the"], "[night] in [the] [night]"],
    ["a+b (live)", ["a+b", "(live)"], "[a+b] [(live)]"],
    ["abcd", ["ab", "abc"], "[abc]d"],
    ["nothing here", ["zz"], "nothing here"],
    ["text", [], "text"],
    ["Ёлки", ["елки"], "[Ёлки]"],
    ["Елки", ["ёлки"], "[Елки]"],
    ["ёлки и ЕЛКИ", ["ЁЛКИ"], "[ёлки] и [ЕЛКИ]"],
    ["Зелёный шум", ["зеленый"], "[Зелёный] шум"],
    ["Её песня", ["ее"], "[Её] песня"],
    ["Ёж и еж", ["еж"], "[Ёж] и [еж]"],
  ])("%j with %j gives %j", (text, words, want) => {
    expect(marked(text, words)).toBe(want);
  });
});

describe("marks per text", () => {
  it.each<[string, string, string[]]>([
    ["a million matches of one letter", "щ".repeat(1_000_000), ["Щ"]],
    ["matches of two words", "ab ".repeat(500), ["a", "b"]],
  ])("%s make at most MARKS_MAX marks; the rest stays plain text", (_name, text, words) => {
    const pieces = markPieces(text, words);
    expect(pieces.filter((p) => p.mark)).toHaveLength(MARKS_MAX);
    expect(pieces.length).toBeLessThanOrEqual(2 * MARKS_MAX + 1);
    expect(pieces.map((p) => p.text).join("")).toBe(text);
  });

  it("a text with fewer matches marks each of them", () => {
    const text = "щ ".repeat(MARKS_MAX);
    expect(markPieces(text, ["щ"]).filter((p) => p.mark)).toHaveLength(MARKS_MAX);
  });
});

describe("letters compared by the search", () => {
  it.each([
    ["Ёлки", "елки"],
    ["ЕЛКИ", "елки"],
    ["зелёный", "зеленый"],
    ["Night ЁЖ", "night еж"],
  ])("%j reads as %j", (text, want) => {
    expect(foldText(text)).toBe(want);
  });
});
