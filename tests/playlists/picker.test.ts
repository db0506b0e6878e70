import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../src/core/toast", () => ({ toast: vi.fn() }));

import { $ } from "../../src/core/dom";
import { state } from "../../src/core/state";
import { toast } from "../../src/core/toast";
import { wirePicker } from "../../src/playlists/picker";
import { openPick, wireSheets } from "../../src/ui/sheets";
import { loadBody } from "../actions/page";

const click = (id: string) => $(id)?.click();
const on = (id: string) => $(id)?.classList.contains("on");

beforeEach(() => {
  loadBody();
  wireSheets();
  wirePicker();
  state.dlgOk = null;
  state.plists = [];
  vi.mocked(toast).mockClear();
});

describe("playlist picker", () => {
  it("adds the picked ids behind the playlist's own, each once", () => {
    state.plists = [{ id: "p1", name: "Дорога", trackIds: ["B", "C"], createdAt: 0 }];
    openPick(["A", "B"]);
    const entries = [...document.querySelectorAll<HTMLElement>("#pick-body .pick-item")];
    expect(entries.map((e) => e.textContent)).toEqual(["Новый плейлист", "Дорога2"]);
    entries[1]?.click();
    expect(state.plists[0]?.trackIds).toEqual(["B", "C", "A"]);
    expect(on("pick")).toBe(false);
    expect(JSON.parse(localStorage.getItem("dorix-playlists") ?? "[]")[0].trackIds).toEqual(["B", "C", "A"]);
    expect(toast).toHaveBeenLastCalledWith("Добавлено в «\u2068Дорога\u2069»");
  });

  it("creates a playlist from the first entry and puts the picked tracks in it", () => {
    vi.useFakeTimers();
    try {
      openPick(["A"]);
      document.querySelector<HTMLElement>("#pick-body .pick-new")?.click();
      expect(on("pick")).toBe(false);
      expect(on("dlg")).toBe(true);
      const input = $<HTMLInputElement>("dlg-input");
      if (input) input.value = "Новый";
      click("dlg-ok");
      expect(state.plists.map((p) => [p.name, p.trackIds])).toEqual([["Новый", ["A"]]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("does nothing but close for a playlist that is gone", () => {
    state.plists = [{ id: "p1", name: "x", trackIds: [], createdAt: 0 }];
    openPick(["A"]);
    state.plists = [];
    document.querySelectorAll<HTMLElement>("#pick-body .pick-item")[1]?.click();
    expect(on("pick")).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });
});
