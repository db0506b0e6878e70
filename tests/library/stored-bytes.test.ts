import "fake-indexeddb/auto";
import { Blob as NodeBlob } from "node:buffer";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Track } from "../../src/core/types";
import type { IndexRecord } from "../../src/library/library-index-rules";

// jsdom's binary objects do not survive fake-indexeddb's cloning; Node's do, and the store tells
// binaries apart by the global constructor, so the records here keep real audio and pictures.
vi.stubGlobal("Blob", NodeBlob);

const AUDIO = new NodeBlob([new Uint8Array(2048)], { type: "audio/wav" }) as unknown as Blob;
const PICTURE = new NodeBlob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], {
  type: "image/png",
}) as unknown as Blob;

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

/** A fresh page over the same databases: fresh modules, the store's reads counted. */
async function start() {
  vi.resetModules();
  const store = await import("../../src/library/track-store");
  const { DB } = await import("../../src/platform/db");
  const { INDEX_DB } = await import("../../src/platform/index-db");
  const { state } = await import("../../src/core/state");
  const reads = { all: vi.spyOn(DB, "all"), get: vi.spyOn(DB, "get"), getMany: vi.spyOn(DB, "getMany") };
  let fromRecords = -1;
  await store.loadTracks(() => {
    fromRecords = reads.all.mock.calls.length;
  });
  await store.libraryComplete();
  // Whatever the start does behind the drawing has had its turn.
  await new Promise((r) => setTimeout(r, 20));
  const byId = (id: string) => state.tracks.find((t) => t.id === id) as Track;
  return { store, DB, INDEX_DB, state, reads, fromRecords, byId };
}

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

/** A library of three: audio and a picture, audio only, a web track with neither. */
async function library(): Promise<void> {
  await putRaw([
    rec("a", 3, { blob: AUDIO, coverBase: PICTURE }),
    rec("b", 2, { blob: AUDIO }),
    rec("w", 1, { url: "https://example.org/w.mp3" }),
  ]);
  // The first start reads the records and builds the index; the next ones read the index.
  await start();
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
});

describe("audio and pictures of a library opened from its index", () => {
  it("the start reads no record; memory holds no bytes, yet knows which tracks have them", async () => {
    await library();
    const p = await start();
    expect(p.fromRecords).toBe(0);
    expect(p.reads.all).not.toHaveBeenCalled();
    expect(p.reads.get).not.toHaveBeenCalled();
    expect(p.reads.getMany).not.toHaveBeenCalled();
    expect(p.state.tracks.map((t) => [t.id, "blob" in t, "coverBase" in t])).toEqual([
      ["a", false, false],
      ["b", false, false],
      ["w", false, false],
    ]);
    expect(["a", "b", "w"].map((id) => p.store.hasStoredAudio(p.byId(id)))).toEqual([true, true, false]);
    expect(["a", "b", "w"].map((id) => p.store.hasStoredCover(p.byId(id)))).toEqual([true, false, false]);
  });

  it("audio is read from its record when asked for, and never kept in memory", async () => {
    await library();
    const p = await start();
    const blob = await p.store.audioOf(p.byId("b"));
    expect(blob?.size).toBe(2048);
    expect(p.reads.get).toHaveBeenCalledTimes(1);
    expect(p.byId("b").blob).toBeUndefined();
    // A track with no stored audio is not looked up.
    expect(await p.store.audioOf(p.byId("w"))).toBeUndefined();
    expect(p.reads.get).toHaveBeenCalledTimes(1);
  });

  it("pictures are read together, once, into memory; tracks without one are not asked for", async () => {
    await library();
    const p = await start();
    const got = await p.store.readCovers(p.state.tracks);
    expect(got.map((t) => t.id)).toEqual(["a"]);
    expect(p.reads.getMany).toHaveBeenCalledTimes(1);
    expect(p.reads.getMany).toHaveBeenCalledWith(["a"]);
    expect(p.byId("a").coverBase?.type).toBe("image/png");
    expect(p.store.coverWaiting(p.byId("a"))).toBe(false);
    expect(await p.store.readCovers(p.state.tracks)).toEqual([]);
    expect(p.reads.getMany).toHaveBeenCalledTimes(1);
  });

  it("a failing read changes nothing: the audio and picture are still there, asked again later", async () => {
    await library();
    const p = await start();
    p.reads.get.mockRejectedValueOnce(new Error("disk"));
    expect(await p.store.audioOf(p.byId("a"))).toBeUndefined();
    expect(p.store.hasStoredAudio(p.byId("a"))).toBe(true);
    p.reads.getMany.mockRejectedValueOnce(new Error("disk"));
    await expect(p.store.readCovers([p.byId("a")])).rejects.toThrow("disk");
    expect(p.store.coverWaiting(p.byId("a"))).toBe(true);
    expect((await p.store.readCovers([p.byId("a")])).map((t) => t.id)).toEqual(["a"]);
    expect((await p.store.audioOf(p.byId("a")))?.size).toBe(2048);
  });

  it.each<[string, Partial<Track>, [boolean, boolean]]>([
    ["its kept audio dropped", { blob: undefined }, [false, true]],
    ["its picture removed", { coverBase: undefined }, [true, false]],
    ["only its title changed", { title: "Новое" }, [true, true]],
  ])("a track with %s says so at once and after the next start", async (_n, patch, want) => {
    await library();
    const p = await start();
    await p.store.updateTrack("a", patch);
    expect([p.store.hasStoredAudio(p.byId("a")), p.store.hasStoredCover(p.byId("a"))]).toEqual(want);
    await p.store.writeIndex();
    const next = await start();
    expect(next.fromRecords).toBe(0);
    expect([next.store.hasStoredAudio(next.byId("a")), next.store.hasStoredCover(next.byId("a"))]).toEqual(
      want,
    );
    const stored = await next.DB.get("a");
    expect([!!stored?.blob, !!stored?.coverBase]).toEqual(want);
  });

  it("audio dropped while the start-up read is pending is not taken for stored", async () => {
    await library();
    vi.resetModules();
    const store = await import("../../src/library/track-store");
    const { state } = await import("../../src/core/state");
    const loading = store.loadTracks();
    const dropped = store.updateTrack("a", { blob: undefined });
    await loading;
    await dropped;
    const a = state.tracks.find((t) => t.id === "a") as Track;
    expect(store.hasStoredAudio(a)).toBe(false);
    expect(store.hasStoredCover(a)).toBe(true);
  });

  it("the size of the kept audio comes from the index, without reading the record", async () => {
    await library();
    const p = await start();
    expect(await p.store.storedAudioSizes([p.byId("a"), p.byId("w")])).toEqual([2048, 0]);
    expect(p.reads.getMany).not.toHaveBeenCalled();
  });

  it("a restore lays its fields over the stored records, which keep their audio and picture", async () => {
    await library();
    const p = await start();
    await p.store.updateTracksTogether([{ id: "a", fields: { plays: 9 } }]);
    const stored = await p.DB.get("a");
    expect([stored?.plays, stored?.blob?.size, stored?.coverBase?.type]).toEqual([9, 2048, "image/png"]);
    expect(p.byId("a").plays).toBe(9);
  });

  it("a start-up check whose audio cannot be read leaves the track alone", async () => {
    await putRaw([rec("u", 1, { blob: AUDIO, unchecked: true, tagsRead: true })]);
    await start();
    const p = await start();
    const { resumeChecks } = await import("../../src/import/audio-check");
    p.reads.get.mockRejectedValue(new Error("disk"));
    resumeChecks(p.state.tracks);
    await new Promise((r) => setTimeout(r, 50));
    expect(p.reads.get).toHaveBeenCalledWith("u");
    expect(p.state.tracks.map((t) => t.id)).toEqual(["u"]);
    p.reads.get.mockRestore();
    expect((await p.DB.get("u"))?.blob?.size).toBe(2048);
  });
});

describe("an index written before audio sizes were kept", () => {
  it("opens as it is; a size it lacks is read from the record once and kept in the next index", async () => {
    await putRaw([rec("a", 2, { blob: AUDIO, coverBase: PICTURE }), rec("w", 1)]);
    // The index exactly as the previous version wrote it: flags, no sizes.
    localStorage.setItem("vorna-library-gen", "old.gen");
    const { createIndexStore } = await import("../../src/platform/index-db");
    const { blob: _b, coverBase: _c, ...fields } = rec("a", 2);
    await createIndexStore().write({
      id: "library",
      v: 1,
      gen: "old.gen",
      rows: [{ ...fields, hasAudio: 1, hasCover: 1 }, rec("w", 1)],
    } as { id: string });

    const p = await start();
    expect(p.fromRecords).toBe(0);
    expect(p.reads.all).not.toHaveBeenCalled();
    expect(p.store.hasStoredAudio(p.byId("a"))).toBe(true);
    expect(p.store.hasStoredCover(p.byId("a"))).toBe(true);
    expect(await p.store.storedAudioSizes([p.byId("a"), p.byId("w")])).toEqual([2048, 0]);
    expect(p.reads.getMany).toHaveBeenCalledTimes(1);
    await p.store.writeIndex();
    const index = (await p.INDEX_DB.read()) as IndexRecord;
    expect(index.v).toBe(2);
    expect(index.rows.map((r) => r.id)).toEqual(["a", "w"]);
    expect(index.rows[0]).not.toHaveProperty("hasAudio");
    expect([index.audio, index.sizes, index.covers]).toEqual([[0], [2048], [0]]);

    const next = await start();
    expect(await next.store.storedAudioSizes([next.byId("a")])).toEqual([2048]);
    expect(next.reads.getMany).not.toHaveBeenCalled();
  });
});
