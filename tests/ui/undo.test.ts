import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { offerUndo, UNDO_MS, undoLast } from "../../src/ui/undo";
import { loadPage } from "../helpers/page";
import { settleOffer } from "../helpers/undo";

const undo = vi.fn();
const settle = vi.fn();
const toastOn = () => document.getElementById("toast")?.classList.contains("on");

beforeEach(() => {
  vi.useFakeTimers();
  loadPage();
  settleOffer();
  undo.mockClear();
  settle.mockClear();
});

afterEach(() => vi.useRealTimers());

it.each<[string, (() => void) | null, number, number, boolean]>([
  // what, done meanwhile, undone, settled, toast still shown
  ["taken back by the keys", () => expect(undoLast()).toBe(true), 1, 0, false],
  [
    "taken back by the toast's button",
    () => document.querySelector<HTMLElement>("#toast .toast-act")?.click(),
    1,
    0,
    false,
  ],
  ["settled by a newer offer", () => offerUndo("Другое", vi.fn()), 0, 1, true],
  ["left to its time", null, 0, 1, false],
])("an offer %s runs its undo %i and its settle %i times", (_n, act, undone, settled, shown) => {
  offerUndo("Трек удалён", undo, { settle });
  expect(toastOn()).toBe(true);
  act?.();
  vi.advanceTimersByTime(act ? 0 : UNDO_MS);
  expect([undo.mock.calls.length, settle.mock.calls.length]).toEqual([undone, settled]);
  expect(toastOn()).toBe(shown);
  // Taken back or settled, it is done: neither runs again.
  if (!shown) expect(undoLast()).toBe(false);
  vi.advanceTimersByTime(UNDO_MS);
  expect([undo.mock.calls.length, settle.mock.calls.length]).toEqual([undone, settled]);
});

it("lasts 6 s, or the time it is given", () => {
  offerUndo("Трек удалён", undo, { settle });
  vi.advanceTimersByTime(UNDO_MS - 1);
  expect(undoLast()).toBe(true);
  offerUndo("Трек удалён", undo, { settle, ms: 1000 });
  vi.advanceTimersByTime(1000);
  expect(settle).toHaveBeenCalledTimes(1);
  expect(undoLast()).toBe(false);
});
