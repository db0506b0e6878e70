import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../src/playback/engine", () => ({
  loadTrack: vi.fn(),
  startPlayback: vi.fn(),
  togglePlay: vi.fn(),
}));

import { mi, openMenu, wireMenu } from "../../src/actions/track-menu";
import { $ } from "../../src/core/dom";
import { state } from "../../src/core/state";
import type { Track } from "../../src/core/types";
import { wirePicker } from "../../src/playlists/picker";
import { openDetail, wirePlaylists } from "../../src/playlists/playlists";
import { openPick, wireSheets } from "../../src/ui/sheets";
import { loadBody } from "../actions/page";

// A name that, left loose in a sentence, turns the rest of the sentence around.
const EVIL = "\u202eРок";
const FSI = "\u2068";
const PDI = "\u2069";

const track = (title: string) => ({ id: "A", title, artist: "Кино", album: "", format: "WAV" }) as Track;
const click = (id: string) => $(id)?.click();
const text = (id: string) => $(id)?.textContent;

function enter(value: string): void {
  const input = $<HTMLInputElement>("dlg-input");
  if (input) input.value = value;
  click("dlg-ok");
}

beforeEach(() => {
  vi.useFakeTimers();
  loadBody();
  wireSheets();
  wirePlaylists();
  wirePicker();
  wireMenu();
  state.tracks = [track(EVIL)];
  state.plists = [{ id: "p1", name: EVIL, trackIds: [], createdAt: 0 }];
  state.playlistOpen = null;
  state.queue = [];
  state.qi = -1;
  return () => vi.useRealTimers();
});

describe("user texts inside app sentences", () => {
  it.each<[string, () => void | Promise<void>, string, string]>([
    [
      "the created playlist's toast",
      () => {
        state.plists = [];
        click("btn-new-pl");
        enter(EVIL);
      },
      "toast",
      `Плейлист «${FSI}${EVIL}${PDI}» создан`,
    ],
    [
      "the playlist delete question",
      () => {
        openDetail("p1");
        click("dl-delete");
      },
      "confirm-text",
      `«${FSI}${EVIL}${PDI}» будет удалён. Треки останутся в библиотеке.`,
    ],
    [
      "the picker's toast",
      () => {
        openPick(["A"]);
        document.querySelector<HTMLElement>("#pick-body [data-pick]")?.click();
      },
      "toast",
      `Добавлено в «${FSI}${EVIL}${PDI}»`,
    ],
    [
      "the track menu's play toast",
      async () => {
        openMenu(null, "A", "all");
        await mi("play");
      },
      "toast",
      `Играет: ${FSI}${EVIL}${PDI}`,
    ],
    [
      "the track delete question",
      async () => {
        openMenu(null, "A", "all");
        await mi("delete");
      },
      "confirm-text",
      `«${FSI}${EVIL}${PDI}» будет удалён из библиотеки.`,
    ],
  ])("%s sets the name apart for direction", async (_name, act, id, expected) => {
    await act();
    expect(text(id)).toBe(expected);
  });

  const a39 = "a".repeat(39);
  it.each<[string, () => void]>([
    [
      "a new playlist",
      () => {
        state.plists = [];
        click("btn-new-pl");
        enter(`${a39}😀b`);
      },
    ],
    [
      "a new name",
      () => {
        openDetail("p1");
        click("dl-rename");
        enter(`${a39}😀b`);
      },
    ],
  ])("%s of 41 characters is cut after the 40th whole one", (_name, act) => {
    act();
    expect(state.plists[0]?.name).toBe(`${a39}😀`);
  });
});
