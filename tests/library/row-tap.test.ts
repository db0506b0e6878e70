import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addRedrawStep } from "../../src/core/redraw";
import { state } from "../../src/core/state";
import { drawLists, onRowTap, renderAll, wireLists } from "../../src/library/lists";
import { drawSearch, wireSearch } from "../../src/library/search";
import { onTrack, wireEngine } from "../../src/playback/engine";
import { resetPage } from "../helpers/page";
import { makeTrack } from "../helpers/track";

vi.mock("../../src/platform/db", () => ({
  DB: { put: vi.fn(() => Promise.resolve()), all: vi.fn(), del: vi.fn() },
}));

const tr = (id: string, title: string, artist: string, lastPlayed = 0) =>
  makeTrack(id, { title, artist, lastPlayed, format: "WAV", blob: new Blob(["x"], { type: "audio/wav" }) });

const field = () => document.getElementById("search-input") as HTMLInputElement;
const type = (text: string) => {
  field().value = text;
  field().dispatchEvent(new Event("input", { bubbles: true }));
};
const tap = (sel: string) => document.querySelector<HTMLElement>(sel)?.click();
const current = () => state.queue[state.qi]?.id;

let wired = false;
beforeEach(() => {
  resetPage();
  HTMLMediaElement.prototype.play = vi.fn(() => Promise.resolve());
  HTMLMediaElement.prototype.pause = vi.fn();
  URL.createObjectURL = vi.fn(() => "blob:x");
  URL.revokeObjectURL = vi.fn();
  if (!wired) {
    wireLists();
    addRedrawStep("lists", drawLists);
    addRedrawStep("search", drawSearch, { afterMs: 50 });
    onRowTap(onTrack);
    wired = true;
  }
  wireSearch();
  wireEngine();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("a row's tap queues its list as drawn", () => {
  it("a search result tapped while the results wait to be redrawn", () => {
    vi.useFakeTimers();
    state.tracks = [
      tr("a", "Летний дождь", "Кино"),
      tr("b", "Кукушка", "Кино"),
      tr("c", "Night Call", "Kavinsky"),
    ];
    renderAll();
    type("ки");
    vi.advanceTimersByTime(120);
    type("кук");
    tap('#results-list .row[data-id="a"]');
    expect(current()).toBe("a");
    expect(state.queue.map((t) => t.id)).toEqual(["a", "b"]);
    expect(document.getElementById("mini-title")?.textContent).toBe("Летний дождь");
  });

  it("a recent tile queues every played track, not only the ten shown", () => {
    state.tracks = Array.from({ length: 12 }, (_, i) => tr(`t${i}`, `Песня ${i}`, "Кино", 100 + i));
    renderAll();
    const tiles = document.querySelectorAll<HTMLElement>("#recent-list .tile");
    expect(tiles).toHaveLength(10);
    tiles[9]?.click();
    expect(current()).toBe("t2");
    expect(state.queue.map((t) => t.id)).toEqual(Array.from({ length: 12 }, (_, i) => `t${11 - i}`));
  });
});
