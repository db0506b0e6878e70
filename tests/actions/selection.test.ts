import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../src/actions/undo-delete", () => ({ deleteTracks: vi.fn(async () => true) }));
vi.mock("../../src/core/toast", () => ({ toast: vi.fn() }));

import {
  applySelState,
  exitSel,
  toggleRowSel,
  wirePlayerDelete,
  wireSelection,
} from "../../src/actions/selection";
import { deleteTracks } from "../../src/actions/undo-delete";
import { $ } from "../../src/core/dom";
import { addRedrawStep, renderAll } from "../../src/core/redraw";
import { state } from "../../src/core/state";
import { toast } from "../../src/core/toast";
import { drawLists } from "../../src/library/lists";
import { addListSources } from "../../src/list-sources";
import { wireSheets } from "../../src/ui/sheets";
import { vornaBack } from "../../src/websearch/page-hooks";
import { resetPage } from "../helpers/page";
import { makeTracks } from "../helpers/track";

// The list contexts of playlists, search and browsing, as the app adds them at start.
addListSources();

addRedrawStep("lists", drawLists);
addRedrawStep("selection-marks", applySelState);

const marked = () =>
  [...document.querySelectorAll<HTMLElement>("#list-all .row.sel")].map((r) => r.dataset.id);
const click = (id: string) => $(id)?.click();

beforeEach(() => {
  resetPage({ tracks: makeTracks("a", "b", "c", "d", "e") });
  wireSheets();
  wireSelection();
  vi.mocked(deleteTracks).mockClear();
  vi.mocked(toast).mockClear();
  renderAll();
});

describe("marks and the bar", () => {
  it("starts with the first mark and ends with the last", () => {
    toggleRowSel("b");
    expect([
      state.inSel,
      document.body.classList.contains("selmode"),
      $("selbar")?.classList.contains("on"),
    ]).toEqual([true, true, true]);
    expect(marked()).toEqual(["b"]);
    toggleRowSel("b");
    expect([state.inSel, state.sel.size, document.body.classList.contains("selmode")]).toEqual([
      false,
      0,
      false,
    ]);
    expect($("selbar")?.classList.contains("on")).toBe(false);
  });

  it.each<[number, string]>([
    [1, "1 трек"],
    [2, "2 трека"],
    [5, "5 треков"],
  ])("counts %i as «%s» with the number in bold", (n, text) => {
    for (const id of ["a", "b", "c", "d", "e"].slice(0, n)) toggleRowSel(id);
    expect($("sel-count")?.textContent).toBe(text);
    expect($("sel-count")?.querySelector("b")?.textContent).toBe(String(n));
  });

  it("keeps the marks of rows drawn anew", () => {
    toggleRowSel("c");
    renderAll();
    expect(marked()).toEqual(["c"]);
  });
});

describe("the back button", () => {
  it("leaves selection mode first, then closes what is open", () => {
    toggleRowSel("a");
    $("menu")?.classList.add("on");
    expect(vornaBack()).toBe(true);
    expect(state.inSel).toBe(false);
    expect(document.body.classList.contains("selmode")).toBe(false);
    expect($("menu")?.classList.contains("on")).toBe(true);
  });
});

describe("bar actions", () => {
  it("turns favourites on for all unless all are favourites, then off", () => {
    state.favs = { a: true, b: 1 };
    for (const id of ["a", "b", "c"]) toggleRowSel(id);
    expect($("sel-fav")?.textContent).toBe("В избранное");
    click("sel-fav");
    expect(toast).toHaveBeenLastCalledWith("Добавлено в избранное: 3 трека");
    expect(JSON.parse(localStorage.getItem("dorix-favs") ?? "{}")).toEqual({ a: 1, b: 1, c: 1 });
    expect($("sel-fav")?.querySelector("svg")).not.toBeNull();
    expect($("sel-fav")?.textContent).toBe("Из избранного");
    click("sel-fav");
    expect(state.favs).toEqual({});
    expect(state.inSel).toBe(true);
  });

  it("marks the open playlist on its screen and the library elsewhere", () => {
    state.plists = [{ id: "p", name: "p", trackIds: ["d", "b"], createdAt: 0 }];
    toggleRowSel("a");
    state.view = "detail";
    state.playlistOpen = "p";
    click("sel-all");
    expect([...state.sel]).toEqual(["a", "d", "b"]);
    state.view = "home";
    click("sel-all");
    expect(state.sel.size).toBe(5);
  });

  it("ends selection before the removal", async () => {
    for (const id of ["a", "c"]) toggleRowSel(id);
    click("sel-del");
    expect($("confirm-text")?.textContent?.startsWith("2 трека")).toBe(true);
    expect(deleteTracks).not.toHaveBeenCalled();
    let inSelDuring: boolean | null = null;
    vi.mocked(deleteTracks).mockImplementationOnce(async () => {
      inSelDuring = state.inSel;
      return true;
    });
    click("confirm-yes");
    await vi.waitFor(() => expect(deleteTracks).toHaveBeenCalled());
    expect(deleteTracks).toHaveBeenCalledWith(["a", "c"], "Удалено: 2 трека");
    expect(inSelDuring).toBe(false);
  });

  it("does nothing with an empty selection", () => {
    exitSel();
    for (const id of ["sel-fav", "sel-del", "sel-all"]) click(id);
    expect($("confirm")?.classList.contains("on")).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe("the player's delete button", () => {
  it("deletes the current track and leaves the selection as it was", async () => {
    wirePlayerDelete();
    toggleRowSel("e");
    state.queue = state.tracks.slice();
    state.qi = 1;
    click("pl-delete");
    click("confirm-yes");
    await vi.waitFor(() => expect(deleteTracks).toHaveBeenCalledWith(["b"], "Удалено: 1 трек"));
    expect([state.inSel, [...state.sel]]).toEqual([true, ["e"]]);
  });

  it("says so when nothing plays", () => {
    wirePlayerDelete();
    expect($("pl-delete")?.hidden).toBe(false);
    click("pl-delete");
    expect(toast).toHaveBeenCalledWith("Нет активного трека");
    expect($("confirm")?.classList.contains("on")).toBe(false);
  });
});
