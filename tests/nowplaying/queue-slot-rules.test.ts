import { describe, expect, it } from "vitest";
import {
  CURRENT_DIVIDER,
  entryAt,
  PLAYED_LABEL,
  queueSlots,
  slotOf,
} from "../../src/nowplaying/queue-slot-rules";

const L = PLAYED_LABEL;
const D = CURRENT_DIVIDER;

describe("the queue sheet's items", () => {
  it.each([
    ["an empty queue", 0, -1, []],
    ["nothing current", 3, -1, [0, 1, 2]],
    ["the first entry current: no label", 3, 0, [D, 0, 1, 2]],
    ["a middle entry current", 4, 2, [L, 0, 1, D, 2, 3]],
    ["the last entry current", 3, 2, [L, 0, 1, D, 2]],
    ["a position past the queue: the label, no divider", 2, 5, [L, 0, 1]],
  ])("%s", (_name, n, qi, want) => {
    const s = queueSlots(n, qi);
    expect(s.count).toBe(want.length);
    expect(Array.from({ length: s.count }, (_, i) => entryAt(s, i))).toEqual(want);
    // Each entry's item is where the list holds it.
    for (let pos = 0; pos < n; pos++) expect(entryAt(s, slotOf(s, pos))).toBe(pos);
  });
});
