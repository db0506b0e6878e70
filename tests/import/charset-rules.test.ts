import { describe, expect, it } from "vitest";
import {
  cp1251Text,
  type LegacyCharset,
  type LegacyDecision,
  latin1Bytes,
  legacyDecision,
  redecode,
  utf8Text,
} from "../../src/import/charset-rules";

/** What a tag reader makes of `bytes` when it takes each byte as one Latin-1 character. */
const asLatin1 = (bytes: Uint8Array | number[]) => String.fromCharCode(...bytes);
const utf8 = (s: string) => asLatin1(new TextEncoder().encode(s));
const cp1251 = (s: string) =>
  asLatin1(
    [...s].map((ch) => {
      const c = ch.codePointAt(0) ?? 0;
      if (c < 0x80) return c;
      if (c === 0x401) return 0xa8;
      if (c === 0x451) return 0xb8;
      return c - 0x410 + 0xc0;
    }),
  );

describe("one-byte decoders", () => {
  it("Windows-1251 gives what the standard decoder gives, byte by byte", () => {
    const all = Array.from({ length: 256 }, (_, i) => i);
    expect(cp1251Text(all)).toBe(new TextDecoder("windows-1251").decode(Uint8Array.from(all)));
  });

  it.each<[string, number[], string | null]>([
    ["two-byte letters", [0xd0, 0xa7, 0xd0, 0xb0], "Ча"],
    ["a four-byte sign", [0xf0, 0x9f, 0x8e, 0xb5], "🎵"],
    ["an overlong form", [0xc0, 0xaf], null],
    ["a surrogate", [0xed, 0xa0, 0x80], null],
    ["past U+10FFFF", [0xf4, 0x90, 0x80, 0x80], null],
    ["a cut-off sequence", [0x41, 0xd0], null],
    ["a lone continuation byte", [0x80], null],
    ["Latin-1 é between letters", [0x43, 0x61, 0x66, 0xe9], null],
  ])("UTF-8: %s", (_n, bytes, want) => {
    expect(utf8Text(bytes)).toBe(want);
  });

  it("a text with a character above 0xFF has no one-byte form", () => {
    expect(latin1Bytes("Björk")).toEqual([0x42, 0x6a, 0xf6, 0x72, 0x6b]);
    expect(latin1Bytes("Кино")).toBeNull();
  });
});

describe("one decision per file", () => {
  it.each<[string, string[], LegacyCharset, LegacyDecision]>([
    ["UTF-8 bytes", [utf8("Часть 1"), utf8("Сплин")], "auto", "utf-8"],
    ["Windows-1251 bytes", [cp1251("Группа крови"), cp1251("Кино")], "auto", "cp1251"],
    ["Ukrainian in Windows-1251", [cp1251("Океан Ельзи"), "\u00B2\u00ED\u00F8\u00E0"], "auto", "cp1251"],
    ["Latin-1 accents", ["Björk", "Café del Mar", "Homogénic"], "auto", "latin1"],
    ["German capitals", ["ÜBER ALLES", "Motörhead"], "auto", "latin1"],
    ["one accented letter as a word", ["Voyage à Paris"], "auto", "latin1"],
    ["plain ASCII: nothing to decide", ["Kino", "Blood Type"], "auto", "latin1"],
    // A one-letter field decides nothing alone; beside the file's other fields it is Cyrillic.
    ["a one-letter field alone", [cp1251("Я")], "auto", "latin1"],
    ["the same field beside the file's others", [cp1251("Я"), cp1251("Кино")], "auto", "cp1251"],
    [
      "a Latin letter typed into a Russian word",
      [`C${cp1251("плин")}`, cp1251("Гранатовый альбом"), cp1251("Линия жизни")],
      "auto",
      "cp1251",
    ],
    ["one field that is not UTF-8 spoils the guess for all", [utf8("Часть"), "Café"], "auto", "latin1"],
    ["text the reader decoded as Unicode takes no part", ["Кино", "Björk"], "auto", "latin1"],
    ["the choice Windows-1251 over Latin-1 text", ["Björk"], "cp1251", "cp1251"],
    ["the choice Latin-1 over Windows-1251 text", [cp1251("Кино")], "latin1", "latin1"],
    ["UTF-8 whatever the choice", [utf8("Часть 1")], "cp1251", "utf-8"],
    ["UTF-8 under the choice Latin-1", [utf8("Часть 1")], "latin1", "utf-8"],
  ])("%s", (_n, texts, choice, want) => {
    expect(legacyDecision(texts, choice)).toBe(want);
  });
});

describe("reading a text by the decision", () => {
  it.each<[string, LegacyDecision, string]>([
    ["Ãðóïïà êðîâè", "cp1251", "Группа крови"],
    ["Ñïîêîéíàÿ íî÷ü", "cp1251", "Спокойная ночь"],
    ["Ð§Ð°Ñ\u0081Ñ\u0082Ñ\u008C 1", "utf-8", "Часть 1"],
    ["Björk", "latin1", "Björk"],
    // Not one byte per character: already decoded from Unicode.
    ["Кино", "cp1251", "Кино"],
    // Not UTF-8 after all: kept.
    ["Café", "utf-8", "Café"],
  ])("%s as %s", (text, decision, want) => {
    expect(redecode(text, decision)).toBe(want);
  });
});
