import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../src/platform/db", () => import("../helpers/track-store").then((m) => m.trackStoreModule()));
vi.mock("../../src/core/toast", () => ({ toast: vi.fn() }));

import { loadLibrary } from "../../src/boot";
import { addRedrawStep } from "../../src/core/redraw";
import { state } from "../../src/core/state";
import type { Track } from "../../src/core/types";
import { addFiles } from "../../src/import/files";
import {
  addTracks,
  libraryLoaded,
  listTracks,
  loadTracks,
  onLibraryChange,
  onTracks,
  removeTracks,
  updateTrack,
} from "../../src/library/track-store";
import { DB } from "../../src/platform/db";
import { makeTrack } from "../helpers/track";
import { asMemory } from "../helpers/track-store";

const db = asMemory(DB);
const drawn: string[][] = [];
addRedrawStep("spy", () => drawn.push(state.tracks.map((t) => t.id)));

const mp3 = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: "audio/mpeg" });
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 2));
};

/** What the lists would show: stored tracks by id, added ones by file name. */
const shown = () => state.tracks.map((t) => (t.blob ? t.file : t.id));

beforeEach(() => {
  db.reset();
  state.tracks = [];
  drawn.length = 0;
  // The checks of imported files find nothing to measure and no tags.
  vi.stubGlobal(
    "Audio",
    class extends EventTarget {
      set src(_v: string) {}
      removeAttribute(): void {}
    },
  );
  URL.createObjectURL = vi.fn(() => "blob:x");
  URL.revokeObjectURL = vi.fn();
  window.vornaTags = { read: (_f, _ok, err) => err(new Error("none")) };
});
afterEach(() => {
  vi.unstubAllGlobals();
  delete window.vornaTags;
});

describe("a track added while the stored library is being read", () => {
  it("is in the library when the read answers, and after the next start", async () => {
    db.seed(
      makeTrack("old", { addedAt: 1 }),
      makeTrack("new", { addedAt: 3 }),
      makeTrack("mid", { addedAt: 2 }),
    );
    const release = db.holdAll();
    const load = loadLibrary();
    await addFiles([mp3("Кино - Кукушка.mp3")]);
    expect(shown()).toEqual(["Кино - Кукушка.mp3"]);
    release();
    await load;
    expect(shown()).toEqual(["new", "mid", "old", "Кино - Кукушка.mp3"]);
    // The first drawing of the read shows it too.
    expect(drawn.at(-1)).toEqual(state.tracks.map((t) => t.id));

    await settle();
    state.tracks = [];
    await loadLibrary();
    expect(shown()).toContain("Кино - Кукушка.mp3");
    expect(state.tracks).toHaveLength(4);
  });
});

describe("changes while the stored library is being read", () => {
  const web = makeTrack("web", { addedAt: 9, url: "https://example.org/a.mp3" });
  it.each<[string, () => Promise<unknown>, string[], Partial<Track> | null]>([
    ["a web addition is kept, after the stored tracks", () => addTracks([web]), ["b", "a", "web"], null],
    ["a phone scan is kept", () => listTracks([makeTrack("lib_1")]), ["b", "a", "lib_1"], null],
    ["a removed track does not come back", () => removeTracks(["a"]), ["b"], null],
    [
      "a change of a track memory does not hold yet is in the record read",
      () => updateTrack("a", { title: "Новое" }),
      ["b", "a"],
      { title: "Новое" },
    ],
  ])("%s", async (_n, act, ids, changedA) => {
    db.seed(makeTrack("a", { addedAt: 1 }), makeTrack("b", { addedAt: 2 }));
    const release = db.holdAll();
    const load = loadTracks();
    await act();
    release();
    await load;
    expect(state.tracks.map((t) => t.id)).toEqual(ids);
    if (changedA) expect(state.tracks.find((t) => t.id === "a")).toMatchObject(changedA);
  });

  it("the first drawing waits for the read, and so does whoever waits for it", async () => {
    db.seed(makeTrack("a"));
    const release = db.holdAll();
    const order: string[] = [];
    const load = loadTracks((ok, stored) => order.push(`drawn ${ok} ${stored.map((t) => t.id)}`));
    void libraryLoaded().then(() => order.push("waiter"));
    await listTracks([makeTrack("lib_1")], { stored: true });
    await settle();
    expect(order).toEqual([]);
    release();
    await load;
    await libraryLoaded();
    expect(order).toEqual(["drawn true a", "waiter"]);
  });
});

describe("updateTrack", () => {
  const seen: string[] = [];
  let off = () => {};
  beforeEach(() => {
    seen.length = 0;
    off = onLibraryChange(() => seen.push("changed"));
  });
  afterEach(() => off());

  it("changes memory at once and keeps it when the store refuses; the promise says so", async () => {
    const t = makeTrack("a");
    db.seed(t);
    state.tracks = [t];
    db.put.mockRejectedValueOnce(new DOMException("full", "QuotaExceededError"));
    const write = updateTrack("a", { duration: 42 }, { pace: "soon" });
    expect([t.duration, seen]).toEqual([42, ["changed"]]);
    await expect(write).rejects.toThrow("full");
    expect(db.records.get("a")?.duration).toBe(10);
  });

  it("with storeFirst changes nothing when the store refuses", async () => {
    const t = makeTrack("a");
    db.seed(t);
    state.tracks = [t];
    db.put.mockRejectedValueOnce(new DOMException("full", "QuotaExceededError"));
    await expect(updateTrack("a", { title: "Новое" }, { storeFirst: true })).rejects.toThrow("full");
    expect([t.title, seen]).toEqual(["T a", []]);
    await updateTrack("a", { title: "Новое" }, { storeFirst: true });
    expect([t.title, db.records.get("a")?.title, seen]).toEqual(["Новое", "Новое", ["changed"]]);
  });

  it("with storeFirst changes nothing of a track the store no longer holds", async () => {
    const t = makeTrack("a");
    state.tracks = [t];
    await expect(updateTrack("a", { title: "Новое" }, { storeFirst: true })).rejects.toThrow();
    expect([t.title, db.records.has("a"), seen]).toEqual(["T a", false, []]);
  });

  it("writes the stored record as it is now, so writers of other fields are kept", async () => {
    const t = makeTrack("a");
    db.seed({ ...t, tagsRead: true });
    state.tracks = [t];
    await Promise.all([updateTrack("a", { duration: 7 }), updateTrack("a", { album: "Альбом" })]);
    expect(db.records.get("a")).toMatchObject({ duration: 7, album: "Альбом", tagsRead: true });
  });

  it.each<[string, Partial<Track>, Partial<Track>, boolean]>([
    ["the same values announce nothing", { title: "T a" }, { title: "T a", unchecked: true }, false],
    ["undefined takes a field away", { unchecked: undefined }, { title: "T a" }, true],
  ])("%s", async (_n, patch, want, announced) => {
    const t = makeTrack("a", { unchecked: true });
    db.seed(t);
    state.tracks = [t];
    await updateTrack("a", patch);
    for (const got of [t, db.records.get("a")]) expect(got).toEqual(makeTrack("a", want));
    expect(seen.length > 0).toBe(announced);
  });

  it("writes a listed track whose background write was refused whole with its next change", async () => {
    const t = makeTrack("lib_1");
    db.putAll.mockRejectedValueOnce(new DOMException("full", "QuotaExceededError"));
    await listTracks([t]);
    expect(db.records.has("lib_1")).toBe(false);
    await updateTrack("lib_1", { url: "file:///a.mp3" });
    expect(db.records.get("lib_1")).toEqual({ ...t, url: "file:///a.mp3" });
  });

  it("never brings back a track deleted while its change waited", async () => {
    db.seed(makeTrack("a"), makeTrack("b"));
    state.tracks = [makeTrack("a"), makeTrack("b")];
    const removal = removeTracks(["a", "b"]);
    const change = updateTrack("a", { duration: 5 });
    await Promise.all([removal, change]);
    await settle();
    expect([...db.records.keys()]).toEqual([]);
    expect(state.tracks).toEqual([]);
  });
});

describe("addTracks", () => {
  it("lists what the store kept, stops at a refusal and announces the run once", async () => {
    const added: string[][] = [];
    const off = onTracks("added", (list) => added.push(list.map((t) => t.id)));
    db.put.mockImplementation(async (t) => {
      if (t.id === "b") throw new DOMException("full", "QuotaExceededError");
      db.records.set(t.id, { ...t });
    });
    const out = await addTracks([makeTrack("a"), makeTrack("b"), makeTrack("c")]);
    off();
    expect([out.added.map((t) => t.id), out.refused]).toEqual([["a"], true]);
    expect(state.tracks.map((t) => t.id)).toEqual(["a"]);
    expect([...db.records.keys()]).toEqual(["a"]);
    expect(added).toEqual([["a"]]);
  });
});
