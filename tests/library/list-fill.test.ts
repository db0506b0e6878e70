import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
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
import { BLOCK_ROWS, FIRST_ROWS } from "../../src/library/row-chunks";
import { drawSearch, wireSearch } from "../../src/library/search";
import { makeTrack } from "../helpers/track";
import { loadPage } from "./page";

addRedrawStep("lists", drawLists);
const tapped = vi.fn();
onRowTap(tapped);
const completed = vi.fn();
onListComplete(completed);
let wired = false;

const N = FIRST_ROWS + 40;
const library = () =>
  Array.from({ length: N }, (_, i) => makeTrack(`t${i}`, { title: `Песня ${i}`, addedAt: N - i }));
const ids = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].map((r) => r.dataset.id);
const allIds = () => ids("#list-all > .row");
const paint = () => vi.advanceTimersByTimeAsync(50);

beforeEach(() => {
  vi.useFakeTimers();
  loadPage();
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
});

afterEach(async () => {
  await paint();
  vi.useRealTimers();
});

describe("the first drawing of a long all-songs list", () => {
  it("paints a screenful at once, then the whole list in its order, and says so once", async () => {
    renderAll();
    expect(allIds()).toEqual(state.tracks.slice(0, FIRST_ROWS).map((t) => t.id));
    expect(completed).not.toHaveBeenCalled();
    // What a tap queues is the whole list already.
    expect(drawnList("all")).toHaveLength(N);
    await paint();
    expect(allIds()).toEqual(state.tracks.map((t) => t.id));
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it("a redraw of a complete list replaces it at once, never shortening it", async () => {
    renderAll();
    await paint();
    completed.mockClear();
    state.tracks[N - 1] = makeTrack(`t${N - 1}`, { title: "Новое имя", addedAt: 1 });
    renderAll();
    expect(allIds()).toHaveLength(N);
    expect(document.querySelector(`#list-all > .row[data-id="t${N - 1}"] .name`)?.textContent).toBe(
      "Новое имя",
    );
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it("a redraw while the rest is pending leaves one row per track", async () => {
    renderAll();
    state.tracks = state.tracks.slice(1);
    renderAll();
    await paint();
    expect(allIds()).toEqual(state.tracks.map((t) => t.id));
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it("«Вперемешку» before the rest arrived picks from the whole list", () => {
    renderAll();
    document.getElementById("all-rand")?.click();
    expect(allIds()).toHaveLength(N);
    // The random pick 0.99 lands on the last row.
    expect(tapped).toHaveBeenCalledWith(`t${N - 1}`, "all");
    expect(completed).toHaveBeenCalledTimes(1);
  });
});

describe("a long search result list", () => {
  // The highlighting watcher follows the page's own results list.
  let stop: () => void = () => {};
  beforeEach(() => {
    stop = wireSearch();
  });
  afterEach(() => stop());
  const search = (q: string) => {
    const f = document.getElementById("search-input") as HTMLInputElement;
    f.value = q;
    drawSearch();
  };

  it("draws a screenful first, then every result, each highlighted", async () => {
    search("песня");
    expect(ids("#results-list > .row")).toHaveLength(FIRST_ROWS);
    await paint();
    expect(ids("#results-list > .row")).toEqual(state.tracks.map((t) => t.id));
    const last = document.querySelector(`#results-list > .row[data-id="t${N - 1}"] .name`);
    expect(last?.querySelector("mark")?.textContent).toBe("Песня");
  });

  it("the same query drawn again replaces all its rows at once", async () => {
    search("песня");
    await paint();
    search("песня");
    expect(ids("#results-list > .row")).toHaveLength(N);
  });
});

describe("rows shown through blocks", () => {
  /**
   * Per block of the list's shadow root that shows rows: how many and the rows' ids; every row
   * must be shown by one of them, in the list's order, and a block off screen must stand for
   * exactly its rows (72 px each), or the page scrolls to the wrong length. Blocks without rows
   * must stand for nothing.
   */
  function shown(listId: string): { ids: string[]; sizes: string[] } {
    const list = document.getElementById(listId) as HTMLElement;
    const ids: string[] = [];
    const sizes: string[] = [];
    for (const b of list.shadowRoot?.querySelectorAll<HTMLElement>(".b") ?? []) {
      const rows = (b.querySelector("slot") as HTMLSlotElement).assignedElements() as HTMLElement[];
      const size = b.style.containIntrinsicSize || `auto 72px auto ${BLOCK_ROWS * 72}px`;
      if (!rows.length) {
        expect(size).toBe("72px 0px");
        continue;
      }
      ids.push(...rows.map((r) => r.dataset.id ?? ""));
      sizes.push(`${rows.length}:${size}`);
    }
    return { ids, sizes };
  }
  const want = (n: number) => {
    const sizes: string[] = [];
    for (let at = 0; at < n; at += BLOCK_ROWS) {
      const k = Math.min(BLOCK_ROWS, n - at);
      sizes.push(`${k}:auto 72px auto ${k * 72}px`);
    }
    return sizes;
  };
  const lib = (n: number) =>
    Array.from({ length: n }, (_, i) => makeTrack(`t${i}`, { title: `Песня ${i}`, addedAt: n - i }));

  it.each([
    ["grows", 2 * BLOCK_ROWS + 17, 3 * BLOCK_ROWS + 5],
    ["shrinks", 3 * BLOCK_ROWS + 5, BLOCK_ROWS - 3],
  ])("every row, in order, after a first drawing and a redraw that %s", async (_n, first, next) => {
    state.tracks = lib(first);
    renderAll();
    expect(shown("list-all").ids).toEqual(state.tracks.slice(0, FIRST_ROWS).map((t) => t.id));
    await paint();
    expect(shown("list-all")).toEqual({ ids: state.tracks.map((t) => t.id), sizes: want(first) });
    state.tracks = lib(next);
    renderAll();
    expect(shown("list-all")).toEqual({ ids: state.tracks.map((t) => t.id), sizes: want(next) });
  });

  it("search results too, also after a query that finds nothing", async () => {
    const stop = wireSearch();
    const f = document.getElementById("search-input") as HTMLInputElement;
    state.tracks = lib(2 * BLOCK_ROWS + 1);
    f.value = "песня";
    drawSearch();
    await paint();
    expect(shown("results-list")).toEqual({
      ids: state.tracks.map((t) => t.id),
      sizes: want(2 * BLOCK_ROWS + 1),
    });
    f.value = "нет такой";
    drawSearch();
    expect(shown("results-list")).toEqual({ ids: [], sizes: [] });
    f.value = "песня 1";
    drawSearch();
    await paint();
    const ones = state.tracks.filter((t) => t.title.startsWith("Песня 1")).map((t) => t.id);
    expect(shown("results-list")).toEqual({ ids: ones, sizes: want(ones.length) });
    stop();
  });
});
