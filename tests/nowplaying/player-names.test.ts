import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../../src/core/state";
import type { RepeatMode, ShuffleMode } from "../../src/core/types";
import {
  openPlayer,
  sayNowPlaying,
  syncCtrlState,
  syncPlayUI,
  wirePlayer,
} from "../../src/nowplaying/player";
import { wireEngine } from "../../src/playback/engine";
import { listenToPlayback } from "../../src/playback-listeners";
import { quietMedia, resetPage } from "../helpers/page";
import { makeTracks } from "../helpers/track";

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const said = (id: string) => [$(id).getAttribute("aria-label"), $(id).getAttribute("aria-pressed")];

let a = resetPage();

beforeEach(() => {
  a = resetPage();
  quietMedia(a);
  state.tracks = makeTracks("a", "b");
  state.queue = state.tracks.slice();
  state.qi = 0;
});

describe("toggles say their state", () => {
  it.each<[ShuffleMode, string, string]>([
    ["off", "Перемешать", "false"],
    ["on", "Перемешать", "true"],
    ["mix", "Перемешать: микс", "true"],
  ])("shuffle %s: %s, pressed %s", (mode, name, pressed) => {
    a._shuffle = mode;
    syncCtrlState();
    expect(said("pl-shuffle")).toEqual([name, pressed]);
  });

  it.each<[RepeatMode, string, string]>([
    ["off", "Повтор", "false"],
    ["all", "Повтор", "true"],
    ["one", "Повтор трека", "true"],
  ])("repeat %s: %s, pressed %s", (mode, name, pressed) => {
    a._repeat = mode;
    syncCtrlState();
    expect(said("pl-repeat")).toEqual([name, pressed]);
  });

  it.each([
    [{ a: 1 }, "true"],
    [{ a: false }, "false"],
    [{}, "false"],
  ])("favourite %j: pressed %s", (favs, pressed) => {
    state.favs = favs;
    syncCtrlState();
    expect($("pl-fav").getAttribute("aria-pressed")).toBe(pressed);
  });
});

it.each([
  [true, "Пауза"],
  [false, "Играть"],
])("playing %s: the play buttons say %s", (playing, name) => {
  state.playing = playing;
  syncPlayUI();
  expect([$("mini-play").getAttribute("aria-label"), $("pl-play").getAttribute("aria-label")]).toEqual([
    name,
    name,
  ]);
});

it("the mini player's body names what it opens, and opens it with Enter and Space", () => {
  wirePlayer();
  syncPlayUI();
  expect($("mini-open").getAttribute("aria-label")).toBe("Открыть плеер: T a, A a");
  for (const key of ["Enter", " "]) {
    state.playerOpen = false;
    const ev = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
    $("mini-open").dispatchEvent(ev);
    expect([ev.defaultPrevented, state.playerOpen]).toEqual([true, true]);
  }
});

it.each<[number, number, string]>([
  [83, 200, "1:23 из 3:20"],
  [0, 0, "0:00 из 0:00"],
  [59.9, 61, "0:59 из 1:01"],
])("at %s s of %s s the seek slider says %s", (pos, total, text) => {
  const stops = [wireEngine(), listenToPlayback()];
  Object.defineProperty(a, "duration", { value: total, configurable: true });
  a.currentTime = pos;
  a.dispatchEvent(new Event("timeupdate"));
  expect($("pl-range").getAttribute("aria-valuetext")).toBe(text);
  openPlayer();
  expect($("pl-range").getAttribute("aria-valuetext")).toBe(text);
  for (const stop of stops) stop();
});

it("a track that starts is said once in the page's polite region", () => {
  sayNowPlaying(state.tracks[1]);
  expect(document.getElementById("sr-live")?.textContent).toBe("Сейчас играет: T b, A b");
});
