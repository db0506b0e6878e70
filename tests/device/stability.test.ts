import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Track } from "../../src/core/types";

vi.mock("../../src/platform/db", () => import("../helpers/track-store").then((m) => m.trackStoreModule()));
vi.mock("../../src/library/lists", async () => {
  const { state } = await import("../../src/core/state");
  return { drawnList: () => state.tracks.slice(), sortList: (l: Track[]) => l.slice() };
});

import { state } from "../../src/core/state";
import { wireStability } from "../../src/device/stability";
import { reloadsAfterStall, skipsOnError } from "../../src/device/stability-rules";
import { loadTrack, nextTrack, playPreview, togglePlay, wireEngine } from "../../src/playback/engine";
import { quietMedia, resetPage } from "../helpers/page";
import { addSources } from "../helpers/sources";
import { makeTrack } from "../helpers/track";

describe("the skip window", () => {
  it.each([
    [0, 5000, true],
    [10_000, 10_001, false],
    [10_000, 15_999, false],
    [10_000, 16_000, true],
    [10_000, 30_000, true],
  ])("last skip %s, error at %s → skips %s", (last, now, skips) => {
    expect(skipsOnError(last, now)).toBe(skips);
  });
});

describe("a stall reloads", () => {
  it.each([
    [{ paused: false, ended: false, position: 30, hasData: true }, true],
    [{ paused: false, ended: false, position: 0, hasData: false }, true],
    [{ paused: false, ended: false, position: 0, hasData: true }, false],
    [{ paused: true, ended: false, position: 30, hasData: true }, false],
    [{ paused: false, ended: true, position: 30, hasData: true }, false],
  ])("%o → %s", (m, reloads) => {
    expect(reloadsAfterStall(m)).toBe(reloads);
  });
});

let a: HTMLAudioElement;
let code: number | null = 4;
let stops: Array<() => void> = [];
const toastText = () => document.getElementById("toast")?.textContent;
const current = () => state.queue[state.qi]?.id;
const fail = () => a.dispatchEvent(new Event("error"));

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  a = resetPage();
  code = 4;
  Object.defineProperty(a, "error", { get: () => (code ? { code } : null), configurable: true });
  quietMedia(a);
  const blob = new Blob(["x"]);
  state.tracks = ["a", "b", "c", "d"].map((id) => makeTrack(id, { blob }));
  stops = [addSources(), wireEngine(), wireStability()];
});
afterEach(() => {
  for (const stop of stops) stop();
  vi.useRealTimers();
});

describe("stability guards", () => {
  it("an unreadable file skips once; further errors within 6000 ms are ignored", () => {
    loadTrack("a", state.tracks);
    fail();
    expect(toastText()).toBe("Файл не читается, включаю следующий");
    expect(current()).toBe("b");
    vi.advanceTimersByTime(5999);
    fail();
    expect(current()).toBe("b");
    vi.advanceTimersByTime(1);
    fail();
    expect(current()).toBe("c");
  });

  it("a preview that cannot be read ends alone: the queue stays, and the skip window is not spent", () => {
    loadTrack("b", state.tracks);
    playPreview(makeTrack("sws0", { url: "https://cdn.example/403.m4a", full: 0 }));
    fail();
    expect(toastText()).toBe("Не удалось воспроизвести превью");
    expect([current(), state.wsPreviewTrack, state.playing]).toEqual(["b", null, false]);
    fail();
    expect(toastText()).toBe("Файл не читается, включаю следующий");
    expect(current()).toBe("c");
  });

  it("an error without a code skips nothing", () => {
    loadTrack("a", state.tracks);
    code = null;
    fail();
    expect(current()).toBe("a");
  });

  it.each<[string, () => void]>([
    ["loadTrack", () => loadTrack("b", state.tracks)],
    ["nextTrack", () => nextTrack()],
    [
      "togglePlay after the end of the queue",
      () => {
        Object.assign(state, { playing: false, endedFlag: true });
        togglePlay();
      },
    ],
  ])("an error inside %s becomes a message", (_n, run) => {
    loadTrack("a", state.tracks);
    URL.createObjectURL = vi.fn(() => {
      throw new Error("no URL");
    });
    expect(run).not.toThrow();
    expect(toastText()).toBe("Не получилось переключить трек");
  });

  it("without the guards the same error reaches the caller", () => {
    stops.pop()?.();
    loadTrack("a", state.tracks);
    URL.createObjectURL = vi.fn(() => {
      throw new Error("no URL");
    });
    expect(() => nextTrack()).toThrow("no URL");
  });

  it("a stall with no progress for 12000 ms reloads at the same position; progress calls it off", () => {
    loadTrack("a", state.tracks);
    let pos = 42;
    Object.defineProperty(a, "currentTime", {
      get: () => pos,
      set: (v: number) => (pos = v),
      configurable: true,
    });
    Object.defineProperty(a, "paused", { get: () => false, configurable: true });
    a.load = vi.fn(() => {
      pos = 0;
    });
    a.dispatchEvent(new Event("stalled"));
    vi.advanceTimersByTime(11_000);
    a.dispatchEvent(new Event("progress"));
    vi.advanceTimersByTime(20_000);
    expect(a.load).not.toHaveBeenCalled();
    a.dispatchEvent(new Event("waiting"));
    vi.advanceTimersByTime(11_999);
    expect(a.load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(a.load).toHaveBeenCalledTimes(1);
    expect(pos).toBe(42);
    expect(a.play).toHaveBeenCalled();
  });
});
