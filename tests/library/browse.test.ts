import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../../src/core/state";
import {
  backFromBrowse,
  drawBrowseSections,
  openBrowse,
  renderBrowse,
  wireBrowse,
} from "../../src/library/browse";
import { libraryChanged } from "../../src/library/browse-index";
import { albumCtxOf, artistCtxOf } from "../../src/library/browse-rules";
import { go } from "../../src/library/navigation";
import { makeTrack } from "../helpers/track";
import { loadPage } from "./page";

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const names = (id: string) => [...$(id).querySelectorAll(".br-name, .br-tile-t")].map((e) => e.textContent);
const shownView = () => [...document.querySelectorAll(".view.on")].map((v) => v.id);

const KINO = [
  makeTrack("k1", { artist: "Кино", album: "Звезда", trackNo: 2 }),
  makeTrack("k2", { artist: "Кино", album: "Звезда", trackNo: 1 }),
];

beforeEach(() => {
  loadPage();
  state.view = "search";
  state.browseOpen = null;
  for (const v of document.querySelectorAll(".view")) v.classList.toggle("on", v.id === "view-search");
  libraryChanged();
});

describe("the search view's sections", () => {
  it("show the first artists until «Все», then all of them", () => {
    state.tracks = Array.from({ length: 8 }, (_, i) => makeTrack(`a${i}`, { artist: `Артист ${i + 1}` }));
    wireBrowse();
    drawBrowseSections(true);
    expect(names("br-artists")).toHaveLength(6);
    expect($("br-artists-n").textContent).toBe(" · 8");
    const all = $("br-artists-all");
    expect(all.hidden).toBe(false);
    all.click();
    expect(names("br-artists")).toEqual(Array.from({ length: 8 }, (_, i) => `Артист ${i + 1}`));
    expect(all.textContent).toBe("Свернуть");
    // The eight tracks make one album-less group: no «Все» there.
    expect($("br-albums-all").hidden).toBe(true);
    expect($("br-folders-sec").hidden).toBe(true);
  });

  it("are drawn only while the search view is shown, and again after a library change", () => {
    state.tracks = KINO.slice();
    state.view = "home";
    drawBrowseSections(true);
    expect(names("br-artists")).toEqual([]);
    state.view = "search";
    drawBrowseSections(true);
    expect(names("br-artists")).toEqual(["Кино"]);
    state.tracks.push(makeTrack("z", { artist: "Ария" }));
    libraryChanged();
    drawBrowseSections(true);
    expect(names("br-artists")).toEqual(["Ария", "Кино"]);
  });
});

describe("the album grid of the search view", () => {
  const albums = (n: number) =>
    Array.from({ length: n }, (_, i) => makeTrack(`t${i}`, { artist: "Кино", album: `Альбом ${i + 1}` }));
  const rows = () =>
    [...$("br-albums").children].map((r) => [r.className, [...r.querySelectorAll(".br-tile")].length]);

  it.each<[number, number, Array<[string, number]>]>([
    [
      1,
      3,
      [
        ["br-grid br-grid-row", 1],
        ["br-grid br-grid-row", 1],
        ["br-grid br-grid-row br-last", 1],
      ],
    ],
    [
      2,
      5,
      [
        ["br-grid br-grid-row", 2],
        ["br-grid br-grid-row", 2],
        ["br-grid br-grid-row br-last", 1],
      ],
    ],
    [
      3,
      5,
      [
        ["br-grid br-grid-row", 3],
        ["br-grid br-grid-row br-last", 2],
      ],
    ],
  ])("at %i columns, %i albums lie in rows of tiles as wide as the grid", (cols, n, want) => {
    state.tracks = albums(n);
    $("br-albums").style.setProperty("--cols", String(cols));
    drawBrowseSections(true);
    expect(rows()).toEqual(want);
  });

  it("is laid again in other rows when another width holds another number of columns", () => {
    state.tracks = albums(4);
    wireBrowse();
    $("br-albums").style.setProperty("--cols", "2");
    drawBrowseSections(true);
    expect(rows().map(([, k]) => k)).toEqual([2, 2]);
    $("br-albums").style.setProperty("--cols", "3");
    window.dispatchEvent(new Event("resize"));
    expect(rows().map(([, k]) => k)).toEqual([3, 1]);
    expect(names("br-albums")).toEqual(["Альбом 1", "Альбом 2", "Альбом 3", "Альбом 4"]);
  });
});

describe("the screen of a group", () => {
  it("stacks an album over its artist; back returns to the artist, then to the search view", () => {
    state.tracks = KINO.slice();
    openBrowse(artistCtxOf({ artist: "Кино" }));
    expect(shownView()).toEqual(["view-browse"]);
    expect($("br-name").textContent).toBe("Кино");
    openBrowse(albumCtxOf({ artist: "Кино", album: "Звезда" }));
    expect($("br-name").textContent).toBe("Звезда");
    expect([...$("br-list").querySelectorAll(".row")].map((r) => (r as HTMLElement).dataset.id)).toEqual([
      "k2",
      "k1",
    ]);
    backFromBrowse();
    expect($("br-name").textContent).toBe("Кино");
    backFromBrowse();
    expect(shownView()).toEqual(["view-search"]);
    expect(state.view).toBe("search");
    expect(state.browseOpen).toBeNull();
  });

  it("closes when a tab is chosen", () => {
    state.tracks = KINO.slice();
    openBrowse(artistCtxOf({ artist: "Кино" }));
    go("home");
    expect(shownView()).toEqual(["view-home"]);
    expect(state.browseOpen).toBeNull();
  });

  it("goes back when its tracks are gone", () => {
    state.tracks = KINO.slice();
    openBrowse(albumCtxOf({ artist: "Кино", album: "Звезда" }));
    state.tracks = [];
    libraryChanged();
    renderBrowse();
    expect(shownView()).toEqual(["view-search"]);
  });
});
