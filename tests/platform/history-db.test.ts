import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { type PlayEvent, playEventOf } from "../../src/core/play-rules";
import { createHistoryStore } from "../../src/platform/history-db";

const ev = (trackId: string, at: number, heard = 0): PlayEvent => ({
  ...playEventOf({ id: trackId, title: `T ${trackId}`, artist: "A", album: "", duration: 100 }, at),
  heard,
});

function store() {
  return createHistoryStore(() => factory);
}
let factory = new IDBFactory();

describe("the history store", () => {
  it("pages newest first, by key, without losing plays of the same moment", async () => {
    factory = new IDBFactory();
    const s = store();
    // Five plays at the same moment and others around them.
    const all = [ev("a", 1), ...["p", "q", "r", "s", "t"].map((id) => ev(id, 50)), ev("b", 99)];
    expect(await s.addAll(all)).toBe(7);
    const seen: string[] = [];
    let before: string | null = null;
    for (;;) {
      const page = await s.page(before, 3);
      if (!page.length) break;
      seen.push(...page.map((e) => e.trackId));
      before = page[page.length - 1]?.id ?? null;
    }
    expect(seen).toEqual(["b", "t", "s", "r", "q", "p", "a"]);
  });

  it("scans oldest first in chunks, reading the next only after the last was taken", async () => {
    factory = new IDBFactory();
    const s = store();
    await s.addAll(Array.from({ length: 10 }, (_, i) => ev(`t${i}`, 1000 + i)));
    const chunks: number[][] = [];
    await s.scan(4, async (chunk) => {
      chunks.push(chunk.map((e) => e.at - 1000));
      await new Promise((r) => setTimeout(r, 1));
    });
    expect(chunks).toEqual([
      [0, 1, 2, 3],
      [4, 5, 6, 7],
      [8, 9],
    ]);
    expect((await s.all()).length).toBe(10);
    expect(await s.count()).toBe(10);
  });

  it("a play written again with more heard seconds replaces itself; a restored copy too", async () => {
    factory = new IDBFactory();
    const s = store();
    const e = ev("a", 5);
    await s.put(e);
    await s.put({ ...e, heard: 42 });
    expect(await s.addAll([{ ...e, id: "other", heard: 43 }, { junk: true }, "x"])).toBe(1);
    expect((await s.all()).map((x) => [x.trackId, x.heard])).toEqual([["a", 43]]);
  });

  it("gives a track's plays, newest first", async () => {
    factory = new IDBFactory();
    const s = store();
    await s.addAll([ev("a", 1), ev("b", 2), ev("a", 3), ev("a", 2)]);
    expect((await s.ofTrack("a")).map((e) => e.at)).toEqual([3, 2, 1]);
    expect(await s.ofTrack("zz")).toEqual([]);
  });

  it("lives in a database of its own, leaving the track store alone", async () => {
    factory = new IDBFactory();
    await store().put(ev("a", 1));
    const names = (await factory.databases()).map((d) => [d.name, d.version]);
    expect(names).toEqual([["vorna-history", 1]]);
  });
});
