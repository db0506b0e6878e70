import { afterEach, beforeEach, expect, it, vi } from "vitest";

vi.mock("../../src/library/covers", () => ({
  coverInner: () => "<i></i>",
  coverAddress: () => null,
  fallbackCell: () => "",
  releaseCover: vi.fn(),
}));

import { closeEdit, openEdit } from "../../src/actions/editor";
import { $ } from "../../src/core/dom";
import { state } from "../../src/core/state";
import { makeTrack } from "../helpers/track";
import { loadBody } from "./page";

beforeEach(() => {
  vi.useFakeTimers();
  loadBody();
  state.tracks = [makeTrack("a", { title: "Кукушка" })];
});

afterEach(() => {
  closeEdit();
  vi.useRealTimers();
});

it.each<[string, string | null, string]>([
  ["nothing focused yet: the title takes the caret", null, "ed-title"],
  ["a field already chosen keeps it", "ed-artist", "ed-artist"],
])("%s", (_name, chosen, focused) => {
  openEdit("a");
  if (chosen) $(chosen)?.focus();
  vi.advanceTimersByTime(100);
  expect(document.activeElement?.id).toBe(focused);
});
