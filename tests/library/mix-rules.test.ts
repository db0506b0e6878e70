import { describe, expect, it } from "vitest";
import type { Track } from "../../src/core/types";
import { buildMixList, mixCells, mixSignature, PAL, palOf } from "../../src/library/mix-rules";
import { makeTrack } from "../helpers/track";

/** A seeded random source, so "a different choice" is checked with two known seeds. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const by = (artist: string, n: number, from = 0): Track[] =>
  Array.from({ length: n }, (_, i) => makeTrack(`${artist}-${from + i}`, { artist }));

const titles = (list: Track[], rnd = seeded(1)) => buildMixList(list, rnd).map((m) => m.title);

describe("buildMixList", () => {
  it.each<[string, Track[], string[]]>([
    ["two tracks", by("X", 2), []],
    ["three unplayed tracks by three artists", [...by("A", 1), ...by("B", 1), ...by("C", 1)], ["Мой Микс 1"]],
    [
      "seven artists of three or more: the five largest, most tracks first, ties by first appearance",
      [
        ...by("A", 3),
        ...by("B", 4),
        ...by("C", 3),
        ...by("D", 6),
        ...by("E", 3),
        ...by("F", 5),
        ...by("G", 3),
      ],
      ["Мой Микс 1", "D", "F", "B", "A", "C"],
    ],
    ["an artist of blanks has no mix", [...by("   ", 3), ...by("", 3)], ["Мой Микс 1"]],
    [
      "an artist trimmed joins its other tracks",
      [...by(" Кино", 2), ...by("Кино ", 1)],
      ["Мой Микс 1", "Кино"],
    ],
  ])("%s", (_n, list, want) => {
    expect(titles(list)).toEqual(want);
  });

  it("gives three unplayed tracks in a shuffled order in «Мой Микс 1»", () => {
    const list = [...by("A", 1), ...by("B", 1), ...by("C", 1)];
    const orders = new Set(
      [1, 2, 3, 4, 5, 6, 7, 8].map((s) =>
        buildMixList(list, seeded(s))[0]
          ?.list.map((t) => t.id)
          .join(),
      ),
    );
    expect(orders.size).toBeGreaterThan(1);
    for (const o of orders) expect(o?.split(",").sort()).toEqual(list.map((t) => t.id).sort());
  });

  it("takes the recently played, most recent first, when three were played", () => {
    const list = by("X", 4).map((t, i) => ({ ...t, lastPlayed: [0, 30, 10, 20][i] as number }));
    expect(buildMixList(list, seeded(1))[0]?.list.map((t) => t.id)).toEqual(["X-1", "X-3", "X-2"]);
  });

  it.each<[string, number[], number[], boolean]>([
    // lastPlayed and plays of three tracks
    ["the last played is also the most played", [30, 20, 10], [9, 5, 1], false],
    ["another track is the most played", [30, 20, 10], [1, 9, 5], true],
    ["fewer than three were played", [30, 20, 10], [1, 9, 0], false],
    ["nothing was ever played recently", [0, 0, 0], [3, 2, 1], false],
  ])("«Мой Микс 2» when %s: %s", (_n, last, plays, offered) => {
    const list = by("X", 3).map((t, i) => ({
      ...t,
      artist: `P${i}`,
      lastPlayed: last[i] as number,
      plays: plays[i] as number,
    }));
    const mix2 = buildMixList(list, seeded(1)).find((m) => m.title === "Мой Микс 2");
    expect(!!mix2).toBe(offered);
    if (mix2) expect(mix2.list.map((t) => t.plays)).toEqual([...plays].sort((a, b) => b - a));
  });

  it("gives an artist of 40 tracks 25 of them, another choice on another build", () => {
    const list = by("Кино", 40);
    const pick = (s: number) => buildMixList(list, seeded(s)).find((m) => m.title === "Кино")?.list ?? [];
    const a = pick(1);
    const b = pick(2);
    expect(a).toHaveLength(25);
    expect(new Set(a.map((t) => t.id)).size).toBe(25);
    expect(a.map((t) => t.id).sort()).not.toEqual(b.map((t) => t.id).sort());
    expect(buildMixList(list, seeded(1))[0]?.list).toHaveLength(25);
  });
});

describe("mixCells", () => {
  it.each<[string, (string | null)[], string[]]>([
    ["no remote covers", [null, null], []],
    ["two covers A, B, A again", ["A", "B", "A", null], ["A", "B", "A", "B"]],
    ["one cover", ["A", "A"], ["A", "A", "A", "A"]],
    ["three covers", ["A", "B", "C"], ["A", "B", "C", "A"]],
    ["five covers: the first four", ["A", "B", "C", "D", "E"], ["A", "B", "C", "D"]],
    ["double quotes dropped", ['x"y'], ["xy", "xy", "xy", "xy"]],
  ])("%s", (_n, covers, want) => {
    expect(mixCells(covers.map((c, i) => makeTrack(`c${i}`, { coverUrl: c })))).toEqual(want);
  });

  it("never uses stored pictures", () => {
    expect(mixCells([makeTrack("a", { coverBase: new Blob(["x"]) })])).toEqual([]);
  });
});

describe("mixSignature and PAL", () => {
  it("changes with order, plays, last play and artist, and is empty for no tracks", () => {
    const a = makeTrack("a", { plays: 1, lastPlayed: 5, artist: "Кино" });
    const b = makeTrack("b", { artist: "Сплин" });
    expect(mixSignature([])).toBe("");
    expect(mixSignature([a, b])).toBe("a|5|1|Кино;b|0|0|Сплин");
    expect(mixSignature([b, a])).not.toBe(mixSignature([a, b]));
    expect(mixSignature([a, { ...b, artist: "Кино" }])).not.toBe(mixSignature([a, b]));
    // The artist mixes group trimmed names: blanks at the ends change nothing.
    expect(mixSignature([a, { ...b, artist: " Сплин " }])).toBe(mixSignature([a, b]));
  });

  it("wraps the palette by position", () => {
    expect(palOf(8)).toEqual(PAL[0]);
    expect(palOf(3)).toEqual(["#009432", "#6AB04C"]);
  });
});
