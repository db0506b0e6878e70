import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../src/playback/engine", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../src/playback/engine")>()),
  togglePlay: vi.fn(),
}));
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
import { setCloser, wireSheets } from "../../src/ui/sheets";
import { loadBody } from "../actions/page";

const press = (code: string, target: EventTarget = document.body) =>
  target.dispatchEvent(new KeyboardEvent("keydown", { code, bubbles: true, cancelable: true }));
const open = (id: string) => document.getElementById(id)?.classList.add("on");
const isOn = (id: string) => document.getElementById(id)?.classList.contains("on");

wireKeyboard();
providePlayerScreen({ open: () => {}, close: closePlayer });
setCloser("menu", closeMenu);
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

  it("leaves the confirmation open and closes the editor through its owner", () => {
    state.playerOpen = true;
    open("confirm");
    const closeEdit = vi.fn(() => document.getElementById("edit")?.classList.remove("on"));
    setCloser("edit", closeEdit);
    open("edit");
    press("Escape");
    expect(closeEdit).toHaveBeenCalled();
    expect(closePlayer).not.toHaveBeenCalled();
    press("Escape");
    expect(isOn("confirm")).toBe(true);
    expect(closePlayer).toHaveBeenCalled();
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
])(
  "with the player open and the focus on %s (%s), ArrowRight lands on %i s (suppressed: %s)",
  (_n, id, at, prevented) => {
    const a = document.getElementById("audio") as HTMLAudioElement;
    Object.defineProperty(a, "duration", { value: 100, configurable: true });
    a.currentTime = 10;
    state.playerOpen = true;
    const el = id ? (document.getElementById(id) as HTMLElement) : document.body;
    el.focus();
    expect(press("ArrowRight", el)).toBe(!prevented);
    expect(a.currentTime).toBe(at);
  },
);
