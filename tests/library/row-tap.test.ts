import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addRedrawStep } from "../../src/core/redraw";
import { state } from "../../src/core/state";
import type { Track } from "../../src/core/types";
import { drawLists, onRowTap, onTrack, renderAll, wireLists } from "../../src/library/lists";
import { drawSearch, wireSearch } from "../../src/library/search";
import { wireEngine } from "../../src/playback/engine";
import { followPlayback } from "../helpers/playback";
import { makeTrack } from "../helpers/track";
import { loadPage } from "./page";

vi.mock("../../src/platform/db", () => import("../helpers/track-store").then((m) => m.trackStoreModule()));

const tr = (id: string, title: string, artist: string, lastPlayed = 0): Track =>
  makeTrack(id, {
    title,
    artist,
    format: "WAV",
    lastPlayed,
    file: `${id}.wav`,
    addedAt: 0,
    blob: new Blob(["x"], { type: "audio/wav" }),
  });

const field = () => document.getElementById("search-input") as HTMLInputElement;
const type = (text: string) => {
  field().value = text;
  field().dispatchEvent(new Event("input", { bubbles: true }));
};
const tap = (sel: string) => document.querySelector<HTMLElement>(sel)?.click();
const current = () => state.queue[state.qi]?.id;

let wired = false;
let stops: Array<() => void> = [];
beforeEach(() => {
  loadPage();
  HTMLMediaElement.prototype.play = vi.fn(() => Promise.resolve());
  HTMLMediaElement.prototype.pause = vi.fn();
  URL.createObjectURL = vi.fn(() => "blob:x");
  URL.revokeObjectURL = vi.fn();
  Object.assign(state, { queue: [], qi: -1, playing: false, endedFlag: false, inSel: false, favs: {} });
  state.sortMode = "added";
  if (!wired) {
    wireLists();
    addRedrawStep("lists", drawLists);
    addRedrawStep("search", drawSearch, { afterMs: 50 });
    onRowTap(onTrack);
    wired = true;
  }
  wireSearch();
  stops = [wireEngine(), followPlayback()];
});
afterEach(() => {
  vi.useRealTimers();
  for (const stop of stops) stop();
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
