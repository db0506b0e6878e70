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

describe("index rows", () => {
  it("leave the bytes out, keep that they exist, and read back as the same tracks", async () => {
    const { indexRow, readIndex, buildIndex } = await import("../../src/library/library-index-rules");
    const t = rec("a", 1, { blob: new Blob(["x"]), coverBase: new Blob(["y"], { type: "image/png" }) });
    const row = indexRow(t);
    expect(row).not.toHaveProperty("blob");
    expect(row).not.toHaveProperty("coverBase");
    const back = readIndex(buildIndex("g", [row, indexRow(rec("b", 2))]), "g");
    expect(back?.tracks.map((x) => x.id)).toEqual(["a", "b"]);
    expect(back?.tracks[0]).not.toHaveProperty("hasAudio");
    expect([...(back?.audio ?? [])]).toEqual(["a"]);
    expect([...(back?.covers ?? [])]).toEqual(["a"]);
    expect(readIndex(buildIndex("g", [row]), "h")).toBeNull();
  });
});
