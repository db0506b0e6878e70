import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { markSelRows } from "../../src/actions/selection";
import { addRedrawStep } from "../../src/core/redraw";
import { state } from "../../src/core/state";
import {
  drawLists,
  drawnList,
  onListComplete,
  onRowTap,
  renderAll,
  wireLists,
} from "../../src/library/lists";
import { markPlayingRows } from "../../src/library/playing-marks";
import { onRowsDrawn, ROW_PX } from "../../src/library/row-window";
import { drawSearch, wireSearch } from "../../src/library/search";
import { MIN_ITEMS } from "../../src/library/window-rules";
import { makeTrack } from "../helpers/track";
import { loadPage } from "./page";

addRedrawStep("lists", drawLists);
const tapped = vi.fn();
onRowTap(tapped);
const completed = vi.fn();
onListComplete(completed);
// What the app's marks do: every row that comes into the page is seen here.
const marked = new Set<string>();
onRowsDrawn((root) => {
  for (const r of root.querySelectorAll<HTMLElement>(".row")) marked.add(r.dataset.id ?? "");
});
let wired = false;

const N = 5000;
const library = (n = N) =>
  Array.from({ length: n }, (_, i) => makeTrack(`t${i}`, { title: `Песня ${i}`, addedAt: n - i }));
const ids = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].map((r) => r.dataset.id);
const allIds = () => ids("#list-all > .row");

/** The px a list stands for: its padding and its rows, each row 72 px (jsdom lays nothing out). */
function extent(id: string): number {
  const el = document.getElementById(id) as HTMLElement;
  return (
    Number.parseFloat(el.style.paddingTop) +
    Number.parseFloat(el.style.paddingBottom) +
    el.children.length * ROW_PX
  );
}

let y = 0;
/** Scrolls the window (jsdom keeps no scroll position of its own) and tells the page. */
function scrollTo(top: number): void {
  y = top;
  window.dispatchEvent(new Event("scroll"));
}

beforeEach(() => {
  loadPage();
  y = 0;
  vi.spyOn(window, "scrollY", "get").mockImplementation(() => y);
  state.tracks = library();
  state.sortMode = "added";
  state.favs = {};
  state.plists = [];
  if (!wired) {
    wireLists(() => 0.99);
    wired = true;
  }
  completed.mockClear();
  tapped.mockClear();
  marked.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the all-songs list of a large library", () => {
  it("has only the rows near the screen in the page, and stands for every row", () => {
    renderAll();
    const shown = allIds();
    expect(shown.length).toBeGreaterThanOrEqual(MIN_ITEMS);
    expect(shown.length).toBeLessThan(60);
    expect(shown).toEqual(state.tracks.slice(0, shown.length).map((t) => t.id));
    expect(extent("list-all")).toBe(N * ROW_PX);
    // What a tap queues is the whole list, and the drawing is told once.
    expect(drawnList("all")).toHaveLength(N);
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it("draws the rows of the place scrolled to, each marked as it comes into the page", () => {
    renderAll();
    scrollTo(3000 * ROW_PX);
    const shown = allIds();
    expect(shown).toContain("t3000");
    expect(shown).toContain("t3010");
    expect(shown).not.toContain("t0");
    expect(shown.length).toBeLessThan(60);
    // In order, without a gap: the padding above stands for the rows before them.
    const first = Number(shown[0]?.slice(1));
    expect(shown).toEqual(state.tracks.slice(first, first + shown.length).map((t) => t.id));
    const el = document.getElementById("list-all") as HTMLElement;
    expect(Number.parseFloat(el.style.paddingTop)).toBe(first * ROW_PX);
    expect(extent("list-all")).toBe(N * ROW_PX);
    expect(marked.has("t3005")).toBe(true);
    scrollTo(3001 * ROW_PX);
    expect(allIds()).toContain("t3011");
  });

  it("a redraw keeps the place and shows the new texts there", () => {
    renderAll();
    scrollTo(2000 * ROW_PX);
    state.tracks[2002] = makeTrack("t2002", { title: "Новое имя", addedAt: N - 2002 });
    renderAll();
    expect(document.querySelector('#list-all > .row[data-id="t2002"] .name')?.textContent).toBe("Новое имя");
    expect(allIds()).toContain("t2000");
  });

  it("a shorter library after a redraw stands for its own rows only", () => {
    renderAll();
    scrollTo(4000 * ROW_PX);
    state.tracks = library(100);
    renderAll();
    expect(extent("list-all")).toBe(100 * ROW_PX);
    expect(allIds().every((id) => Number(id?.slice(1)) < 100)).toBe(true);
  });
});

describe("marks on the rows that come into the page", () => {
  it("the playing mark and the selection follow the data, not the rows drawn at the time", () => {
    const offs = [onRowsDrawn(markPlayingRows), onRowsDrawn(markSelRows)];
    renderAll();
    state.queue = state.tracks;
    state.qi = 4200;
    state.playing = true;
    state.sel = new Set(["t4201", "t10"]);
    state.inSel = true;
    scrollTo(4195 * ROW_PX);
    const row = (id: string) => document.querySelector<HTMLElement>(`#list-all > .row[data-id="${id}"]`);
    expect(row("t4200")?.classList.contains("playing")).toBe(true);
    expect(row("t4200")?.querySelector<HTMLElement>(".eq")?.hidden).toBe(false);
    expect(row("t4201")?.classList.contains("sel")).toBe(true);
    expect(row("t4202")?.classList.contains("sel")).toBe(false);
    scrollTo(0);
    expect(row("t10")?.classList.contains("sel")).toBe(true);
    expect(document.querySelectorAll("#list-all > .row.playing")).toHaveLength(0);
    for (const off of offs) off();
    state.sel = new Set();
    state.inSel = false;
  });
});

describe("a large search result", () => {
  let stop: () => void = () => {};
  beforeEach(() => {
    stop = wireSearch();
  });
  afterEach(() => stop());
  /** Searches, and waits until the search has gone through the whole library (a slice per task). */
  const search = async (q: string, count: string | null) => {
    const f = document.getElementById("search-input") as HTMLInputElement;
    f.value = q;
    drawSearch();
    if (count === null)
      await vi.waitFor(() => expect(document.getElementById("search-nores")?.hidden).toBe(false));
    else await vi.waitFor(() => expect(document.getElementById("results-count")?.textContent).toBe(count));
  };

  it("counts every hit and draws only the rows near the screen, each highlighted", async () => {
    await search("песня", `${N} треков`);
    const shown = ids("#results-list > .row");
    expect(shown.length).toBeLessThan(60);
    expect(extent("results-list")).toBe(N * ROW_PX);
    for (const id of shown)
      expect(document.querySelector(`#results-list > .row[data-id="${id}"] .name mark`)?.textContent).toBe(
        "Песня",
      );
    expect(drawnList("search")).toHaveLength(N);
  });

  it("a narrower query, then one that finds nothing, then one found again", async () => {
    await search("песня", `${N} треков`);
    const want = state.tracks.filter((t) => t.title.startsWith("Песня 49")).map((t) => t.id);
    await search("песня 49", `${want.length} треков`);
    expect(ids("#results-list > .row")).toEqual(want.slice(0, ids("#results-list > .row").length));
    await search("нет такой", null);
    expect(ids("#results-list > .row")).toEqual([]);
    expect(document.getElementById("search-nores")?.hidden).toBe(false);
    expect(document.getElementById("search-results")?.hidden).toBe(true);
    await search("песня 4999", "1 трек");
    expect(ids("#results-list > .row")).toEqual(["t4999"]);
    expect(extent("results-list")).toBe(ROW_PX);
  });
});
