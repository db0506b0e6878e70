import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mi, openMenu, wireMenu } from "../../src/actions/track-menu";
import { $ } from "../../src/core/dom";
import { state } from "../../src/core/state";
import type { Track } from "../../src/core/types";
import { wirePicker } from "../../src/playlists/picker";
import { openDetail, renderPlaylists, wirePlaylists } from "../../src/playlists/playlists";
import { openPick, wireSheets } from "../../src/ui/sheets";
import { loadBody } from "../actions/page";

const FULL = "Не удалось сохранить: память браузера заполнена";

/** A store that is full: reads work, every write throws as browsers do at the quota. */
const fullStore = {
  getItem: () => null,
  setItem: () => {
    throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
  },
  removeItem: () => {},
  clear: () => {},
  key: () => null,
  length: 0,
};

const track = { id: "A", title: "Альфа", artist: "Кино", album: "", format: "WAV" } as Track;
const click = (id: string) => $(id)?.click();
const toastText = () => $("toast")?.textContent;

function enter(text: string): void {
  const input = $<HTMLInputElement>("dlg-input");
  if (input) input.value = text;
  click("dlg-ok");
}

beforeEach(() => {
  vi.useFakeTimers();
  loadBody();
  wireSheets();
  wirePlaylists();
  wirePicker();
  wireMenu();
  state.tracks = [track];
  state.favs = {};
  state.pinnedPls = {};
  state.plists = [{ id: "p1", name: "Дорога", trackIds: ["A"], createdAt: 0 }];
  state.playlistOpen = null;
  vi.stubGlobal("localStorage", fullStore);
});

afterEach(() => {
  vi.advanceTimersByTime(3000);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("a full key-value store", () => {
  it.each<[string, () => void | Promise<void>, () => unknown, unknown]>([
    [
      "a new playlist",
      () => {
        click("btn-new-pl");
        enter("Утро");
      },
      () => state.plists.map((p) => p.name),
      ["Дорога", "Утро"],
    ],
    [
      "a new name",
      () => {
        openDetail("p1");
        click("dl-rename");
        enter("Вечер");
      },
      () => state.plists[0]?.name,
      "Вечер",
    ],
    [
      "a deletion",
      () => {
        openDetail("p1");
        click("dl-delete");
        click("confirm-yes");
      },
      () => state.plists.length,
      0,
    ],
    [
      "a pin",
      () => {
        openDetail("p1");
        click("dl-pin");
      },
      () => $("dl-pin")?.classList.contains("on"),
      true,
    ],
    [
      "an addition through the picker",
      () => {
        state.plists[0]!.trackIds = [];
        openPick(["A"]);
        document.querySelector<HTMLElement>("#pick-body [data-pick]")?.click();
      },
      () => state.plists[0]?.trackIds,
      ["A"],
    ],
    [
      "a favourite from the track menu",
      async () => {
        openMenu(null, "A", "all");
        await mi("fav");
      },
      () => state.favs.A,
      true,
    ],
    [
      "a removal from a playlist",
      async () => {
        openDetail("p1");
        openMenu(null, "A", "pl:p1");
        await mi("rmpl");
      },
      () => state.plists[0]?.trackIds,
      [],
    ],
  ])("reports that %s was not saved, and keeps it for the run", async (_name, act, now, expected) => {
    await act();
    expect(toastText()).toBe(FULL);
    expect(now()).toEqual(expected);
    renderPlaylists();
    vi.advanceTimersByTime(2400);
    expect($("toast")?.classList.contains("on")).toBe(false);
  });

  it("the message is not covered by the action's own toast, but a later action shows again", () => {
    click("btn-new-pl");
    enter("Утро");
    vi.advanceTimersByTime(2400);
    vi.unstubAllGlobals();
    openDetail("p1");
    click("dl-pin");
    expect(toastText()).toBe("Плейлист закреплён");
  });
});
