import { describe, expect, it } from "vitest";
import { cutQueue, playNext } from "../../src/playback/queue-rules";

const rec = (id: string) => ({ id });
const q = (ids: string) => [...ids].map(rec);
const ids = (list: { id: string }[]) => list.map((t) => t.id).join("");

describe("cutQueue", () => {
  it.each([
    // queue, qi, removed, queue after, qi after, handover
    ["ABC", 1, "B", "AC", 1, "start"], // playing B removed: C takes over
    ["ABC", 2, "C", "AB", 1, "start"], // playing last removed: the one before takes over
    ["A", 0, "A", "", -1, "stop"], // only track: stop
    ["ABC", 1, "A", "BC", 0, "none"], // B keeps playing and stays current
    ["ABC", 0, "BC", "A", 0, "none"],
    ["ABCD", 1, "BC", "AD", 1, "start"], // the first survivor after the removed run
    ["ABCD", 2, "ABC", "D", 0, "start"],
    ["ABC", -1, "B", "AC", -1, "none"], // nothing current
    ["ABC", 1, "X", "ABC", 1, "none"],
  ] as const)("%s at %i minus %s → %s at %i (%s)", (queue, qi, removed, after, qiAfter, handover) => {
    const r = cutQueue(q(queue), qi, new Set(removed));
    expect(ids(r.queue)).toBe(after);
    expect(r.qi).toBe(qiAfter);
    expect(r.handover).toBe(handover);
  });

  it("keeps the very entries, not copies", () => {
    const list = q("ABC");
    expect(cutQueue(list, 1, new Set("A")).queue[0]).toBe(list[1]);
  });
});

describe("playNext", () => {
  it.each([
    // queue, qi, track, queue after, qi after, outcome
    ["ABC", 1, "A", "BAC", 0, "queued"], // B still current
    ["ABC", 1, "C", "ABC", 1, "queued"],
    ["ABC", 1, "B", "ABC", 1, "current"], // the playing track stays where it plays
    ["ABC", 0, "C", "ACB", 0, "queued"],
    ["ABC", 2, "A", "BCA", 1, "queued"], // behind the last: appended
    ["ABC", 1, "D", "ABDC", 1, "queued"], // not in the queue yet: inserted
    ["", -1, "A", "A", 0, "single"],
  ] as const)("%s at %i, next %s → %s at %i", (queue, qi, track, after, qiAfter, outcome) => {
    const r = playNext(q(queue), qi, rec(track));
    expect(ids(r.queue)).toBe(after);
    expect(r.qi).toBe(qiAfter);
    expect(r.outcome).toBe(outcome);
  });
});
