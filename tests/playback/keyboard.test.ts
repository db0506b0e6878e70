import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../src/playback/engine", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../src/playback/engine")>()),
  togglePlay: vi.fn(),
}));
vi.mock("../../src/ui/undo", () => ({ undoLast: vi.fn(() => true) }));
vi.mock("../../src/nowplaying/player", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../src/nowplaying/player")>()),
  closePlayer: vi.fn(),
}));

import { closeMenu } from "../../src/actions/track-menu";
import { state } from "../../src/core/state";
import { closePlayer } from "../../src/nowplaying/player";
import { togglePlay } from "../../src/playback/engine";
import { wireKeyboard } from "../../src/playback/keyboard";
import { arrowSeek } from "../../src/playback/keyboard-rules";
import { providePlayerScreen } from "../../src/ui/player-screen";
import { setCloser, showConfirm, wireSheets } from "../../src/ui/sheets";
import { undoLast } from "../../src/ui/undo";
import { loadBody } from "../actions/page";

const press = (code: string, target: EventTarget = document.body, more: KeyboardEventInit = {}) =>
  target.dispatchEvent(new KeyboardEvent("keydown", { code, bubbles: true, cancelable: true, ...more }));
const open = (id: string) => document.getElementById(id)?.classList.add("on");
const isOn = (id: string) => document.getElementById(id)?.classList.contains("on");

wireKeyboard();
providePlayerScreen({ open: () => {}, close: closePlayer });
setCloser("menu", closeMenu);
// The other overlays' owners close them by taking `on` away, as their own closers do.
for (const id of ["queue", "upchoice", "dup", "websearch"])
  setCloser(id, () => document.getElementById(id)?.classList.remove("on"));
// The pick and input sheets register their closers with the sheets, as at start.
wireSheets();

beforeEach(() => {
  loadBody();
  vi.clearAllMocks();
  state.playerOpen = false;
});

describe("Space", () => {
  it("toggles play outside text fields and suppresses scrolling", () => {
    expect(press("Space")).toBe(false);
    expect(togglePlay).toHaveBeenCalledTimes(1);
  });

  it.each(["search-input", "dlg-input", "sws-input", "lyr-edit-text"])("types in %s", (id) => {
    const el = document.getElementById(id) as HTMLElement;
    el.focus();
    expect(press("Space", el)).toBe(true);
    expect(togglePlay).not.toHaveBeenCalled();
  });

  /** A track row's button as the lists draw it: in the tab order. */
  const row = () => {
    const list = document.getElementById("list-all") as HTMLElement;
    list.innerHTML =
      '<div class="row" data-id="a" data-ctx="all" role="listitem">' +
      '<div class="row-l" role="button" tabindex="0" aria-label="A"></div></div>';
    return list.querySelector<HTMLElement>(".row-l") as HTMLElement;
  };

  const byId = (id: string) => () => document.getElementById(id) as HTMLElement;

  it.each<[string, boolean, () => HTMLElement]>([
    ["a settings switch", false, byId("sw-shuffle")],
    ["a button", false, byId("mini-play")],
    ["a tab", false, byId("radio-2")],
    ["the mini player's body", false, byId("mini-open")],
    ["a track row", false, row],
    ["the full player's screen", true, byId("player")],
    ["the page", true, () => document.body],
  ])("with the focus on %s, Space plays or pauses: %s", (_n, global, focus) => {
    const el = focus();
    el.hidden = false;
    el.focus();
    expect(document.activeElement).toBe(el);
    // The control's own Space is left to it; the page's is taken.
    expect(press("Space", el, { key: " " })).toBe(!global);
    expect(togglePlay).toHaveBeenCalledTimes(global ? 1 : 0);
  });
});

describe("Enter", () => {
  it.each(["sw-shuffle", "sw-repeat", "sw-offline", "sw-resume"])("turns the switch %s", (id) => {
    const sw = document.getElementById(id) as HTMLInputElement;
    const changed = vi.fn();
    sw.addEventListener("change", changed);
    sw.focus();
    const was = sw.checked;
    expect(press("Enter", sw, { key: "Enter" })).toBe(false);
    expect([sw.checked, changed.mock.calls.length]).toEqual([!was, 1]);
    press("Enter", sw, { key: "Enter" });
    expect([sw.checked, changed.mock.calls.length]).toEqual([was, 2]);
  });

  it("leaves a plain checkbox and the page alone", () => {
    expect(press("Enter", document.body, { key: "Enter" })).toBe(true);
    const box = document.createElement("input");
    box.type = "checkbox";
    document.body.append(box);
    box.focus();
    expect(press("Enter", box, { key: "Enter" })).toBe(true);
    expect(box.checked).toBe(false);
  });
});

describe("Ctrl+Z", () => {
  it.each<[string, number, KeyboardEventInit, string | null]>([
    ["Ctrl+Z on the page", 1, { ctrlKey: true }, null],
    ["Cmd+Z on the page", 1, { metaKey: true }, null],
    ["Ctrl+Shift+Z", 0, { ctrlKey: true, shiftKey: true }, null],
    ["Z alone", 0, {}, null],
    ["Ctrl+Z in the search field", 0, { ctrlKey: true }, "search-input"],
  ])("%s takes back the last deletion %i times", (_n, calls, mods, id) => {
    const el = id ? (document.getElementById(id) as HTMLElement) : document.body;
    el.focus();
    expect(press("KeyZ", el, { key: "z", ...mods })).toBe(calls === 0);
    expect(undoLast).toHaveBeenCalledTimes(calls);
  });
});

describe("Escape", () => {
  it("closes one sheet per press, then the full player", () => {
    state.playerOpen = true;
    open("menu");
    open("pick");
    open("dlg");
    press("Escape");
    expect([isOn("menu"), isOn("pick"), isOn("dlg")]).toEqual([false, true, true]);
    press("Escape");
    expect([isOn("pick"), isOn("dlg")]).toEqual([false, true]);
    press("Escape");
    expect(isOn("dlg")).toBe(false);
    expect(closePlayer).not.toHaveBeenCalled();
    press("Escape");
    expect(closePlayer).toHaveBeenCalledTimes(1);
  });

  it("closes the editor through its owner, then the confirmation as its cancel button does", () => {
    state.playerOpen = true;
    const yes = vi.fn();
    showConfirm("Удалить?", "Трек", yes);
    const closeEdit = vi.fn(() => document.getElementById("edit")?.classList.remove("on"));
    setCloser("edit", closeEdit);
    open("edit");
    press("Escape");
    expect(closeEdit).toHaveBeenCalled();
    expect(isOn("confirm")).toBe(true);
    press("Escape");
    expect(isOn("confirm")).toBe(false);
    expect(yes).not.toHaveBeenCalled();
    expect(closePlayer).not.toHaveBeenCalled();
    press("Escape");
    expect(closePlayer).toHaveBeenCalledTimes(1);
  });

  it.each([
    // opened first, opened above it
    ["pick", "dlg"],
    ["menu", "confirm"],
    ["queue", "menu"],
    ["dlg", "upchoice"],
    ["websearch", "dup"],
  ])("closes what lies on top: %s, then %s above it", async (below, above) => {
    open(below);
    await Promise.resolve();
    open(above);
    // The stacking raises each overlay as it opens.
    await Promise.resolve();
    press("Escape");
    expect([isOn(below), isOn(above)]).toEqual([true, false]);
    press("Escape");
    expect(isOn(below)).toBe(false);
  });
});

it.each([
  // position, duration, delta, result
  [10, 100, 5, 15],
  [97, 100, 5, 100],
  [3, 100, -5, 0],
  [10, 100, -5, 5],
  [2, Number.NaN, 5, 0],
  [2, 0, 5, 0],
])("an arrow at %s s of %s s by %s lands on %s", (pos, dur, delta, out) => {
  expect(arrowSeek(pos, dur, delta)).toBe(out);
});

it("moves only while the full player is open", () => {
  const a = document.getElementById("audio") as HTMLAudioElement;
  Object.defineProperty(a, "duration", { value: 100, configurable: true });
  a.currentTime = 10;
  press("ArrowRight");
  expect(a.currentTime).toBe(10);
  state.playerOpen = true;
  press("ArrowRight");
  expect(a.currentTime).toBe(15);
});

it.each([
  // focus, position after, default action suppressed
  ["the page", null, 15, true],
  ["the seek slider", "pl-range", 15, true],
  ["the input dialog's field", "dlg-input", 10, false],
  ["the editor's title", "ed-title", 10, false],
  ["the play button, which takes no arrows", "pl-play", 15, true],
  ["a row of the queue sheet", "q-row", 10, false],
  ["a radio of the tab bar", "radio-2", 10, false],
])(
  "with the player open and the focus on %s (%s), ArrowRight lands on %i s (suppressed: %s)",
  (_n, id, at, prevented) => {
    const a = document.getElementById("audio") as HTMLAudioElement;
    Object.defineProperty(a, "duration", { value: 100, configurable: true });
    a.currentTime = 10;
    state.playerOpen = true;
    if (id === "q-row") {
      const list = document.getElementById("q-list") as HTMLElement;
      list.innerHTML = '<div id="q-row" class="q-item" role="listitem" tabindex="0" aria-label="A"></div>';
    }
    const el = id ? (document.getElementById(id) as HTMLElement) : document.body;
    el.focus();
    expect(document.activeElement).toBe(el);
    expect(press("ArrowRight", el)).toBe(!prevented);
    expect(a.currentTime).toBe(at);
  },
);
