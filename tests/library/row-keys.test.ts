import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onRowMenu, onRowTap, rowHTML, tileHTML, wireLists } from "../../src/library/lists";
import { wireRowKeys } from "../../src/library/row-keys";
import { loadPage } from "../helpers/page";
import { makeTracks } from "../helpers/track";

const list = () => document.getElementById("results-list") as HTMLElement;
const tiles = () => document.getElementById("recent-list") as HTMLElement;
const settled = () => new Promise((r) => setTimeout(r, 0));
const press = (key: string, more: KeyboardEventInit = {}) => {
  const ev = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...more });
  (document.activeElement ?? document.body).dispatchEvent(ev);
  return ev.defaultPrevented;
};
/** Where the focus is: the track id, and "more" for its menu button. */
const at = () => {
  const el = document.activeElement as HTMLElement;
  const id = el.closest<HTMLElement>("[data-id]")?.dataset.id ?? "";
  return el.classList.contains("more") ? `${id} more` : id;
};
/** What Tab reaches of a list. */
const stops = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('[tabindex="0"]')].map((el) =>
    el.classList.contains("more")
      ? `${el.dataset.id} more`
      : (el.closest<HTMLElement>("[data-id]")?.dataset.id ?? ""),
  );
const drawRows = (ids: string) => {
  list().innerHTML = makeTracks(...ids)
    .map((t) => rowHTML(t, "search"))
    .join("");
};
const face = (id: string) =>
  list().querySelector<HTMLElement>(`.row[data-id="${id}"] > [role="button"]`) as HTMLElement;

let stop = () => {};
const taps = vi.fn();
const menus = vi.fn();

beforeEach(async () => {
  loadPage();
  wireLists();
  stop = wireRowKeys();
  taps.mockClear();
  menus.mockClear();
  drawRows("abcd");
  await settled();
});

afterEach(() => stop());
onRowTap(taps);
onRowMenu((_ev, id, ctx) => menus(id, ctx));

it("a list is a list of items, each with its own named button and its menu button named by the track", () => {
  const row = list().querySelector(".row") as HTMLElement;
  expect(list().getAttribute("role")).toBe("list");
  expect(row.getAttribute("role")).toBe("listitem");
  expect(row.querySelector(':scope > [role="button"]')?.textContent).toContain("T a");
  expect(row.querySelector(".more")?.getAttribute("aria-label")).toBe("Меню трека «T a»");
});

it("Tab reaches one item of the list, with its menu button, and follows the focus", async () => {
  expect(stops(list())).toEqual(["a", "a more"]);
  face("c").focus();
  expect(stops(list())).toEqual(["c", "c more"]);
  // A new drawing keeps the same track's item in the tab order.
  drawRows("dcba");
  await settled();
  expect(stops(list())).toEqual(["c", "c more"]);
  drawRows("xy");
  await settled();
  expect(stops(list())).toEqual(["x", "x more"]);
});

describe("the keys of a list of rows", () => {
  it.each<[string, string, string[], string]>([
    // from, keys, where the focus lands
    ["down and up", "a", ["ArrowDown", "ArrowDown", "ArrowUp"], "b"],
    ["down past the last stays", "d", ["ArrowDown"], "d"],
    ["up past the first stays", "a", ["ArrowUp"], "a"],
    ["to the ends", "b", ["End"], "d"],
    ["to the ends", "c", ["Home"], "a"],
    ["along the row to its menu button", "b", ["ArrowRight"], "b more"],
    ["and back", "b", ["ArrowRight", "ArrowLeft"], "b"],
    ["menu button to menu button", "b", ["ArrowRight", "ArrowDown"], "c more"],
  ])("%s: from %s, %j → %s", (_n, from, keys, want) => {
    face(from).focus();
    for (const k of keys) expect(press(k)).toBe(true);
    expect(at()).toBe(want);
    expect(stops(list())).toContain(want.split(" ")[0]);
  });

  it.each(["Enter", " "])("%j on a row is its tap; on its menu button the button's own", (key) => {
    face("b").focus();
    expect(press(key)).toBe(true);
    expect(taps).toHaveBeenCalledWith("b", "search");
    taps.mockClear();
    press("ArrowRight");
    expect(press(key)).toBe(false);
    expect(taps).not.toHaveBeenCalled();
  });

  it.each<[string, KeyboardEventInit]>([
    ["ContextMenu", {}],
    ["F10", { shiftKey: true }],
  ])("%s opens the row's menu", (key, more) => {
    face("c").focus();
    expect(press(key, more)).toBe(true);
    expect(menus).toHaveBeenCalledWith("c", "search");
  });

  it("keys with Ctrl, Alt or Cmd are left alone", () => {
    face("b").focus();
    for (const mod of ["ctrlKey", "altKey", "metaKey"])
      expect(press("ArrowDown", { [mod]: true })).toBe(false);
    expect(at()).toBe("b");
  });
});

describe("a list drawn anew under the focus keeps it", () => {
  it.each<[string, string, boolean, string, string]>([
    // what, new rows, on the menu button, focus after
    ["the same track's row", "dcba", false, "", "b"],
    ["the same track's menu button", "abcd", true, "", "b more"],
    ["the row that took the deleted one's place", "acd", false, "", "c"],
    ["the one before, when the last went", "abc", false, "d", "c"],
    ["the first, when its neighbours went too", "xyz", false, "", "x"],
  ])("%s", async (_n, rows, onMore, from, want) => {
    face(from || "b").focus();
    if (onMore) press("ArrowRight");
    drawRows(rows);
    await settled();
    expect(at()).toBe(want);
  });

  it("a focus the user took elsewhere stays there", async () => {
    face("b").focus();
    document.getElementById("search-input")?.focus();
    await settled();
    drawRows("acd");
    await settled();
    expect(document.activeElement?.id).toBe("search-input");
  });
});

it("tiles move along with left and right", async () => {
  tiles().innerHTML = makeTracks("a", "b", "c")
    .map((t) => tileHTML(t, "recent"))
    .join("");
  await settled();
  expect(stops(tiles())).toEqual(["a", "a more"]);
  (tiles().querySelector('[role="button"]') as HTMLElement).focus();
  press("ArrowRight");
  press("ArrowRight");
  press("ArrowLeft");
  expect(at()).toBe("b");
  expect(press("Enter")).toBe(true);
  expect(taps).toHaveBeenCalledWith("b", "recent");
});
