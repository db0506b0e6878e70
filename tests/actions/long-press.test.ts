import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installLongPress } from "../../src/actions/long-press";
import { state } from "../../src/core/state";
import { resetPage } from "../helpers/page";

let stop: () => void = () => {};
const open = vi.fn();
const rowClick = vi.fn();

function row(): HTMLElement {
  const list = document.getElementById("list-all") as HTMLElement;
  list.innerHTML = '<div class="row" data-id="t1"><span class="name">Облака</span></div>';
  const r = list.firstElementChild as HTMLElement;
  r.addEventListener("click", rowClick);
  return r;
}

function pointer(type: string, target: Element, x: number, y: number, over: PointerEventInit = {}): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      clientX: x,
      clientY: y,
      pointerType: "touch",
      button: 0,
      ...over,
    }),
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  resetPage();
  open.mockClear();
  rowClick.mockClear();
  stop = installLongPress(open);
});

afterEach(() => {
  stop();
  vi.useRealTimers();
});

describe("long press on a row", () => {
  it.each<[string, number, number, boolean]>([
    // what, hold (ms), drift (px) before the hold ends, opens
    ["held 429 ms", 429, 0, false],
    ["held 430 ms", 430, 0, true],
    ["drifting 11 px", 430, 11, false],
    ["drifting 10 px", 430, 10, true],
    ["drifting 8 px on both axes (11.3 px)", 430, -8, false],
  ])("%s", (_n, hold, drift, opens) => {
    const r = row();
    pointer("pointerdown", r, 100, 100);
    if (drift > 0) pointer("pointermove", r, 100 + drift, 100);
    if (drift < 0) pointer("pointermove", r, 100 - drift, 100 - drift);
    vi.advanceTimersByTime(hold);
    pointer("pointerup", r, 100, 100);
    vi.advanceTimersByTime(1000);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(open).toHaveBeenCalledWith("t1");
  });

  it("swallows the click that ends it, and only that one", () => {
    const r = row();
    pointer("pointerdown", r, 10, 10);
    vi.advanceTimersByTime(430);
    pointer("pointerup", r, 10, 10);
    r.click();
    expect(rowClick).not.toHaveBeenCalled();
    r.click();
    expect(rowClick).toHaveBeenCalledTimes(1);
  });

  it("lets a click through after a short tap", () => {
    const r = row();
    pointer("pointerdown", r, 10, 10);
    vi.advanceTimersByTime(200);
    pointer("pointerup", r, 10, 10);
    r.click();
    expect(rowClick).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void]>([
    [
      "a secondary mouse button",
      () => pointer("pointerdown", row(), 1, 1, { pointerType: "mouse", button: 2 }),
    ],
    [
      "selection mode",
      () => {
        state.inSel = true;
        pointer("pointerdown", row(), 1, 1);
      },
    ],
    [
      "a press outside any row",
      () => pointer("pointerdown", document.getElementById("mix-row") as HTMLElement, 1, 1),
    ],
    [
      "a cancelled pointer",
      () => {
        const r = row();
        pointer("pointerdown", r, 1, 1);
        pointer("pointercancel", r, 1, 1);
      },
    ],
    [
      "a scroll",
      () => {
        pointer("pointerdown", row(), 1, 1);
        document.getElementById("list-all")?.dispatchEvent(new Event("scroll"));
      },
    ],
  ])("opens nothing for %s", (_n, act) => {
    act();
    vi.advanceTimersByTime(1000);
    expect(open).not.toHaveBeenCalled();
  });
});
