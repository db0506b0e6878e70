import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { state } from "../../src/core/state";
import { drawLetterIndex, wireLetterIndex } from "../../src/library/letter-index";
import { drawLists } from "../../src/library/lists";
import { wireRowKeys } from "../../src/library/row-keys";
import { resetPage } from "../helpers/page";
import { makeTrack } from "../helpers/track";

const lix = () => document.getElementById("lix-in") as HTMLElement;
const press = (key: string) => {
  const ev = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
  lix().dispatchEvent(ev);
  return ev.defaultPrevented;
};
/** The row Tab reaches in the all-songs list. */
const stop = () =>
  document.querySelector<HTMLElement>('#list-all .row-l[tabindex="0"]')?.closest<HTMLElement>(".row")?.dataset
    .id;

let stops: Array<() => void> = [];

beforeEach(async () => {
  resetPage();
  window.scrollBy = vi.fn();
  state.sortMode = "title";
  state.tracks = ["Арбуз", "Бублик", "Вишня", "Груша"].map((title, i) => makeTrack(`t${i}`, { title }));
  stops = [wireLetterIndex(), wireRowKeys()];
  drawLists();
  drawLetterIndex();
  await new Promise((r) => setTimeout(r, 0));
});

afterEach(() => {
  for (const s of stops) s();
});

it("the letter index is a slider the keys move letter by letter, and Tab goes on to the row it showed", () => {
  expect([lix().getAttribute("role"), lix().tabIndex, lix().getAttribute("aria-label")]).toEqual([
    "slider",
    0,
    "Алфавитный указатель",
  ]);
  expect(lix().getAttribute("aria-valuemax")).toBe("3");
  lix().focus();
  const seen: Array<[string | null, string | undefined]> = [];
  for (const key of ["ArrowDown", "ArrowDown", "ArrowUp", "End", "Home", "PageDown"]) {
    expect(press(key)).toBe(true);
    seen.push([lix().getAttribute("aria-valuetext"), stop()]);
  }
  expect(seen).toEqual([
    ["Б", "t1"],
    ["В", "t2"],
    ["Б", "t1"],
    ["Г", "t3"],
    ["А", "t0"],
    ["Г", "t3"],
  ]);
  expect(press("a")).toBe(false);
});
