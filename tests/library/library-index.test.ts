import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Track } from "../../src/core/types";

// Each start is a fresh page: fresh modules over the same databases and the same localStorage.
async function start() {
  vi.resetModules();
  const store = await import("../../src/library/track-store");
  const { DB } = await import("../../src/platform/db");
  const { INDEX_DB } = await import("../../src/platform/index-db");
  const { state } = await import("../../src/core/state");
  const all = vi.spyOn(DB, "all");
  let readsBeforeDrawing = -1;
  const ok = await store.loadTracks(() => {
    readsBeforeDrawing = all.mock.calls.length;
  });
  await store.libraryComplete();
  return { store, state, INDEX_DB, ok, readsBeforeDrawing, ids: () => state.tracks.map((t) => t.id) };
}

const ru = new Intl.Collator("ru").compare;

/**
 * A start as the app makes it: the head written beside the index follows the list's order, and
 * the start draws a current head before it reads the index. Answers what the head gave.
 */
async function startWithHead(sort = "added", dir = "normal") {
  vi.resetModules();
  const store = await import("../../src/library/track-store");
  const { firstSorted } = await import("../../src/library/sort-rules");
  const { INDEX_DB } = await import("../../src/platform/index-db");
  const { state } = await import("../../src/core/state");
  state.sortMode = sort;
  state.sortDir = dir;
  store.setHeadSource((list) => ({
    tracks: firstSorted(list, 40, state.sortMode, ru, state.sortDir),
    sort: state.sortMode,
    dir: state.sortDir,
  }));
  const { DB } = await import("../../src/platform/db");
  const read = vi.spyOn(INDEX_DB, "read");
  const all = vi.spyOn(DB, "all");
  let recordReads = -1;
  const order: string[] = [];
  type Drawn = { ids: string[]; total: number; indexReads: number };
  let head = null as Drawn | null;
  const ok = await store.loadTracks(
    () => {
      recordReads = all.mock.calls.length;
      order.push("library");
    },
    {
      sort,
      dir,
      draw: (h) => {
        order.push("head");
        head = { ids: h.tracks.map((t) => t.id), total: h.total, indexReads: read.mock.calls.length };
      },
    },
  );
  await store.libraryComplete();
  return {
    store,
    state,
    INDEX_DB,
    ok,
    order,
    recordReads,
    head,
    ids: () => state.tracks.map((t) => t.id),
  };
}

const rec = (id: string, addedAt: number, over: Partial<Track> = {}): Track => ({
  id,
  title: `T ${id}`,
  artist: "A",
  album: "",
  format: "MP3",
  duration: 10,
  lastPlayed: 0,
  plays: 0,
  file: `${id}.mp3`,
  addedAt,
  ...over,
});

/** Records as today's store writes them, with no index beside them. */
async function putRaw(records: unknown[]): Promise<void> {
  const db = await new Promise<IDBDatabase>((ok) => {
    const r = indexedDB.open("dorix-music", 1);
    r.onupgradeneeded = () => r.result.createObjectStore("tracks", { keyPath: "id" });
    r.onsuccess = () => ok(r.result);
  });
  const tx = db.transaction("tracks", "readwrite");
  for (const r of records) tx.objectStore("tracks").put(r);
  await new Promise((ok) => {
    tx.oncomplete = ok;
  });
  db.close();
}

async function rawWrite(change: (s: IDBObjectStore) => void): Promise<void> {
  const db = await new Promise<IDBDatabase>((ok) => {
    const r = indexedDB.open("dorix-music", 1);
    r.onsuccess = () => ok(r.result);
  });
  const tx = db.transaction("tracks", "readwrite");
  change(tx.objectStore("tracks"));
  await new Promise((ok) => {
    tx.oncomplete = ok;
  });
  db.close();
}

async function rawKeys(): Promise<string[]> {
  const db = await new Promise<IDBDatabase>((ok) => {
    const r = indexedDB.open("dorix-music", 1);
    r.onsuccess = () => ok(r.result);
  });
  const q = db.transaction("tracks").objectStore("tracks").getAllKeys();
  const keys = await new Promise<IDBValidKey[]>((ok) => {
    q.onsuccess = () => ok(q.result);
  });
  db.close();
  return keys as string[];
}

beforeEach(() => {
  // A fresh pair of databases and no generation for every case.
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
});

describe("the packed library index", () => {
  it("an older library opens from its records, gains the index, and the next start reads it", async () => {
    // fake-indexeddb does not keep jsdom's Blobs: the audio and pictures are left to the browser flows.
    await putRaw([rec("a", 1), rec("b", 2)]);

    const first = await start();
    expect(first.ok).toBe(true);
    expect(first.readsBeforeDrawing).toBe(1);
    expect(first.ids()).toEqual(["b", "a"]);
    const index = (await first.INDEX_DB.read()) as { gen: string; rows: Record<string, unknown>[] };
    expect(index.gen).toBe(localStorage.getItem("vorna-library-gen"));
    const row = index.rows.find((r) => r.id === "a");
    expect(row).toMatchObject({ title: "T a", addedAt: 1 });

    const second = await start();
    // The first drawing came from the index alone; the bytes stay in the records until asked for.
    expect(second.readsBeforeDrawing).toBe(0);
    expect(second.ids()).toEqual(["b", "a"]);
  });

  it.each<[string, () => void]>([
    [
      "another tab (or a crash) wrote after it was built",
      () => localStorage.setItem("vorna-library-gen", "other"),
    ],
    ["it was lost", () => void indexedDB.deleteDatabase("vorna-index")],
  ])("an index that is stale or missing because %s is not read, and is built again", async (_n, after) => {
    await putRaw([rec("a", 1)]);
    await start();
    // A record the index does not know, written past this page.
    await putRaw([rec("a", 1), rec("c", 3)]);
    after();
    const next = await start();
    expect(next.readsBeforeDrawing).toBe(1);
    expect(next.ids()).toEqual(["c", "a"]);
    const third = await start();
    expect(third.readsBeforeDrawing).toBe(0);
    expect(third.ids()).toEqual(["c", "a"]);
  });

  it.each<[string, (gen: string) => unknown]>([
    ["rows that are not a list", (gen) => ({ v: 1, gen, rows: "x" })],
    ["a row without an id", (gen) => ({ v: 1, gen, rows: [{ title: "X" }] })],
    ["a track twice", (gen) => ({ v: 1, gen, rows: [rec("a", 1), rec("a", 1)] })],
    ["another version", (gen) => ({ v: 99, gen, rows: [] })],
    [
      "a row of the current layout without an id",
      (gen) => ({ v: 2, gen, rows: [{}], audio: [], sizes: [], covers: [] }),
    ],
  ])("a corrupted index (%s) is ignored and built again", async (_n, bad) => {
    await putRaw([rec("a", 1), rec("b", 2)]);
    const first = await start();
    const gen = localStorage.getItem("vorna-library-gen") as string;
    await first.INDEX_DB.write({ id: "library", ...(bad(gen) as object) });
    const next = await start();
    expect(next.readsBeforeDrawing).toBe(1);
    expect(next.ids()).toEqual(["b", "a"]);
    expect((await start()).readsBeforeDrawing).toBe(0);
  });

  it.each<[string, (tx: IDBObjectStore) => void, string[], number]>([
    // Another count of records: the index is not read.
    ["added", (s) => s.put(rec("c", 3)), ["a", "b", "c"], 1],
    ["deleted", (s) => s.delete("a"), ["b"], 1],
    // The same count: the index is read, and the keys are set beside it after.
    [
      "deleted and another added",
      (s) => {
        s.delete("a");
        s.put(rec("c", 3));
      },
      ["b", "c"],
      0,
    ],
  ])(
    "a record %s past the app (the generation unchanged) shows in the library, and nothing is written",
    async (_n, change, want, reads) => {
      await putRaw([rec("a", 1), rec("b", 2)]);
      await start();
      await rawWrite(change);
      const gen = localStorage.getItem("vorna-library-gen");
      const next = await start();
      expect(next.readsBeforeDrawing).toBe(reads);
      expect(next.ids().sort()).toEqual(want);
      expect(localStorage.getItem("vorna-library-gen")).toBe(gen);
      expect((await rawKeys()).sort()).toEqual(want);
      await next.store.writeIndex();
      const third = await start();
      expect(third.readsBeforeDrawing).toBe(0);
      expect(third.ids().sort()).toEqual(want);
      expect(((await third.INDEX_DB.read()) as { rows: Track[] }).rows.length).toBe(want.length);
    },
  );

  it("follows the changes of the library: edits, additions and removals show once, as stored", async () => {
    await putRaw([rec("a", 1), rec("b", 2)]);
    const first = await start();
    await first.store.updateTrack("a", { title: "Новое" });
    await first.store.addTracks([rec("n", 5)]);
    await first.store.removeTracks(["b"]);
    await first.store.writeIndex();

    const next = await start();
    expect(next.readsBeforeDrawing).toBe(0);
    expect(next.ids()).toEqual(["n", "a"]);
    expect(next.state.tracks.find((t) => t.id === "a")?.title).toBe("Новое");
  });

  it("a change not yet in the index makes it stale, so the next start reads the records", async () => {
    await putRaw([rec("a", 1)]);
    const first = await start();
    await first.store.updateTrack("a", { title: "Новое" });
    // The page went before the gathered index write.
    const next = await start();
    expect(next.readsBeforeDrawing).toBe(1);
    expect(next.state.tracks[0]?.title).toBe("Новое");
  });
});

describe("index records", () => {
  it("leave the bytes out, tell by row which records hold them, and read back as the same tracks", async () => {
    const { readIndex, buildIndex, storedBytes } = await import("../../src/library/library-index-rules");
    const t = rec("a", 3, { blob: new Blob(["x"]), coverBase: new Blob(["y"], { type: "image/png" }) });
    // "c" holds audio of 70 bytes in its record only; "d" a picture only.
    const kept = storedBytes(
      new Map([
        ["c", 1],
        ["d", 2],
      ]),
      () => new Map([["c", 70]]),
    );
    const index = buildIndex("g", [t, rec("b", 2), rec("c", 1), rec("d", 0)], kept);
    expect(index.rows[0]).not.toHaveProperty("blob");
    expect(index.rows[0]).not.toHaveProperty("coverBase");
    expect(t.blob).toBeDefined();
    expect([index.audio, index.sizes, index.covers]).toEqual([
      [0, 2],
      [1, 70],
      [0, 3],
    ]);
    const back = readIndex(structuredClone(index), "g");
    expect(back?.tracks.map((x) => x.id)).toEqual(["a", "b", "c", "d"]);
    const bytes = back?.bytes;
    const told = ["a", "b", "c", "d", "e"].map((id) => [bytes?.audio(id), bytes?.cover(id), bytes?.size(id)]);
    expect(told).toEqual([
      [true, true, 1],
      [false, false, undefined],
      [true, false, 70],
      [false, true, undefined],
      [false, false, undefined],
    ]);
    expect(back?.older).toBe(false);
    expect(readIndex(index, "h")).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ["a row number past the rows", { audio: [2], sizes: [1] }],
    ["row numbers out of order", { covers: [1, 0] }],
    ["a row number that is not whole", { covers: [0.5] }],
    ["sizes that do not match the audio", { audio: [0], sizes: [] }],
    ["no audio list", { audio: undefined }],
    ["a row that is not a record", { rows: [rec("a", 1), 7] }],
  ])("are not read with %s", async (_n, over) => {
    const { readIndex, buildIndex } = await import("../../src/library/library-index-rules");
    const index = { ...buildIndex("g", [rec("a", 2), rec("b", 1)]), ...over };
    expect(readIndex(index, "g")).toBeNull();
  });

  it("of the first layout (flags in the rows) read as they did, and are written again in the new one", async () => {
    await putRaw([rec("a", 2), rec("w", 1)]);
    localStorage.setItem("vorna-library-gen", "old.gen");
    const { createIndexStore } = await import("../../src/platform/index-db");
    await createIndexStore().write({
      id: "library",
      v: 1,
      gen: "old.gen",
      rows: [{ ...rec("a", 2), hasAudio: 1, hasCover: 1, audioSize: 5 }, rec("w", 1)],
    } as { id: string });
    const p = await start();
    expect(p.readsBeforeDrawing).toBe(0);
    expect(p.ids()).toEqual(["a", "w"]);
    expect(p.state.tracks[0]).not.toHaveProperty("hasAudio");
    const index = (await p.INDEX_DB.read()) as {
      v: number;
      audio: number[];
      sizes: number[];
      covers: number[];
    };
    expect([index.v, index.audio, index.sizes, index.covers]).toEqual([2, [0], [5], [0]]);
  });
});

describe("the head of the all-songs list", () => {
  // 50 tracks: the newest first by date, and another order by title.
  const lib = Array.from({ length: 50 }, (_, i) => rec(`t${i}`, i, { title: `Песня ${(i * 17) % 50}` }));
  const byDate = [...lib].reverse().map((t) => t.id);
  const byTitle = [...lib].sort((a, b) => ru(a.title, b.title)).map((t) => t.id);

  it("is drawn before the index is read, in the current order, and the whole library follows", async () => {
    await putRaw(lib);
    const first = await startWithHead("title");
    // No index yet: nothing to draw ahead.
    expect(first.head).toBeNull();
    const next = await startWithHead("title");
    expect(next.head).toEqual({ ids: byTitle.slice(0, 40), total: 50, indexReads: 0 });
    expect(next.order).toEqual(["head", "library"]);
    expect(next.ids()).toEqual(byDate);
  });

  it("follows the order of the list: written again when the sort changes", async () => {
    await putRaw(lib);
    await startWithHead("added");
    const next = await startWithHead("added");
    expect(next.head?.ids).toEqual(byDate.slice(0, 40));
    next.state.sortMode = "title";
    next.state.sortDir = "reverse";
    await next.store.writeHead();
    const third = await startWithHead("title", "reverse");
    expect(third.head?.ids).toEqual([...byTitle].reverse().slice(0, 40));
  });

  it.each<
    [
      string,
      string,
      string,
      (gen: string, INDEX_DB: { writeHead(h: { id: string }): Promise<void> }) => unknown,
    ]
  >([
    ["made for another order", "artist", "normal", () => {}],
    ["made for the other direction", "title", "reverse", () => {}],
    [
      "of an older generation (a write came after it)",
      "title",
      "normal",
      () => {
        localStorage.setItem("vorna-library-gen", "newer");
      },
    ],
    [
      "unreadable",
      "title",
      "normal",
      (gen, db) =>
        db.writeHead({ id: "head", v: 1, gen, sort: "title", dir: "normal", total: 50, rows: "x" } as {
          id: string;
        }),
    ],
    [
      "of another version",
      "title",
      "normal",
      (gen, db) =>
        db.writeHead({
          id: "head",
          v: 9,
          gen,
          sort: "title",
          dir: "normal",
          total: 1,
          rows: [rec("a", 1)],
        } as { id: string }),
    ],
    [
      "short of its rows",
      "title",
      "normal",
      (gen, db) =>
        db.writeHead({
          id: "head",
          v: 1,
          gen,
          sort: "title",
          dir: "normal",
          total: 50,
          rows: [rec("t1", 1)],
        } as { id: string }),
    ],
  ])("one %s is not drawn, and the start goes on as without it", async (_n, sort, dir, spoil) => {
    await putRaw(lib);
    const first = await startWithHead("title");
    await startWithHead("title");
    await spoil(localStorage.getItem("vorna-library-gen") as string, first.INDEX_DB);
    const next = await startWithHead(sort, dir);
    expect(next.head).toBeNull();
    expect(next.ok).toBe(true);
    expect(next.ids()).toEqual(byDate);
  });

  it("an index the previous version wrote (no head beside it) opens as before, and gains a head", async () => {
    await putRaw(lib);
    localStorage.setItem("vorna-library-gen", "old-gen");
    // The index database as the previous version left it: the packed record alone.
    const db = await new Promise<IDBDatabase>((ok) => {
      const r = indexedDB.open("vorna-index", 1);
      r.onupgradeneeded = () => r.result.createObjectStore("index", { keyPath: "id" });
      r.onsuccess = () => ok(r.result);
    });
    const tx = db.transaction("index", "readwrite");
    tx.objectStore("index").put({
      id: "library",
      v: 1,
      gen: "old-gen",
      rows: lib.map((t) => ({ ...t, hasAudio: 1 })),
    });
    await new Promise((ok) => {
      tx.oncomplete = ok;
    });
    db.close();
    const first = await startWithHead("added");
    expect(first.head).toBeNull();
    expect(first.ids()).toEqual(byDate);
    // Read from the index, not from every record.
    expect(first.recordReads).toBe(0);
    expect(localStorage.getItem("vorna-library-gen")).toBe("old-gen");
    await first.store.writeIndex();
    const next = await startWithHead("added");
    expect(next.head?.ids).toEqual(byDate.slice(0, 40));
    expect(next.ids()).toEqual(byDate);
  });
});

describe("head records", () => {
  it.each<[string, [string | null, string, string], number | null]>([
    ["of its generation and order", ["g", "title", "normal"], 2],
    ["of another generation", ["h", "title", "normal"], null],
    ["without a generation", [null, "title", "normal"], null],
    ["of another sort", ["g", "added", "normal"], null],
    ["of another direction", ["g", "title", "reverse"], null],
  ])("a head read %s", async (_n, [gen, sort, dir], want) => {
    const { buildHead, readHead } = await import("../../src/library/library-index-rules");
    const head = buildHead("g", [rec("a", 1), rec("b", 2)], 2, "title", "normal");
    expect(readHead(head, gen, sort, dir)?.tracks.length ?? null).toBe(want);
  });

  it.each<[string, unknown]>([
    ["nothing", undefined],
    [
      "a row twice",
      { id: "head", v: 1, gen: "g", sort: "s", dir: "d", total: 2, rows: [rec("a", 1), rec("a", 1)] },
    ],
    [
      "a row without an id",
      { id: "head", v: 1, gen: "g", sort: "s", dir: "d", total: 1, rows: [{ title: "x" }] },
    ],
    ["a total of none", { id: "head", v: 1, gen: "g", sort: "s", dir: "d", total: 0, rows: [] }],
    [
      "more rows than its total",
      { id: "head", v: 1, gen: "g", sort: "s", dir: "d", total: 1, rows: [rec("a", 1), rec("b", 1)] },
    ],
  ])("a head of %s is not read", async (_n, bad) => {
    const { readHead } = await import("../../src/library/library-index-rules");
    expect(readHead(bad, "g", "s", "d")).toBeNull();
  });

  it("keeps 40 rows without their bytes, and the library's count", async () => {
    const { buildHead, readHead } = await import("../../src/library/library-index-rules");
    const list = Array.from({ length: 45 }, (_, i) => rec(`t${i}`, i, { blob: new Blob(["x"]) }));
    const head = buildHead("g", list, 45, "added", "normal");
    expect(head.rows).toHaveLength(40);
    expect(head.rows[0]).not.toHaveProperty("blob");
    const back = readHead(head, "g", "added", "normal");
    expect(back?.total).toBe(45);
    expect(back?.tracks[0]).not.toHaveProperty("hasAudio");
  });
});
