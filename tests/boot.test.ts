import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadLibrary } from "../src/boot";
import { renderAll } from "../src/core/redraw";
import { state } from "../src/core/state";
import type { Track } from "../src/core/types";
import { resumeChecks } from "../src/import/audio-check";
import { addTracks } from "../src/library/track-store";
import { syncPlayUI } from "../src/nowplaying/player";
import { DB } from "../src/platform/db";
import { loadPage } from "./helpers/page";
import { makeTrack } from "./helpers/track";
import { asMemory } from "./helpers/track-store";

vi.mock("../src/platform/db", () => import("./helpers/track-store").then((m) => m.trackStoreModule()));
vi.mock("../src/core/redraw", () => ({ renderAll: vi.fn() }));
vi.mock("../src/nowplaying/player", () => ({ syncPlayUI: vi.fn() }));
vi.mock("../src/import/audio-check", () => ({ resumeChecks: vi.fn() }));

const db = asMemory(DB);
const t = (id: string, addedAt: number): Track => makeTrack(id, { addedAt });

describe("loading the library at start", () => {
  beforeEach(() => {
    vi.mocked(renderAll).mockReset();
    vi.mocked(syncPlayUI).mockReset();
    vi.mocked(resumeChecks).mockReset();
    db.reset();
    state.tracks = [];
  });

  it("puts the stored tracks newest first, then draws lists and players", async () => {
    db.seed(t("old", 1), t("new", 3), t("mid", 2));
    await loadLibrary();
    expect(state.tracks.map((x) => x.id)).toEqual(["new", "mid", "old"]);
    expect([vi.mocked(renderAll).mock.calls.length, vi.mocked(syncPlayUI).mock.calls.length]).toEqual([1, 1]);
  });

  it("draws the first screenful of the library before the full redraw, which follows after a paint", async () => {
    loadPage();
    db.seed(...Array.from({ length: 500 }, (_, i) => makeTrack(`t${i}`, { addedAt: i })));
    let rowsAtRedraw = -1;
    vi.mocked(renderAll).mockImplementation(() => {
      rowsAtRedraw = document.querySelectorAll("#list-all > .row").length;
    });
    await loadLibrary();
    expect(rowsAtRedraw).toBeGreaterThan(0);
    // Newest first, and only what is near the screen.
    expect(document.querySelector("#list-all > .row")?.getAttribute("data-id")).toBe("t499");
    expect(rowsAtRedraw).toBeLessThan(60);
    expect(document.getElementById("all-count")?.textContent).toBe(" · 500");
  });

  it("a store that cannot be read gives an empty library that is still drawn", async () => {
    state.tracks = [t("stale", 1)];
    db.all.mockRejectedValueOnce(new DOMException("gone", "UnknownError"));
    await loadLibrary();
    expect(state.tracks).toEqual([]);
    expect(vi.mocked(renderAll)).toHaveBeenCalledTimes(1);
  });

  it("a drawing that fails keeps the library that was read", async () => {
    db.seed(t("a", 1));
    vi.mocked(renderAll).mockImplementation(() => {
      throw new Error("draw");
    });
    await expect(loadLibrary()).resolves.toBeUndefined();
    expect(state.tracks.map((x) => x.id)).toEqual(["a"]);
    expect(vi.mocked(syncPlayUI)).toHaveBeenCalledTimes(1);
  });

  it("takes up the checks left undone for the stored tracks, not for those added meanwhile", async () => {
    db.seed(t("a", 1));
    const release = db.holdAll();
    const load = loadLibrary();
    await addTracks([t("new", 2)]);
    release();
    await load;
    expect(state.tracks.map((x) => x.id)).toEqual(["a", "new"]);
    expect(vi.mocked(resumeChecks).mock.calls.map(([list]) => list.map((x) => x.id))).toEqual([["a"]]);
  });
});
