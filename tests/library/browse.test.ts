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
