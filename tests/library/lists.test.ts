import { beforeEach, describe, expect, it, vi } from "vitest";
import { addRedrawStep } from "../../src/core/redraw";
import { state } from "../../src/core/state";
import type { Track } from "../../src/core/types";
import {
  drawHeadRows,
  drawLists,
  endHead,
  listByCtx,
  onRowMenu,
  onRowTap,
  renderAll,
  whenListed,
  wireLists,
} from "../../src/library/lists";
import { favList } from "../../src/library/track-index";
import { addListSources } from "../../src/list-sources";
import { resetPage } from "../helpers/page";
import { makeTrack } from "../helpers/track";

// The list contexts of playlists, search and browsing, as the app adds them at start.
addListSources();

const onTrack = vi.fn();
const openMenu = vi.fn();
addRedrawStep("lists", drawLists);
onRowTap(onTrack);
onRowMenu(openMenu);

const tr = (id: string, over: Partial<Track> = {}): Track =>
  makeTrack(id, { title: `Песня ${id}`, artist: "Исполнитель", duration: 61, addedAt: 0, ...over });

let wired = false;
beforeEach(() => {
  resetPage();
  vi.clearAllMocks();
  if (!wired) {
    wireLists(() => 0.99);
    wired = true;
  }
});

const rows = () => [...document.querySelectorAll<HTMLElement>("#list-all > .row")];

describe("renderAll", () => {
  it("shows the hero and nothing else for an empty library", () => {
    renderAll();
    expect(document.getElementById("hero-empty")?.hidden).toBe(false);
    expect(document.getElementById("search-empty-lib")?.hidden).toBe(false);
    expect(document.getElementById("recent-sec")?.hidden).toBe(true);
    expect(document.getElementById("fav-sec")?.hidden).toBe(true);
    expect(document.getElementById("all-count")?.textContent).toBe("");
    expect(rows()).toHaveLength(0);
    // Nothing to play: "Играть все" and "Вперемешку" are not offered.
    for (const id of ["all-play", "all-rand"])
      expect(document.getElementById(id)?.closest("[hidden]"), id).not.toBeNull();
  });

  it("draws escaped rows in the sort order with covers, recent tiles (10) and favourites", () => {
    state.tracks = Array.from({ length: 12 }, (_, i) => tr(`t${i}`, { lastPlayed: 100 + i }));
    state.tracks[0] = tr("t0", { title: "<b>жирный</b>", album: "Альбом", lastPlayed: 100 });
    state.favs = { t3: true, t5: 1, t6: false };
    state.sortMode = "title";
    renderAll();
    expect(document.getElementById("hero-empty")?.hidden).toBe(true);
    expect(document.getElementById("all-play")?.closest("[hidden]")).toBeNull();
    expect(document.getElementById("sort-label")?.textContent).toBe("По названию");
    expect(document.getElementById("all-count")?.textContent).toBe(" · 12");
    expect(rows()).toHaveLength(12);
    expect(state.selScope).toEqual(rows().map((r) => r.dataset.id));
    const first = rows()[0] as HTMLElement;
    expect(first.querySelector(".name")?.textContent).toBe("<b>жирный</b>");
    expect(first.querySelector(".sub")?.textContent).toBe("Исполнитель · Альбом");
    expect(first.querySelector(".dur")?.textContent).toBe("1:01");
    expect(first.querySelector(".tag")?.textContent).toBe("MP3");
    expect(document.getElementById("cov-c-all-t0")?.querySelector(".fallback")).not.toBeNull();
    const recent = [...document.querySelectorAll<HTMLElement>("#recent-list .tile")].map((t) => t.dataset.id);
    expect(recent).toEqual(["t11", "t10", "t9", "t8", "t7", "t6", "t5", "t4", "t3", "t2"]);
    expect(document.getElementById("cov-t-recent-t11")?.querySelector(".fallback")).not.toBeNull();
    expect([...document.querySelectorAll<HTMLElement>("#fav-list .tile")].map((t) => t.dataset.id)).toEqual([
      "t3",
      "t5",
    ]);
  });
});

describe("names in rows and tiles", () => {
  const drawn = (over: Partial<Track>) => {
    state.tracks = [tr("t1", { lastPlayed: 5, ...over })];
    renderAll();
    const row = rows()[0] as HTMLElement;
    const tile = document.querySelector<HTMLElement>("#recent-list .tile") as HTMLElement;
    return {
      name: row.querySelector(".name")?.textContent,
      sub: row.querySelector(".sub")?.textContent,
      tile: tile.querySelector(".tile-t")?.textContent,
      tileArtist: tile.querySelector(".tile-a")?.textContent,
    };
  };

  it.each<[string, Partial<Track>, Partial<ReturnType<typeof drawn>>]>([
    [
      "a right-to-left override cannot turn a name round",
      { title: "\u202ecod.exe" },
      { name: "cod.exe", tile: "cod.exe" },
    ],
    [
      "control characters are dropped, breaks read as spaces",
      { title: "Ку\u0001ку\nшка", artist: "Ки\u0000но", album: "\u0007Звезда" },
      { name: "Куку шка", sub: "Кино · Звезда", tileArtist: "Кино" },
    ],
    [
      "an empty title shows the file name",
      { title: "", file: "Кино - Звезда.mp3" },
      { name: "Кино - Звезда.mp3", tile: "Кино - Звезда.mp3" },
    ],
    [
      "a zero-width title shows the file name",
      { title: "\u200b\u200d\ufeff", file: "a.mp3" },
      { name: "a.mp3" },
    ],
    ["an album of controls alone is no album", { artist: "Кино", album: "\u0000" }, { sub: "Кино" }],
    [
      "a right-to-left artist keeps its place before the album",
      { artist: "שלום", album: "123" },
      { sub: "\u2068שלום\u2069 · \u2068123\u2069" },
    ],
  ])("%s", (_name, over, want) => {
    expect(drawn(over)).toMatchObject(want);
  });

  it("a title is set apart for its own direction", () => {
    drawn({ title: "سهرة" });
    expect(rows()[0]?.querySelector(".name")?.getAttribute("dir")).toBe("auto");
  });
});

describe("list contexts", () => {
  beforeEach(() => {
    state.tracks = [tr("a", { lastPlayed: 5 }), tr("b"), tr("c", { lastPlayed: 9 })];
    state.favs = { c: true, a: true };
    state.plists = [{ id: "p1", name: "P", trackIds: ["c", "gone", "a"], createdAt: 1 }];
  });
  it.each([
    ["all", ["a", "b", "c"]],
    ["recent", ["c", "a"]],
    ["fav", ["a", "c"]],
    ["pl:p1", ["c", "a"]],
    ["pl:__fav", ["a", "c"]],
    ["pl:nope", []],
    ["whatever", ["a", "b", "c"]],
  ])("%s", (ctx, want) => {
    expect(listByCtx(ctx).map((t) => t.id)).toEqual(want);
  });

  it("the search context is the search field's matches", () => {
    (document.getElementById("search-input") as HTMLInputElement).value = "песня c";
    expect(listByCtx("search").map((t) => t.id)).toEqual(["c"]);
    expect(favList().map((t) => t.id)).toEqual(["a", "c"]);
  });
});

describe("taps", () => {
  beforeEach(() => {
    state.tracks = [tr("a"), tr("b"), tr("c")];
    renderAll();
  });

  it("a row plays in its context; its more button opens the menu instead", () => {
    rows()[1]?.click();
    expect(onTrack).toHaveBeenCalledWith("b", "all");
    onTrack.mockClear();
    document.querySelector<HTMLElement>("#list-all > .row:nth-child(3) .more")?.click();
    expect(openMenu).toHaveBeenCalledWith(expect.any(Event), "c", "all");
    expect(onTrack).not.toHaveBeenCalled();
  });

  it("«Играть все» taps the first row and «Вперемешку» a random one, as the rows' own tap does", () => {
    document.getElementById("all-play")?.click();
    document.getElementById("all-rand")?.click();
    expect(onTrack.mock.calls).toEqual([
      ["a", "all"],
      ["c", "all"],
    ]);
  });

  it("«Вперемешку» picks from the whole list, also far beyond the rows in the page", () => {
    state.tracks = Array.from({ length: 500 }, (_, i) => tr(`t${i}`));
    renderAll();
    expect(rows().length).toBeLessThan(100);
    document.getElementById("all-rand")?.click();
    // The random pick 0.99 lands on the 495th track.
    expect(onTrack).toHaveBeenCalledWith("t495", "all");
  });

  it("on rows drawn from the head, taps, menus and the buttons wait for the library, then act", () => {
    state.tracks = [];
    renderAll();
    drawHeadRows([tr("h1"), tr("h2")], 3);
    const ids = () => rows().map((r) => r.dataset.id);
    expect(ids()).toEqual(["h1", "h2"]);
    rows()[1]?.click();
    rows()[0]?.querySelector<HTMLElement>(".more")?.click();
    document.getElementById("all-play")?.click();
    document.getElementById("all-rand")?.click();
    const later = vi.fn();
    whenListed(later);
    // A redraw before the library is read neither empties the list nor lets them act on it.
    renderAll();
    expect(ids()).toEqual(["h1", "h2"]);
    expect([onTrack, openMenu, later].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);

    state.tracks = [tr("h1"), tr("h2"), tr("h3")];
    endHead();
    renderAll();
    expect(ids()).toEqual(["h1", "h2", "h3"]);
    expect(onTrack.mock.calls).toEqual([
      ["h2", "all"],
      ["h1", "all"],
      ["h3", "all"],
    ]);
    expect(openMenu).toHaveBeenCalledWith(expect.any(Event), "h1", "all");
    expect(later).toHaveBeenCalledTimes(1);
    // Once the library is drawn, a tap acts at once.
    rows()[2]?.click();
    expect(onTrack).toHaveBeenLastCalledWith("h3", "all");
  });

  it("the buttons do nothing without rows", () => {
    state.tracks = [];
    renderAll();
    document.getElementById("all-play")?.click();
    document.getElementById("all-rand")?.click();
    expect(onTrack).not.toHaveBeenCalled();
  });
});
