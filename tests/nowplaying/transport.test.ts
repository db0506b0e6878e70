import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../src/platform/db", () => ({ DB: { put: vi.fn(() => Promise.resolve()) } }));

import { emitPlayback } from "../../src/core/playback-events";
import { state, type VornaAudio } from "../../src/core/state";
import { wireTransport } from "../../src/nowplaying/transport";
import { loadTrack, wireEngine } from "../../src/playback/engine";
import { listenToPlayback } from "../../src/playback-listeners";
import { quietMedia, resetPage } from "../helpers/page";
import { addSources } from "../helpers/sources";
import { makeTrack } from "../helpers/track";

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const range = () => $<HTMLInputElement>("pl-range");
/** What the transport shows: elapsed, total, slider, mini progress. */
const shown = () => [
  $("pl-cur").textContent,
  $("pl-total").textContent,
  range().value,
  $("mini-prog").style.width,
];

let a: VornaAudio;
let media = { t: 0, d: 0 };
const stops: Array<() => void> = [];
const fire = (type: string, target: EventTarget = a) => target.dispatchEvent(new Event(type));

beforeEach(() => {
  a = resetPage();
  quietMedia(a);
  media = { t: 0, d: 0 };
  Object.defineProperty(a, "currentTime", {
    get: () => media.t,
    set: (v: number) => (media.t = v),
    configurable: true,
  });
  Object.defineProperty(a, "duration", { get: () => media.d, configurable: true });
  state.tracks = [makeTrack("a", { blob: new Blob(["x"]), duration: 0 })];
  stops.push(addSources(), wireEngine());
});
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

describe("the engine draws nothing of the player", () => {
  it("its position and length reach the screen only through the announcements", () => {
    loadTrack("a", state.tracks);
    const before = shown();
    media = { t: 4, d: 10 };
    fire("loadedmetadata");
    fire("timeupdate");
    expect(shown()).toEqual(before);
    stops.push(listenToPlayback());
    fire("loadedmetadata");
    fire("timeupdate");
    expect(shown()).toEqual(["0:04", "0:10", "40", "40%"]);
  });

  it("an announced position is drawn whoever sent it", () => {
    stops.push(listenToPlayback());
    emitPlayback("position", { position: 75, duration: 300 });
    expect(shown()).toEqual(["1:15", "0:00", "25", "25%"]);
    expect(range().style.getPropertyValue("--p")).toBe("25%");
  });
});

describe("the seek slider", () => {
  beforeEach(() => {
    stops.push(listenToPlayback(), wireTransport());
    loadTrack("a", state.tracks);
    media = { t: 2, d: 10 };
  });

  it("while dragged, positions leave it alone; the release seeks there and it follows again", () => {
    range().value = "70";
    fire("input", range());
    expect(range().style.getPropertyValue("--p")).toBe("70%");
    media.t = 3;
    fire("timeupdate");
    expect(shown()).toEqual(["0:03", "0:00", "70", "30%"]);
    fire("change", range());
    expect([media.t, state.wasSeek]).toEqual([7, false]);
    media.t = 8;
    fire("timeupdate");
    expect(range().value).toBe("80");
  });

  it("a tap on it stays inside it", () => {
    const outside = vi.fn();
    $("player").addEventListener("click", outside);
    range().click();
    expect(outside).not.toHaveBeenCalled();
  });
});
