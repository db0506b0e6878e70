import { describe, expect, it } from "vitest";
import {
  anchoredShuffle,
  endStep,
  fisherYates,
  nextPos,
  nextRepeatMode,
  nextShuffleMode,
  nextSpeed,
  parseSpeed,
  playCounts,
  prevPos,
  prevRestarts,
  SPEEDS,
  speedLabel,
} from "../../src/playback/queue-rules";

/** A random source that plays back fixed draws, then repeats the last one. */
function seq(...draws: number[]): () => number {
  let i = 0;
  return () => draws[Math.min(i++, draws.length - 1)] as number;
}

describe("next and previous positions", () => {
  it.each([
    // qi, len, mode, next, prev
    [0, 3, "off", 1, 2],
    [2, 3, "off", 0, 1],
    [1, 3, "mix", 2, 0],
    [0, 1, "off", 0, 0],
    [0, 1, "on", 0, 0],
    [-1, 3, "off", 0, 1],
  ] as const)("qi %i of %i in %s → next %i, prev %i", (qi, len, mode, next, prev) => {
    expect(nextPos(qi, len, mode, () => 0.99)).toBe(next);
    expect(prevPos(qi, len, mode, () => 0.99)).toBe(prev);
  });

  it("an empty queue has no position", () => {
    expect(nextPos(-1, 0, "off")).toBe(-1);
    expect(prevPos(-1, 0, "on")).toBe(-1);
  });

  it.each([nextPos, prevPos])("shuffle on redraws while the pick equals the current (%o)", (fn) => {
    // Draws land on 2 (current) twice, then on 0.
    expect(fn(2, 4, "on", seq(0.5, 0.6, 0.1))).toBe(0);
  });

  it.each([nextPos, prevPos])("shuffle on never returns the current position (%o)", (fn) => {
    for (let qi = 0; qi < 5; qi++) {
      for (let k = 0; k < 50; k++) expect(fn(qi, 5, "on", Math.random)).not.toBe(qi);
    }
  });

  it("a source stuck on the current position still moves on", () => {
    expect(nextPos(1, 3, "on", () => 0.4)).not.toBe(1);
  });

  it.each([
    [3.0, false],
    [3.1, true],
    [0, false],
    [Number.NaN, false],
  ])("previous at %f s restarts the current track: %s", (t, restarts) => {
    expect(prevRestarts(t)).toBe(restarts);
  });
});

describe("shuffle", () => {
  it("Fisher–Yates from the end swaps i with the drawn j", () => {
    // i=3: j=floor(0*4)=0 → [d,b,c,a]; i=2: j=floor(0.9*3)=2 → same; i=1: j=floor(0.5*2)=1 → same.
    expect(fisherYates(["a", "b", "c", "d"], seq(0, 0.9, 0.5))).toEqual(["d", "b", "c", "a"]);
  });

  it("the anchor comes first and the rest keeps its set", () => {
    const q = [{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }, { n: 5 }];
    const out = anchoredShuffle(q, 2, seq(0, 0, 0, 0));
    expect(out[0]).toBe(q[2]);
    expect(out).toHaveLength(5);
    expect(new Set(out)).toEqual(new Set(q));
    expect(out.slice(1)).not.toEqual([q[0], q[1], q[3], q[4]]);
  });

  it("with no position the first entry is the anchor; copies of the anchor are dropped", () => {
    const a = { n: 1 };
    const b = { n: 2 };
    expect(anchoredShuffle([a, b, a], -1, () => 0)).toEqual([a, b]);
    expect(anchoredShuffle([], 0)).toEqual([]);
  });
});

describe("play counting", () => {
  const t0 = 1_700_000_000_000;
  it.each([
    [0, t0, true],
    [undefined, t0, true],
    [t0, t0 + 1999, false],
    [t0, t0 + 2000, true],
    [t0, t0, false],
    [t0 + 60_000, t0, true],
  ])("last %s, now %s → counts %s", (last, now, counts) => {
    expect(playCounts(last, now)).toBe(counts);
  });
});

describe("end of a track", () => {
  const base = { preview: false, repeat: "off", hasCurrent: true, qi: 1, len: 3 } as const;
  it.each([
    [{ preview: true, repeat: "one" }, "preview"],
    [{ repeat: "one" }, "repeat-one"],
    [{ repeat: "one", hasCurrent: false, qi: -1, len: 0 }, "finish"],
    [{ qi: 2 }, "finish"],
    [{ qi: 2, repeat: "all" }, "wrap"],
    [{ qi: 1, repeat: "all" }, "next"],
    [{}, "next"],
  ] as const)("%o → %s", (o, step) => {
    expect(endStep({ ...base, ...o })).toBe(step);
  });
});

describe("modes and speed", () => {
  it("shuffle and repeat cycle through their three modes", () => {
    expect([nextShuffleMode("off"), nextShuffleMode("on"), nextShuffleMode("mix")]).toEqual([
      "on",
      "mix",
      "off",
    ]);
    expect([nextRepeatMode("off"), nextRepeatMode("all"), nextRepeatMode("one")]).toEqual([
      "all",
      "one",
      "off",
    ]);
  });

  it.each([
    [0.5, "0.5×"],
    [0.75, "0.75×"],
    [1, "1×"],
    [1.25, "1.25×"],
    [1.5, "1.5×"],
    [2, "2×"],
  ])("speed %f is labelled %s", (rate, label) => {
    expect(speedLabel(rate)).toBe(label);
  });

  it.each([
    [null, 1],
    ["1.25", 1.25],
    ["0.5", 0.5],
    ["2", 2],
    ["1.3", 1],
    ["abc", 1],
    ["", 1],
    ["3", 1],
    ["1.5abc", 1],
    ["2px", 1],
    ["1.25.5", 1],
    ["0x2", 1],
    ["0.50", 0.5],
  ])("stored speed %o reads as %f", (text, rate) => {
    expect(parseSpeed(text)).toBe(rate);
  });

  it("cycling visits the six speeds and wraps from 2 to 0.5", () => {
    const seen = [0.5];
    for (let i = 0; i < 6; i++) seen.push(nextSpeed(seen[seen.length - 1] as number));
    expect(seen).toEqual([...SPEEDS, 0.5]);
  });
});
