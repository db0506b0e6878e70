import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../../src/core/state";
import { markPlayingRows } from "../../src/library/playing-marks";
import { resetPage } from "../helpers/page";
import { makeTrack as mk } from "../helpers/track";

const row = (id: string) =>
  `<div class="row" data-id="${id.replace(/"/g, "&quot;")}"><span class="eq" hidden></span></div>`;

function marks(): Array<[string, boolean, boolean]> {
  return [...document.querySelectorAll<HTMLElement>(".row")].map((r) => [
    r.dataset.id ?? "",
    r.classList.contains("playing"),
    !(r.querySelector<HTMLElement>(".eq")?.hidden ?? true),
  ]);
}

describe("playing marks", () => {
  beforeEach(() => {
    resetPage();
  });

  it.each([
    ["plain id, playing", "a", true],
    ["plain id, paused", "a", false],
    ["id with a quote and a backslash", 'x"\\y', true],
    ["id with a line break and a bracket", "x\ny]", true],
  ])("%s: every list's rows of the current track and only those", (_n, id, playing) => {
    document.getElementById("list-all")!.innerHTML = row(id) + row("b");
    document.getElementById("results-list")!.innerHTML = row(id);
    state.queue = [mk(id), mk("b")];
    state.qi = 0;
    state.playing = playing;
    markPlayingRows();
    expect(marks()).toEqual([
      [id, true, playing],
      ["b", false, false],
      [id, true, playing],
    ]);
  });

  it("moves the marks to the next track and clears them with nothing current", () => {
    document.getElementById("list-all")!.innerHTML = row("a") + row("b");
    state.queue = [mk("a"), mk("b")];
    state.playing = true;
    state.qi = 0;
    markPlayingRows();
    state.qi = 1;
    markPlayingRows();
    expect(marks()).toEqual([
      ["a", false, false],
      ["b", true, true],
    ]);
    state.queue = [];
    state.qi = -1;
    markPlayingRows();
    expect(marks()).toEqual([
      ["a", false, false],
      ["b", false, false],
    ]);
  });
});
