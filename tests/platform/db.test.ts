import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import type { Track } from "../../src/core/types";
import { createTrackStore } from "../../src/platform/db";

/** Writes records as they are, past the app's store, as an older or a broken version might have. */
async function putRaw(factory: IDBFactory, records: unknown[]): Promise<void> {
  await createTrackStore(() => factory).all(); // creates the store
  const db = await new Promise<IDBDatabase>((ok) => {
    const r = factory.open("dorix-music", 1);
    r.onsuccess = () => ok(r.result);
  });
  const tx = db.transaction("tracks", "readwrite");
  for (const rec of records) tx.objectStore("tracks").put(rec);
  await new Promise((ok) => {
    tx.oncomplete = ok;
  });
  db.close();
}

async function rawKeys(factory: IDBFactory): Promise<IDBValidKey[]> {
  const db = await new Promise<IDBDatabase>((ok) => {
    const r = factory.open("dorix-music", 1);
    r.onsuccess = () => ok(r.result);
  });
  const q = db.transaction("tracks").objectStore("tracks").getAllKeys();
  const keys = await new Promise<IDBValidKey[]>((ok) => {
    q.onsuccess = () => ok(q.result);
  });
  db.close();
  return keys;
}

const track = (id: string, over: Partial<Track> = {}): Track => ({
  id,
  title: `T ${id}`,
  artist: "A",
  album: "",
  format: "MP3",
  duration: 0,
  lastPlayed: 0,
  plays: 0,
  file: `${id}.mp3`,
  addedAt: 1,
  ...over,
});

describe("track store", () => {
  it("a new database reads as an empty library", async () => {
    const db = createTrackStore(() => new IDBFactory());
    await expect(db.all()).resolves.toEqual([]);
  });

  it("put of an existing id replaces the record instead of adding one", async () => {
    const factory = new IDBFactory();
    const store = createTrackStore(() => factory);
    await store.put(track("b"));
    await store.put(track("a", { title: "старое" }));
    await store.put(track("a", { title: "новое", plays: 3 }));
    const all = await store.all();
    expect(all.map((t) => [t.id, t.title, t.plays])).toEqual([
      ["a", "новое", 3],
      ["b", "T b", 0],
    ]);
    // a second store on the same database sees the same records
    expect((await createTrackStore(() => factory).all()).length).toBe(2);
  });

  it("del removes one record, and del of a missing id completes normally", async () => {
    const store = createTrackStore(() => new IDBFactory());
    await store.put(track("a"));
    await store.put(track("b"));
    await store.del("a");
    await expect(store.del("never-stored")).resolves.toBeUndefined();
    expect((await store.all()).map((t) => t.id)).toEqual(["b"]);
  });

  it("get reads one record by id, and undefined for an id that is not stored", async () => {
    const store = createTrackStore(() => new IDBFactory());
    await store.put(track("a", { duration: 12 }));
    expect((await store.get("a"))?.duration).toBe(12);
    await expect(store.get("b")).resolves.toBeUndefined();
  });

  it.each<[string, IDBValidKey | undefined, number | undefined, IDBValidKey[]]>([
    ["every key", undefined, undefined, [7, "a", "b", "c"]],
    ["a first page", undefined, 2, [7, "a"]],
    ["the page after a key", "a", 2, ["b", "c"]],
    ["past the last key", "c", 2, []],
  ])("keys in pages: %s", async (_n, after, count, want) => {
    const factory = new IDBFactory();
    // A number key, as an old version might have left, sorts before the texts.
    await putRaw(factory, [track("c"), track("a"), track("b"), { id: 7 }]);
    await expect(createTrackStore(() => factory).keys(after, count)).resolves.toEqual(want);
  });

  it("a failed open fails that operation and is tried again by the next", async () => {
    const real = new IDBFactory();
    let calls = 0;
    const flaky = () => {
      calls++;
      if (calls === 1) throw new DOMException("storage unavailable", "UnknownError");
      return real;
    };
    const store = createTrackStore(flaky);
    await expect(store.put(track("a"))).rejects.toThrow("storage unavailable");
    await store.put(track("a"));
    await store.put(track("b"));
    expect((await store.all()).map((t) => t.id)).toEqual(["a", "b"]);
    // one retry after the failure, then the kept connection
    expect(calls).toBe(2);
  });

  it("an open request that errors is retried as well", async () => {
    const real = new IDBFactory();
    // a newer version on disk makes opening it at version 1 fail with a VersionError
    await new Promise<void>((res) => {
      const r = real.open("newer", 2);
      r.onsuccess = () => {
        r.result.close();
        res();
      };
    });
    let calls = 0;
    const failingOnce = {
      open: (name: string, version?: number) => real.open(calls++ === 0 ? "newer" : name, version),
    } as unknown as IDBFactory;
    const store = createTrackStore(() => failingOnce);
    await expect(store.all()).rejects.toMatchObject({ name: "VersionError" });
    await expect(store.all()).resolves.toEqual([]);
  });

  it("putAll keeps the records of one transaction that the store accepts, skipping a refused one", async () => {
    const store = createTrackStore(() => new IDBFactory());
    const refused = { ...track("x"), id: undefined } as unknown as Track;
    const unclonable = track("f", { title: (() => "x") as unknown as string });
    await store.putAll([track("a"), refused, unclonable, track("b")]);
    expect((await store.all()).map((t) => t.id)).toEqual(["a", "b"]);
  });

  it("a record the store refuses fails that put alone", async () => {
    const store = createTrackStore(() => new IDBFactory());
    await expect(store.put({ title: "без id" } as unknown as Track)).rejects.toMatchObject({
      name: "DataError",
    });
    await store.put(track("a"));
    expect((await store.all()).map((t) => t.id)).toEqual(["a"]);
  });

  it("an operation on a connection closed under it reopens and succeeds", async () => {
    const factory = new IDBFactory();
    const opened: IDBDatabase[] = [];
    const watching = {
      open: (name: string, version?: number) => {
        const r = factory.open(name, version);
        r.addEventListener("success", () => opened.push(r.result));
        return r;
      },
    } as unknown as IDBFactory;
    const store = createTrackStore(() => watching);
    await store.put(track("a"));
    opened[0]!.close();
    expect((await store.all()).map((t) => t.id)).toEqual(["a"]);
    expect(opened.length).toBe(2);
  });

  it("a record the app wrote reads back exactly as it was put", async () => {
    const store = createTrackStore(() => new IDBFactory());
    const rec = track("lr2k5x9q1a", {
      title: "Группа крови",
      album: "Группа крови",
      duration: 285.4,
      lastPlayed: 1_700_000_000_000,
      plays: 7,
      url: null,
      coverUrl: "https://x/c.jpg",
      full: 1,
      customLyrics: "[00:01.00]Тёплое место",
      tagsRead: true,
      replayGain: { trackGain: -6.5 },
      albumArtist: "Кино",
      year: 1988,
      folder: "Музыка/Кино",
    });
    await store.put(rec);
    expect(await store.all()).toEqual([rec]);
    expect(await store.get(rec.id)).toEqual(rec);
  });

  it("stored records of the wrong kind cost only their own wrong fields", async () => {
    const factory = new IDBFactory();
    await putRaw(factory, [
      { ...track("a"), title: ["list", "title"] },
      { ...track("b"), artist: 5, album: 6, albumArtist: 7, folder: 8, dirPath: 9 },
      { ...track("c"), coverUrl: 10, customLyrics: 11 },
      { ...track("d"), title: "Щ".repeat(1_000_000) },
      { ...track("e"), duration: "long", plays: null },
    ]);
    const all = await createTrackStore(() => factory).all();
    expect(all).toEqual([
      track("a", { title: "" }),
      track("b", { artist: "", album: "" }),
      track("c"),
      track("d", { title: "Щ".repeat(300) }),
      track("e", { duration: 0, plays: 0 }),
    ]);
    expect(await createTrackStore(() => factory).get("d")).toEqual(all[3]);
  });

  it.each<[string, unknown]>([
    ["a number", 5],
    ["an empty text", ""],
    ["a list", ["x"]],
  ])("a record whose id is %s is left out of the library and kept in the store", async (_name, id) => {
    const factory = new IDBFactory();
    await putRaw(factory, [track("a"), { ...track("x"), id }]);
    expect((await createTrackStore(() => factory).all()).map((t) => t.id)).toEqual(["a"]);
    expect(await rawKeys(factory)).toHaveLength(2);
  });
});

describe("patch", () => {
  it("lays the fields over the stored record and keeps what another writer changed", async () => {
    const factory = new IDBFactory();
    const mine = createTrackStore(() => factory);
    const theirs = createTrackStore(() => factory);
    const cover = new Blob(["x"], { type: "image/jpeg" });
    await mine.put(track("a", { album: "Старый", coverBase: cover, plays: 1 }));
    await theirs.put(track("a", { title: "Их название", album: "Старый", coverBase: cover, plays: 1 }));
    const rec = await mine.patch("a", { album: "Новый", coverBase: undefined });
    const back = await mine.get("a");
    for (const r of [rec, back]) {
      expect([r?.title, r?.album, r?.plays, r && "coverBase" in r]).toEqual([
        "Их название",
        "Новый",
        1,
        false,
      ]);
    }
  });

  it("does not make a deleted record again, and answers undefined", async () => {
    const store = createTrackStore(() => new IDBFactory());
    await store.put(track("a"));
    await store.del("a");
    await expect(store.patch("a", { title: "Снова" })).resolves.toBeUndefined();
    await expect(store.all()).resolves.toEqual([]);
  });

  it("never changes the key, and a value the store cannot keep fails the patch alone", async () => {
    const store = createTrackStore(() => new IDBFactory());
    await store.put(track("a"));
    await store.patch("a", { id: "b", plays: 2 });
    expect((await store.all()).map((t) => [t.id, t.plays])).toEqual([["a", 2]]);
    await expect(store.patch("a", { title: (() => "x") as unknown as string })).rejects.toBeTruthy();
    expect((await store.get("a"))?.title).toBe("T a");
  });
});
