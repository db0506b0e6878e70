import { describe, expect, it } from "vitest";
import { MIN_ITEMS, OVERSCAN, runEdit, windowRun } from "../../src/library/window-rules";

describe("windowRun", () => {
  it.each([
    // [first, last, count, overscan, min] → [from, to]
    ["an empty list", 0, 0, 0, 6, 30, [0, 0]],
    ["a list shorter than the least drawn: all of it", 0, 4, 12, 6, 30, [0, 12]],
    ["the top of a long list: grown at its end to the least", 0, 11, 1000, 6, 30, [0, 30]],
    ["the middle: the screen and the overscan on both sides", 500, 511, 1000, 6, 20, [494, 518]],
    ["the middle, fewer on screen than the least: grown at the end", 500, 505, 1000, 6, 30, [494, 524]],
    ["the end: grown towards the start", 995, 999, 1000, 6, 30, [970, 1000]],
    ["the last item alone", 999, 999, 1000, 0, 1, [999, 1000]],
    ["a screen past the end (a shrunk list)", 1200, 1210, 1000, 6, 30, [970, 1000]],
    ["a screen before the start", -5, -1, 1000, 6, 30, [0, 30]],
  ])("%s", (_name, first, last, count, overscan, min, want) => {
    const run = windowRun(first, last, count, overscan, min);
    expect([run.from, run.to]).toEqual(want);
  });

  it("never draws more than the screen, the overscan and the least", () => {
    for (let first = 0; first < 200; first += 7)
      for (const span of [0, 5, 40]) {
        const run = windowRun(first, first + span, 200);
        expect(run.to - run.from).toBeLessThanOrEqual(Math.max(MIN_ITEMS, span + 1 + 2 * OVERSCAN));
        expect(run.from).toBeLessThanOrEqual(first);
        expect(run.to).toBeGreaterThan(Math.min(first + span, 199));
      }
  });
});

describe("runEdit", () => {
  it.each([
    [
      "scrolled down a little",
      [10, 40],
      [13, 43],
      { dropHead: 3, dropTail: 0, addHead: null, addTail: [40, 43] },
    ],
    [
      "scrolled up a little",
      [10, 40],
      [7, 37],
      { dropHead: 0, dropTail: 3, addHead: [7, 10], addTail: null },
    ],
    [
      "grown at both ends",
      [10, 40],
      [5, 50],
      { dropHead: 0, dropTail: 0, addHead: [5, 10], addTail: [40, 50] },
    ],
    ["shrunk at both ends", [10, 40], [12, 30], { dropHead: 2, dropTail: 10, addHead: null, addTail: null }],
    ["the same", [10, 40], [10, 40], { dropHead: 0, dropTail: 0, addHead: null, addTail: null }],
    ["from nothing", [0, 0], [0, 30], null],
    ["a jump: nothing shared", [10, 40], [40, 70], null],
    ["a jump back", [500, 530], [0, 30], null],
  ])("%s", (_name, was, next, want) => {
    const run = (r: number[]) => ({ from: r[0] as number, to: r[1] as number });
    const edit = runEdit(run(was), run(next));
    if (want === null) {
      expect(edit).toBeNull();
      return;
    }
    expect(edit).toEqual({
      dropHead: want.dropHead,
      dropTail: want.dropTail,
      addHead: want.addHead && run(want.addHead),
      addTail: want.addTail && run(want.addTail),
    });
  });
});
