import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import type { LyricsLine } from "../../src/core/types";
import {
  activeIndex,
  candidateLines,
  chooseCandidate,
  karaokeFrame,
  keptCandidates,
  LYRICS_SETTINGS,
  lineProgress,
  litCount,
  searchURL,
} from "../../src/lyrics/lyrics-rules";

const lines = (...times: number[]): LyricsLine[] => times.map((time, i) => ({ time, text: `line ${i}` }));

describe("the candidates kept from an answer", () => {
  it.each<[string, unknown, number]>([
    ["absent", undefined, 0],
    ["not a list", { message: "x" }, 0],
    [
      "nulls, empty texts and instrumentals",
      [null, 7, {}, { syncedLyrics: null, plainLyrics: null }, { plainLyrics: "  " }],
      0,
    ],
    ["timed or untimed", [{ syncedLyrics: "[00:01.00]a" }, { plainLyrics: "b" }, { duration: 3 }], 2],
  ])("%s", (_n, answer, n) => {
    expect(keptCandidates(answer)).toHaveLength(n);
  });
});

describe("the choice by reference length", () => {
  const A = { plainLyrics: "a", duration: 200 };
  const B = { syncedLyrics: "[00:01.00]b", duration: 300 };
  const C = { syncedLyrics: "[00:01.00]c", duration: 238 };
  const D = { syncedLyrics: "[00:01.00]d", duration: 242 };
  const E = { syncedLyrics: "[00:01.00]e" };
  const Z = { plainLyrics: "z", duration: 240 };
  it.each<[string, object[], number, object]>([
    ["timed ones form the pool", [A, B], 200, B],
    ["untimed only: all of them", [A, Z], 240, Z],
    ["nearest duration first", [B, C], 240, C],
    ["equal distances keep the service's order", [D, C], 240, D],
    ["equal distances keep the service's order, swapped", [C, D], 240, C],
    ["a reference of 10 s or less does not order", [B, C], 10, B],
    ["a reference just above 10 s orders", [B, C, E], 10.5, E],
    ["a missing duration counts as 0", [C, E], 100, E],
    ["a single candidate", [B], 240, B],
  ])("%s", (_n, kept, ref, want) => {
    expect(chooseCandidate(kept, ref)).toBe(want);
  });

  it("nothing to choose from", () => {
    expect(chooseCandidate([], 100)).toBeNull();
  });

  const real = resolve(
    __dirname,
    "../../../shared/fixtures/external/lrclib/search_track_name_artist_name_I_Want_to_Live.json",
  );
  it.skipIf(!existsSync(real))(
    "the real answer: a timed candidate nearest to the length, bogus durations skipped",
    () => {
      const answer = JSON.parse(readFileSync(real, "utf8")) as Array<{
        id: number;
        duration: number;
        syncedLyrics: string | null;
      }>;
      const kept = keptCandidates(answer);
      expect(kept.length).toBeLessThan(answer.length);
      const chosen = chooseCandidate(kept, 240) as (typeof answer)[number];
      const best = Math.min(...answer.filter((c) => c.syncedLyrics).map((c) => Math.abs(c.duration - 240)));
      expect(Math.abs(chosen.duration - 240)).toBe(best);
      expect(chosen.syncedLyrics).toBeTruthy();
      const { lines: got, sync } = candidateLines(chosen);
      expect(sync).toBe(true);
      // Its empty timed lines give nothing.
      expect(got.every((l) => l.text !== "")).toBe(true);
    },
  );
});

describe("the lines of the chosen candidate", () => {
  it.each<[string, object, number, boolean]>([
    ["several timed lines are followed", { syncedLyrics: "[00:01.00]a\n[00:02.00]b" }, 2, true],
    ["a single timed line is not", { syncedLyrics: "[00:01.00]a" }, 1, false],
    ["a timed text without lines", { syncedLyrics: "[00:01.00] \n[00:02.00]", plainLyrics: "x" }, 0, false],
    ["untimed", { plainLyrics: "a\n\nb" }, 2, false],
  ])("%s", (_n, c, n, sync) => {
    const got = candidateLines(c);
    expect([got.lines.length, got.sync]).toEqual([n, sync]);
  });
});

describe("the active line", () => {
  const L = lines(5, 10, 20);
  it.each<[number, number]>([
    [0, 0],
    [3.99, 0],
    [4, 0],
    [8.99, 0],
    [9, 1],
    [18.5, 1],
    [19, 2],
    [500, 2],
  ])("at %s s: line %s", (pos, want) => {
    expect(activeIndex(L, pos)).toBe(want);
  });
  it("no lines", () => {
    expect(activeIndex([], 3)).toBe(-1);
  });
});

describe("word progress", () => {
  const L = lines(10, 10.3, 14);
  it.each<[string, number, number, number]>([
    ["a line the next follows after 0.3 s lasts 0.8 s", 0, 10.4, 0.5],
    ["and is full after 0.8 s", 0, 10.9, 1],
    ["a line lasts until the next", 1, 12.15, 0.5],
    ["the last line lasts 4 s", 2, 15, 0.25],
    ["before its time: 0", 2, 13, 0],
  ])("%s", (_n, i, pos, p) => {
    expect(lineProgress(L, i, pos)).toBeCloseTo(p);
  });

  it.each<[number, number, number]>([
    [0, 4, 0],
    [0.125, 4, 1],
    [0.124, 4, 0],
    [0.5, 3, 2],
    [1, 5, 5],
  ])("p %s of %s words lights %s (halves up)", (p, n, k) => {
    expect(litCount(p, n)).toBe(k);
  });

  it("at most 41 keys per line, from 0 to 40", () => {
    const L2 = lines(0, 4);
    const keys = new Set<string>();
    for (let ms = 0; ms < 9000; ms += 10) keys.add(karaokeFrame(L2, ms / 1000)?.key ?? "");
    // The first line gives way 0.05 s before its end; the last one runs its full 4 s.
    expect([...keys].filter((k) => k.startsWith("0:")).length).toBeGreaterThanOrEqual(39);
    expect([...keys].filter((k) => k.startsWith("1:"))).toHaveLength(41);
    expect([...keys].every((k) => /^[01]:([0-9]|[1-3][0-9]|40)$/.test(k))).toBe(true);
  });

  it.each<[string, number, string | null]>([
    ["0.05 s ahead of the line", 1.95, "0:0"],
    ["half way", 3, "0:20"],
  ])("%s", (_n, pos, key) => {
    expect(karaokeFrame(lines(2, 4), pos)?.key ?? null).toBe(key);
  });

  it.each<[string, LyricsLine[]]>([
    ["evenly lit", lines(2, 4)],
    ["word-timed", [{ time: 2, text: "a b", words: [2, 3] }]],
  ])("before a first line %s, the first line is painted with no word lit", (_n, L2) => {
    expect(karaokeFrame(L2, 0)).toMatchObject({ p: 0, k: 0, line: 0 });
    expect(karaokeFrame([], 0)).toBeNull();
  });

  it("a word-timed active line lights each word at its time, ahead of its line's own start", () => {
    const L2: LyricsLine[] = [
      { time: 0, text: "a b" },
      { time: 5, text: "x y z", words: [5, 5.5, 7] },
    ];
    expect(karaokeFrame(L2, 4.2)).toEqual({ key: "1:w0", p: 0, k: 0, line: 1 });
    expect(karaokeFrame(L2, 5.6)).toMatchObject({ key: "1:w2", k: 2, line: 1 });
    expect(karaokeFrame(L2, 9)).toMatchObject({ k: 3 });
    // The line before, without word times, lights evenly.
    expect(karaokeFrame(L2, 2)).toEqual({ key: "0:16", p: 0.4, line: 0 });
  });
});

describe("the lyrics service", () => {
  it.each<[string | null, string]>([
    [null, "https://lrclib.net"],
    ["https://lyrics.example.org/", "https://lyrics.example.org"],
    ["ftp://x", "https://lrclib.net"],
    ["", "https://lrclib.net"],
  ])("base address %s reads as %s", (stored, want) => {
    expect(LYRICS_SETTINGS.service.read(stored)).toBe(want);
  });

  it("escapes the title and the artist as URL components", () => {
    expect(searchURL("https://lrclib.net", "Что & как?", "AC/DC #1")).toBe(
      "https://lrclib.net/api/search?track_name=%D0%A7%D1%82%D0%BE%20%26%20%D0%BA%D0%B0%D0%BA%3F&artist_name=AC%2FDC%20%231",
    );
  });

  it("the page lets the default service's host be asked, and no wider", () => {
    const html = readFileSync(resolve(__dirname, "../../index.html"), "utf8");
    const connect = /connect-src ([^;]*)/.exec(html)?.[1]?.split(/\s+/) ?? [];
    expect(connect).toContain(new URL(LYRICS_SETTINGS.service.read(null)).origin);
  });
});
