import { describe, expect, it } from "vitest";
import {
  dropSlot,
  edgeScroll,
  keepCurrent,
  moveEntry,
  placesOf,
  putBack,
  removeEntry,
  swipeRemoves,
} from "../../src/playback/queue-edit-rules";

/** "abcde" as its letters, so each case reads as the queue it leaves. */
const q = (s: string) => [...s];
const text = (r: { queue: string[]; qi: number } | null) => (r ? [r.queue.join(""), r.qi] : null);

describe("moving an entry keeps qi on the current one", () => {
  it.each<[string, string, number, number, number, [string, number] | null]>([
    // what, queue, qi, from, to, queue and qi after
    ["before it, within the played ones", "abcde", 2, 0, 1, ["bacde", 2]],
    ["from before it to its place", "abcde", 2, 0, 2, ["bcade", 1]],
    ["from just before it to just after it", "abcde", 2, 1, 3, ["acdbe", 1]],
    ["from before it to the end", "abcde", 2, 0, 4, ["bcdea", 1]],
    ["the current one to the front", "abcde", 2, 2, 0, ["cabde", 0]],
    ["the current one to the end", "abcde", 2, 2, 4, ["abdec", 4]],
    ["the current one one down", "abcde", 2, 2, 3, ["abdce", 3]],
    ["from after it to its place", "abcde", 2, 4, 2, ["abecd", 3]],
    ["from just after it to just before it", "abcde", 2, 3, 1, ["adbce", 3]],
    ["from after it to the front", "abcde", 2, 3, 0, ["dabce", 3]],
    ["after it, within the coming ones", "abcde", 2, 3, 4, ["abced", 2]],
    ["the first entry current, the last one next", "abcde", 0, 4, 1, ["aebcd", 0]],
    ["the last entry current, the first one last", "abcde", 4, 0, 4, ["bcdea", 3]],
    ["nothing current", "abcde", -1, 0, 2, ["bcade", -1]],
    ["a two-entry swap", "ab", 0, 1, 0, ["ba", 1]],
    ["to where it stands", "abcde", 2, 1, 1, null],
    ["from outside the queue", "abcde", 2, 5, 1, null],
    ["to outside the queue", "abcde", 2, 1, 5, null],
    ["to a negative place", "abcde", 2, 1, -1, null],
    ["to no whole place", "abcde", 2, 1, 1.5, null],
    ["in an empty queue", "", -1, 0, 0, null],
  ])("%s: %s at %i, %i → %i", (_n, queue, qi, from, to, want) => {
    expect(text(moveEntry(q(queue), qi, from, to))).toEqual(want);
  });

  it("leaves the given queue as it was and moves the very entries", () => {
    const a = { id: "x" };
    const b = { id: "x" };
    const queue = [a, b];
    const r = moveEntry(queue, 0, 0, 1);
    expect(queue).toEqual([a, b]);
    expect(r?.queue[1]).toBe(a);
    expect(r?.qi).toBe(1);
  });
});

describe("removing an entry", () => {
  it.each<[string, string, number, number, [string, number] | null]>([
    ["the first played one", "abcde", 2, 0, ["bcde", 1]],
    ["the one just before the current", "abcde", 2, 1, ["acde", 1]],
    ["the current one: it plays on", "abcde", 2, 2, null],
    ["the next one", "abcde", 2, 3, ["abce", 2]],
    ["the last one", "abcde", 2, 4, ["abcd", 2]],
    ["one of two, the other current", "ab", 1, 0, ["b", 0]],
    ["with nothing current", "abc", -1, 1, ["ac", -1]],
    ["outside the queue", "abcde", 2, 5, null],
    ["before the queue", "abcde", 2, -1, null],
  ])("%s: %s at %i without %i", (_n, queue, qi, at, want) => {
    expect(text(removeEntry(q(queue), qi, at))).toEqual(want);
  });
});

describe("clearing keeps the current entry only", () => {
  it.each<[string, number, [string, number]]>([
    ["abcde", 2, ["c", 0]],
    ["abcde", 0, ["a", 0]],
    ["abcde", 4, ["e", 0]],
    ["abc", -1, ["", -1]],
    ["", -1, ["", -1]],
    ["abc", 7, ["", -1]],
  ])("%s at %i", (queue, qi, want) => {
    expect(text(keepCurrent(q(queue), qi))).toEqual(want);
  });
});

describe("where a dragged row lands", () => {
  // Four rows 72 px high; their middles.
  const mids = [36, 108, 180, 252];
  it.each([
    // from, the dragged row's middle, slot
    [1, 108, 1],
    [1, 0, 0],
    [1, 35, 0],
    [1, 37, 1],
    [1, 179, 1],
    [1, 181, 2],
    [1, 253, 3],
    [3, 100, 1],
    [3, 35, 0],
    [0, 400, 3],
    [0, 36, 0],
  ])("row %i with its middle at %i px lands at %i", (from, centre, slot) => {
    expect(dropSlot(mids, from, centre)).toBe(slot);
  });
});

describe("the drag's scroll near the edges", () => {
  it.each([
    // pointer y within a box from 100 to 700 px: px per frame
    [400, 0],
    [157, 0],
    [128, -7],
    [100, -14],
    [40, -14],
    [643, 0],
    [672, 7],
    [700, 14],
    [900, 14],
  ])("at %i px: %i", (y, v) => {
    expect(edgeScroll(y, 100, 700)).toBe(v);
  });

  it("a box no taller than its two edges never scrolls", () => {
    expect(edgeScroll(101, 100, 212)).toBe(0);
  });
});

describe("a swipe that takes a row out", () => {
  it.each([
    // dx (px), row width (px), duration (ms), removes
    [-120, 360, 2000, true],
    [-119, 360, 2000, false],
    [-70, 360, 700, true],
    [-70, 360, 701, false],
    [-69, 360, 100, false],
    [0, 360, 100, false],
    [200, 360, 100, false],
  ])("%i px on a %i px row in %i ms: %s", (dx, width, ms, removes) => {
    expect(swipeRemoves(dx, width, ms)).toBe(removes);
  });
});

describe("entries taken out and put back", () => {
  it.each<[string, string, number, string, [string, number]]>([
    // what, queue, qi, letters taken out, the queue and qi once they are out
    ["one before the current one", "abcde", 2, "a", ["bcde", 1]],
    ["one after it", "abcde", 2, "d", ["abce", 2]],
    ["the queue cleared but the current one", "abcde", 2, "abde", ["c", 0]],
    ["the first and the last", "abcde", 0, "e", ["abcd", 0]],
    ["the current one, the next one taking over", "abcde", 2, "c", ["abde", 2]],
    ["every entry", "abc", 1, "abc", ["", -1]],
    ["nothing current", "abcde", -1, "bd", ["ace", -1]],
  ])("%s: %s at %i without %s", (_n, queue, qi, out, gone) => {
    const taken = placesOf(q(queue), (x) => out.includes(x));
    const kept = q(queue).filter((x) => !out.includes(x));
    const at = gone[1];
    expect([kept.join(""), at]).toEqual(gone);
    const back = putBack(kept, at, taken);
    // The current entry stays current; with it among the taken ones, the one that took over does.
    const cur = out.includes(queue[qi] ?? "") ? kept[at] : queue[qi];
    expect(back.queue.join("")).toBe(queue);
    expect(back.qi).toBe(cur === undefined ? -1 : back.queue.indexOf(cur));
  });

  it.each<[string, string, number, Array<[number, string]>, [string, number]]>([
    ["a place past the end goes to the end", "ab", 0, [[7, "z"]], ["abz", 0]],
    ["a negative place goes to the front", "ab", 1, [[-2, "z"]], ["zab", 2]],
    [
      "out of order, still ascending",
      "bd",
      1,
      [
        [2, "c"],
        [0, "a"],
      ],
      ["abcd", 3],
    ],
    [
      "into an empty queue",
      "",
      -1,
      [
        [0, "a"],
        [1, "b"],
      ],
      ["ab", -1],
    ],
    // "x" stays out (see below): the places after it close up.
    [
      "without one that stays out, before the current one",
      "ce",
      0,
      [
        [0, "x"],
        [1, "b"],
        [3, "d"],
      ],
      ["bcde", 1],
    ],
    [
      "without one that stays out, after the current one",
      "ab",
      1,
      [
        [2, "x"],
        [3, "c"],
      ],
      ["abc", 1],
    ],
  ])("%s", (_n, queue, qi, entries, want) => {
    const r = putBack(
      q(queue),
      qi,
      entries.map(([at, item]) => ({ at, item })),
      (x) => x !== "x",
    );
    expect([r.queue.join(""), r.qi]).toEqual(want);
  });
});
