import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadLibrary } from "../src/boot";
import { renderAll } from "../src/core/redraw";
import { state } from "../src/core/state";
import type { Track } from "../src/core/types";
import { syncPlayUI } from "../src/nowplaying/player";
import { DB } from "../src/platform/db";
import { loadPage } from "./helpers/page";
import { makeTrack } from "./helpers/track";

vi.mock("../src/platform/db", () => ({ DB: { all: vi.fn(), put: vi.fn(), del: vi.fn() } }));
vi.mock("../src/core/redraw", () => ({ renderAll: vi.fn() }));
vi.mock("../src/nowplaying/player", () => ({ syncPlayUI: vi.fn() }));

const t = (id: string, addedAt: number) => ({ id, addedAt }) as Track;

describe("loading the library at start", () => {
  beforeEach(() => {
    vi.mocked(renderAll).mockReset();
    vi.mocked(syncPlayUI).mockReset();
    state.tracks = [];
  });

  it("puts the stored tracks newest first, then draws lists and players", async () => {
    vi.mocked(DB.all).mockResolvedValue([t("old", 1), t("new", 3), t("mid", 2)]);
    await loadLibrary();
    expect(state.tracks.map((x) => x.id)).toEqual(["new", "mid", "old"]);
    expect([vi.mocked(renderAll).mock.calls.length, vi.mocked(syncPlayUI).mock.calls.length]).toEqual([1, 1]);
  });

  it("draws the first screenful of the library before the full redraw, which follows after a paint", async () => {
    loadPage();
    vi.mocked(DB.all).mockResolvedValue(
      Array.from({ length: 500 }, (_, i) => makeTrack(`t${i}`, { addedAt: i })),
    );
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
    vi.mocked(DB.all).mockRejectedValue(new DOMException("gone", "UnknownError"));
    await loadLibrary();
    expect(state.tracks).toEqual([]);
    expect(vi.mocked(renderAll)).toHaveBeenCalledTimes(1);
  });

  it("a drawing that fails keeps the library that was read", async () => {
    vi.mocked(DB.all).mockResolvedValue([t("a", 1)]);
    vi.mocked(renderAll).mockImplementation(() => {
      throw new Error("draw");
    });
    await expect(loadLibrary()).resolves.toBeUndefined();
    expect(state.tracks.map((x) => x.id)).toEqual(["a"]);
    expect(vi.mocked(syncPlayUI)).toHaveBeenCalledTimes(1);
  });
});
