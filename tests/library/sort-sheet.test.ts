import { beforeEach, describe, expect, it, vi } from "vitest";
import { addRedrawStep } from "../../src/core/redraw";
import { state } from "../../src/core/state";
import type { Track } from "../../src/core/types";
import { drawLetterIndex, wireLetterIndex } from "../../src/library/letter-index";
import { drawLists, renderAll, wireLists } from "../../src/library/lists";
import { wireSortSheet } from "../../src/library/sort-sheet";
import { wireSheets } from "../../src/ui/sheets";
import { vornaBack } from "../../src/websearch/page-hooks";
import { resetPage } from "../helpers/page";
import { makeTrack } from "../helpers/track";

addRedrawStep("lists", drawLists);
addRedrawStep("letter-index", drawLetterIndex);

const tr = (id: string, title: string, artist: string, addedAt: number): Track =>
  makeTrack(id, { title, artist, addedAt });
const LIB = [tr("a", "Яблоко", "Б", 3), tr("b", "арбуз", "В", 2), tr("c", "Ёжик", "А", 1)];

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const names = () => [...document.querySelectorAll("#list-all > .row .name")].map((n) => n.textContent);
const modes = () =>
  [...document.querySelectorAll<HTMLElement>("#sort-modes [data-sort]")].map(
    (b) => `${b.textContent}${b.getAttribute("aria-pressed") === "true" ? " ✓" : ""}`,
  );
const dirs = () =>
  [...document.querySelectorAll<HTMLElement>("#sort-dirs [data-sort-dir]")].map(
    (b) => `${b.textContent}${b.getAttribute("aria-pressed") === "true" ? " ✓" : ""}`,
  );
const choose = (sel: string) => document.querySelector<HTMLElement>(sel)?.click();

let wired = false;
function start(stored: Record<string, string> = {}): void {
  resetPage({ tracks: LIB.slice(), sortMode: stored["dorix-sort"] ?? "added" });
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  if (!wired) {
    wireSheets();
    wireLists();
    wireLetterIndex();
    wired = true;
  }
  // Reads the stored direction as the start does; its listeners are delegated to the document.
  wireSortSheet();
  renderAll();
}

describe("sort sheet", () => {
  beforeEach(() => start());

  it("opens on the sort button with the current mode marked and its two directions", () => {
    $("btn-sort").click();
    expect($("sortsheet").classList.contains("on")).toBe(true);
    expect(modes()).toEqual(["По дате ✓", "По названию", "По исполнителю", "Недавние"]);
    expect(dirs()).toEqual(["Сначала новые ✓", "Сначала старые"]);
  });

  it("switches the mode, stores it under the old key, redraws and stays open", () => {
    $("btn-sort").click();
    choose('[data-sort="title"]');
    expect(state.sortMode).toBe("title");
    expect(localStorage.getItem("dorix-sort")).toBe("title");
    expect($("sort-label").textContent).toBe("По названию");
    expect(names()).toEqual(["арбуз", "Ёжик", "Яблоко"]);
    expect(modes()).toEqual(["По дате", "По названию ✓", "По исполнителю", "Недавние"]);
    expect(dirs()).toEqual(["А→Я ✓", "Я→А"]);
    expect($("sortsheet").classList.contains("on")).toBe(true);
  });

  it("turns the direction round and stores it under its own key", () => {
    $("btn-sort").click();
    choose('[data-sort="artist"]');
    choose('[data-sort-dir="reverse"]');
    expect(localStorage.getItem("vorna_sort_dir")).toBe("reverse");
    expect(names()).toEqual(["арбуз", "Яблоко", "Ёжик"]);
    expect(dirs()).toEqual(["А→Я", "Я→А ✓"]);
    // The direction belongs to the list, not to one mode.
    choose('[data-sort="added"]');
    expect(names()).toEqual(["Ёжик", "арбуз", "Яблоко"]);
    expect(dirs()).toEqual(["Сначала новые", "Сначала старые ✓"]);
  });

  it.each([
    ["reverse", ["Яблоко", "Ёжик", "арбуз"]],
    ["backwards", ["арбуз", "Ёжик", "Яблоко"]],
    ["", ["арбуз", "Ёжик", "Яблоко"]],
  ])("starts with a stored direction %j", (dir, want) => {
    start({ "dorix-sort": "title", vorna_sort_dir: dir });
    expect(names()).toEqual(want);
  });

  it("marks the library order for an unknown stored mode and stores a choice of it", () => {
    start({ "dorix-sort": "shuffle" });
    $("btn-sort").click();
    expect(modes()[0]).toBe("По дате ✓");
    choose('[data-sort="added"]');
    expect(localStorage.getItem("dorix-sort")).toBe("added");
  });

  it("closes by the back button and by a tap on its layer", () => {
    $("btn-sort").click();
    expect(vornaBack()).toBe(true);
    expect($("sortsheet").classList.contains("on")).toBe(false);
    $("btn-sort").click();
    $("sortsheet").click();
    expect($("sortsheet").classList.contains("on")).toBe(false);
  });
});

describe("letter index", () => {
  beforeEach(() => start());

  it.each([
    ["added", null],
    ["recent", null],
    ["title", ["А", "Е", "Я"]],
    ["artist", ["А", "Б", "В"]],
  ])("in mode %s shows %j", (mode, want) => {
    start({ "dorix-sort": mode });
    state.sortMode = mode;
    renderAll();
    const letters = [...document.querySelectorAll("#lix-in .lix-l")].map((l) => l.textContent);
    expect($("lix").hidden).toBe(want === null);
    expect($("all-sec").classList.contains("lix-on")).toBe(want !== null);
    if (want) expect(letters).toEqual(want);
  });

  it("is hidden for an empty library", () => {
    state.sortMode = "title";
    state.tracks = [];
    renderAll();
    expect($("lix").hidden).toBe(true);
  });

  it("a press on a letter far down scrolls the window to its first row and draws it", () => {
    resetPage({ sortMode: "title" });
    state.tracks = Array.from({ length: 400 }, (_, i) =>
      tr(`t${i}`, `${i % 2 ? "Зима" : "Альфа"} ${String(i).padStart(3, "0")}`, "", i),
    );
    renderAll();
    let y = 0;
    const scrollY = vi.spyOn(window, "scrollY", "get").mockImplementation(() => y);
    // The page is as tall as its rows would be (jsdom lays nothing out).
    const tall = vi.spyOn(document.documentElement, "scrollHeight", "get").mockReturnValue(400 * 72);
    const scroll = vi.spyOn(window, "scrollTo").mockImplementation(((o: ScrollToOptions) => {
      y = o.top ?? y;
    }) as typeof window.scrollTo);
    // "Зима" starts after the 200 tracks of "Альфа", far beyond the rows drawn at first.
    const first = state.tracks.filter((t) => t.title.startsWith("Зима")).map((t) => t.id)[0];
    expect(document.querySelector(`#list-all > .row[data-id="${first}"]`)).toBeNull();
    $("lix-in").dispatchEvent(new MouseEvent("pointerdown", { bubbles: true, clientY: 10_000 }));
    expect($("lix-big").textContent).toBe("З");
    expect($("lix-big").hidden).toBe(false);
    expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ top: 200 * 72 }));
    expect(document.querySelector(`#list-all > .row[data-id="${first}"]`)).not.toBeNull();
    expect(document.querySelectorAll("#list-all > .row").length).toBeLessThan(60);
    document.dispatchEvent(new MouseEvent("pointerup", { bubbles: true }));
    expect($("lix-big").hidden).toBe(true);
    for (const spy of [scroll, scrollY, tall]) spy.mockRestore();
  });
});
