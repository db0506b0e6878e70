import { describe, expect, it } from "vitest";
import {
  KEPT_MAX,
  QUEUE_SETTINGS,
  queueFromStore,
  queueToStore,
} from "../../src/playback/queue-restore-rules";

describe("the stored queue, read leniently", () => {
  it.each<[string, string | null, { ids: string[]; cur: number }]>([
    ["absent", null, { ids: [], cur: -1 }],
    ["not JSON", "{oops", { ids: [], cur: -1 }],
    ["a list instead of a record", '["a","b"]', { ids: [], cur: -1 }],
    ["a queue", '{"ids":["a","b","c"],"cur":1}', { ids: ["a", "b", "c"], cur: 1 }],
    [
      "odd entries dropped, the current one followed",
      '{"ids":[1,"a",null,"b",""],"cur":3}',
      { ids: ["a", "b"], cur: 1 },
    ],
    ["a current entry past the end", '{"ids":["a"],"cur":4}', { ids: ["a"], cur: -1 }],
    ["a current entry that is no number", '{"ids":["a"],"cur":"0"}', { ids: ["a"], cur: -1 }],
  ])("%s", (_n, text, want) => {
    expect(QUEUE_SETTINGS.queue.read(text)).toEqual(want);
  });

  it.each<[string | null, { id: string; at: number }]>([
    [null, { id: "", at: 0 }],
    ['{"id":"a","at":42.9}', { id: "a", at: 42 }],
    ['{"id":"a","at":-3}', { id: "a", at: 0 }],
    ['"12"', { id: "", at: 0 }],
  ])("position %s", (text, want) => {
    expect(QUEUE_SETTINGS.position.read(text)).toEqual(want);
  });
});

describe("what is kept of a queue", () => {
  it("a short queue as it is", () => {
    expect(queueToStore(["a", "b"], 1)).toEqual({ ids: ["a", "b"], cur: 1 });
  });
  it.each<[number, number, number]>([
    // current, first kept, current in the kept part
    [10, 0, 10],
    [3000, 2000, 1000],
    [KEPT_MAX * 2 - 1, KEPT_MAX, KEPT_MAX - 1],
  ])("a long queue around its current entry %i", (cur, first, at) => {
    const ids = Array.from({ length: KEPT_MAX * 2 }, (_, i) => `t${i}`);
    const kept = queueToStore(ids, cur);
    expect(kept.ids).toHaveLength(KEPT_MAX);
    expect(kept.ids[0]).toBe(`t${first}`);
    expect(kept.cur).toBe(at);
    expect(kept.ids[kept.cur]).toBe(`t${cur}`);
  });
});

describe("the queue back at the next start", () => {
  const stored = { ids: ["a", "b", "c", "d"], cur: 1 };
  it.each<[string, string[], { ids: string[]; cur: number; sameCurrent: boolean } | null]>([
    [
      "every track still there",
      ["a", "b", "c", "d"],
      { ids: ["a", "b", "c", "d"], cur: 1, sameCurrent: true },
    ],
    ["gone entries dropped", ["a", "b", "d"], { ids: ["a", "b", "d"], cur: 1, sameCurrent: true }],
    [
      "a gone current entry: the next one is current",
      ["a", "c", "d"],
      { ids: ["a", "c", "d"], cur: 1, sameCurrent: false },
    ],
    [
      "nothing after a gone current entry: the last before it",
      ["a"],
      { ids: ["a"], cur: 0, sameCurrent: false },
    ],
    ["nothing left", [], null],
  ])("%s", (_n, have, want) => {
    expect(queueFromStore(stored, (id) => have.includes(id))).toEqual(want);
  });
});
