import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const dbs = vi.hoisted(() => ({ factory: null as IDBFactory | null }));
vi.mock("../../src/platform/db", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../src/platform/db")>();
  return { ...real, DB: real.createTrackStore(() => dbs.factory as IDBFactory) };
});
vi.mock("../../src/platform/parked-db", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../src/platform/parked-db")>();
  return { ...real, PARKED: real.createParkedStore(() => dbs.factory as IDBFactory) };
});
vi.mock("../../src/platform/tab-channel", () => ({
  announceTracks: vi.fn(),
  trackNews: { listen: () => () => {} },
}));

import { startTabSync } from "../../src/actions/tab-sync";
import { deleteTracks, offerParked } from "../../src/actions/undo-delete";
import { state } from "../../src/core/state";
import { createTrackStore } from "../../src/platform/db";
import { createParkedStore } from "../../src/platform/parked-db";
import { announceTracks } from "../../src/platform/tab-channel";
import { listenToTracks } from "../../src/track-listeners";
import { UNDO_MS, undoLast } from "../../src/ui/undo";
import { quietMedia, resetPage } from "../helpers/page";
import { addSources } from "../helpers/sources";
import { makeTrack } from "../helpers/track";
import { settleOffer } from "../helpers/undo";

const store = () => createTrackStore(() => dbs.factory as IDBFactory);
const parked = () => createParkedStore(() => dbs.factory as IDBFactory);
const ids = (list: readonly { id: string }[]) => list.map((t) => t.id);
const toastText = () =>
  document.querySelector("#toast .toast-tx")?.textContent ?? document.getElementById("toast")?.textContent;

/** A library of A, B, C, D (newest first) with audio, B playing at 12 s from the queue A, B, C. */
async function library(): Promise<void> {
  state.tracks = ["A", "B", "C", "D"].map((id, i) =>
    makeTrack(id, { addedAt: 100 - i, blob: new Blob([`audio ${id}`], { type: "audio/wav" }) }),
  );
  await store().putAll(state.tracks);
  state.queue = state.tracks.slice(0, 3);
  state.qi = 1;
  state.playing = true;
  state.plists = [
    { id: "p1", name: "Один", trackIds: ["C", "B", "A"], createdAt: 1 },
    { id: "p2", name: "Два", trackIds: ["B"], createdAt: 2 },
  ];
  state.favs = { B: 1, C: true, D: false };
  const a = document.getElementById("audio") as HTMLAudioElement;
  a.currentTime = 12;
}

/** What the deletion may touch, as the user sees it. */
function seen() {
  return {
    tracks: ids(state.tracks),
    queue: ids(state.queue),
    current: state.queue[state.qi]?.id ?? null,
    plists: state.plists.map((p) => p.trackIds),
    favs: { ...state.favs },
  };
}

/** Empties both stores; the page's stores keep their connections for the whole file, as a page does. */
async function emptyStores(): Promise<void> {
  for (const rec of await store().all()) await store().del(rec.id);
  await parked().del(ids(await parked().all()));
}

dbs.factory = new IDBFactory();
// The app's followers of the library: the queue, the playlists, the other tabs' news.
listenToTracks();
startTabSync();
addSources();

beforeEach(async () => {
  await emptyStores();
  quietMedia(resetPage());
  settleOffer();
  vi.mocked(announceTracks).mockClear();
});

afterEach(() => {
  settleOffer();
  vi.useRealTimers();
});

describe("taking a deletion back", () => {
  it.each<[string, string[]]>([
    ["the playing track", ["B"]],
    ["two tracks around it", ["A", "C"]],
    ["a track outside the queue", ["D"]],
    ["all of them", ["A", "B", "C", "D"]],
  ])("%s: everything is as it was, the stored records included", async (_n, gone) => {
    await library();
    const before = seen();
    // Blobs do not outlive this test's IndexedDB; the browser flow checks the audio.
    const recordOf = (id: string) => store().get(id);
    const records = await Promise.all(gone.map(recordOf));
    expect(records.every(Boolean)).toBe(true);
    expect(await deleteTracks(gone, "Удалено")).toBe(true);
    expect(toastText()).toBe("Удалено");
    expect(document.querySelector("#toast .toast-act")?.textContent).toBe("Отменить");
    expect(seen().tracks.filter((id) => gone.includes(id))).toEqual([]);
    expect(ids(await store().all()).filter((id) => gone.includes(id))).toEqual([]);
    expect(ids(await parked().all()).sort()).toEqual(gone.slice().sort());

    expect(undoLast()).toBe(true);
    await vi.waitFor(() => expect(toastText()).toMatch(/^(Трек возвращён|Возвращено: )/));
    const after = seen();
    expect(after).toEqual(before);
    expect(await Promise.all(gone.map(recordOf))).toEqual(records);
    expect(await parked().all()).toEqual([]);
    expect(announceTracks).toHaveBeenCalledWith("added", gone);
  });

  it("the deleted track that played plays again; another one chosen meanwhile plays on", async () => {
    await library();
    const a = document.getElementById("audio") as HTMLAudioElement;
    await deleteTracks(["B"], "Трек удалён");
    // The removal handed over to C.
    expect(state.queue[state.qi]?.id).toBe("C");
    const src = a.src;
    undoLast();
    await vi.waitFor(() => expect(state.queue[state.qi]?.id).toBe("B"));
    expect(a.src).not.toBe(src);

    await deleteTracks(["B"], "Трек удалён");
    // The user starts A before taking it back.
    state.qi = 0;
    undoLast();
    await vi.waitFor(() => expect(ids(state.queue)).toEqual(["A", "B", "C"]));
    expect(state.queue[state.qi]?.id).toBe("A");
  });

  it("once its time is up the copy goes and nothing can be taken back", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await library();
    await deleteTracks(["A"], "Трек удалён");
    vi.advanceTimersByTime(UNDO_MS - 1);
    expect(ids(await parked().all())).toEqual(["A"]);
    vi.advanceTimersByTime(1);
    await vi.waitFor(async () => expect(await parked().all()).toEqual([]));
    expect(undoLast()).toBe(false);
    expect(ids(state.tracks)).toEqual(["B", "C", "D"]);
    expect(await store().get("A")).toBeUndefined();
  });

  it("a newer deletion settles the one before it", async () => {
    await library();
    await deleteTracks(["A"], "Трек удалён");
    await deleteTracks(["D"], "Трек удалён");
    await vi.waitFor(async () => expect(ids(await parked().all())).toEqual(["D"]));
    undoLast();
    await vi.waitFor(() => expect(ids(state.tracks)).toEqual(["B", "C", "D"]));
  });

  it("a refused deletion is said as before and offers nothing", async () => {
    await library();
    const { DB } = await import("../../src/platform/db");
    const spy = vi.spyOn(DB, "del").mockRejectedValueOnce(new DOMException("refused", "UnknownError"));
    expect(await deleteTracks(["A"], "Трек удалён")).toBe(false);
    spy.mockRestore();
    expect(toastText()).toBe("Не удалось удалить трек");
    expect(undoLast()).toBe(false);
    await vi.waitFor(async () => expect(await parked().all()).toEqual([]));
    expect(ids(state.tracks)).toEqual(["A", "B", "C", "D"]);
  });
  it("where no copy can be kept the tracks still go, said plainly, with nothing offered", async () => {
    await library();
    const { PARKED } = await import("../../src/platform/parked-db");
    const spy = vi
      .spyOn(PARKED, "putAll")
      .mockRejectedValueOnce(new DOMException("full", "QuotaExceededError"));
    expect(await deleteTracks(["A"], "Трек удалён")).toBe(true);
    spy.mockRestore();
    expect(toastText()).toBe("Трек удалён");
    expect(document.querySelector("#toast .toast-act")).toBeNull();
    expect(undoLast()).toBe(false);
    expect(ids(state.tracks)).toEqual(["B", "C", "D"]);
    expect(await store().get("A")).toBeUndefined();
  });
});

describe("a reload within the time", () => {
  /** The page starts again: memory from the stores; the last page's offer went with it, its copies stay. */
  async function restart(): Promise<void> {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { PARKED } = await import("../../src/platform/parked-db");
    const keep = vi.spyOn(PARKED, "del").mockResolvedValue();
    settleOffer();
    keep.mockRestore();
    vi.useRealTimers();
    state.tracks = (await store().all()).sort((a, b) => b.addedAt - a.addedAt);
    state.queue = [];
    state.qi = -1;
  }

  it("offers the rest of the time again and puts the record, the playlists and the favourite back", async () => {
    await library();
    const before = seen();
    const record = await store().get("B");
    await deleteTracks(["B"], "Трек удалён");
    // The last page is gone before its time was up: its timer never ran.
    const plists = state.plists.map((p) => ({ ...p, trackIds: p.trackIds.slice() }));
    const favs = { ...state.favs };
    await restart();
    state.plists = plists;
    state.favs = favs;
    await offerParked(Date.now() + 1000);
    expect(toastText()).toBe("Трек удалён");
    expect(ids(state.tracks)).toEqual(["A", "C", "D"]);
    undoLast();
    await vi.waitFor(() => expect(ids(state.tracks)).toEqual(["A", "B", "C", "D"]));
    expect(state.plists.map((p) => p.trackIds)).toEqual(before.plists);
    expect(state.favs).toEqual(before.favs);
    expect(await store().get("B")).toEqual(record);
    expect(await parked().all()).toEqual([]);
  });

  it("past its time the copy goes at the start and nothing is offered", async () => {
    await library();
    await deleteTracks(["B"], "Трек удалён");
    await restart();
    document.getElementById("toast")?.classList.remove("on");
    await offerParked(Date.now() + UNDO_MS + 1);
    expect(document.getElementById("toast")?.classList.contains("on")).toBe(false);
    await vi.waitFor(async () => expect(await parked().all()).toEqual([]));
    expect(undoLast()).toBe(false);
  });
});
