import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Track } from "../../src/core/types";

vi.mock("../../src/platform/db", () => import("../helpers/track-store").then((m) => m.trackStoreModule()));
vi.mock("../../src/library/lists", async () => {
  const { state } = await import("../../src/core/state");
  return { drawnList: () => state.tracks.slice(), sortList: (l: Track[]) => l.slice() };
});

import { state } from "../../src/core/state";
import { wireResume } from "../../src/device/resume";
import { loadTrack, nextTrack, playPreview, wireEngine } from "../../src/playback/engine";
import { quietMedia, resetPage } from "../helpers/page";
import { addSources } from "../helpers/sources";
import { makeTrack } from "../helpers/track";

let a: HTMLAudioElement;
let pos = 0;
let stops: Array<() => void> = [];
const toastText = () => document.getElementById("toast")?.textContent;
const saved = (id: string) => localStorage.getItem(`vorna_pos_${id}`);
/** The element reports progress at `s` seconds, `ms` later. */
const progress = (s: number, ms = 0) => {
  vi.advanceTimersByTime(ms);
  pos = s;
  a.dispatchEvent(new Event("timeupdate"));
};

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  a = resetPage();
  pos = 0;
  Object.defineProperty(a, "currentTime", {
    get: () => pos,
    set: (v: number) => (pos = v),
    configurable: true,
  });
  Object.defineProperty(a, "duration", { get: () => 200, configurable: true });
  quietMedia(a);
  const blob = new Blob(["x"]);
  state.tracks = ["a", "b"].map((id) => makeTrack(id, { duration: 200, blob }));
  stops = [addSources(), wireEngine(), wireResume()];
});
afterEach(() => {
  for (const stop of stops) stop();
  vi.useRealTimers();
});

describe("resume", () => {
  it("progress saves at most once per 4000 ms, counted from the start of the track", () => {
    loadTrack("a", state.tracks);
    progress(3, 3000);
    expect(saved("a")).toBeNull();
    progress(5.9, 1001);
    expect(saved("a")).toBe("5");
    progress(8, 3000);
    expect(saved("a")).toBe("5");
    progress(10, 1001);
    expect(saved("a")).toBe("10");
  });

  it.each([
    ["a pause", () => a.dispatchEvent(new Event("pause"))],
    [
      "going to the background",
      () => {
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      },
    ],
  ])("%s saves at once", (_n, act) => {
    loadTrack("a", state.tracks);
    pos = 42.7;
    act();
    expect(saved("a")).toBe("42");
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
  });

  it.each<[string | null, number, string]>([
    ["20", 20, "Продолжаем с 0:20"],
    ["15", 15, "Продолжаем с 0:15"],
    ["14", 0, ""],
    [null, 0, ""],
    ["195", 0, ""],
  ])("saved %s: after 350 ms the track is at %s s", (stored, at, toast) => {
    if (stored) localStorage.setItem("vorna_pos_a", stored);
    loadTrack("a", state.tracks);
    vi.advanceTimersByTime(349);
    expect(pos).toBe(0);
    vi.advanceTimersByTime(1);
    expect(pos).toBe(at);
    expect(toastText()).toBe(toast);
  });

  it("next restores nothing, and a preview's position is never saved", () => {
    localStorage.setItem("vorna_pos_b", "30");
    loadTrack("a", state.tracks);
    nextTrack();
    vi.advanceTimersByTime(1000);
    expect(pos).toBe(0);
    playPreview(makeTrack("w", { url: "https://x.example/p.mp3" }));
    pos = 25;
    a.dispatchEvent(new Event("pause"));
    expect(saved("b")).toBe("30");
  });

  it("switched off, nothing is saved or restored; on again, earlier positions come back", () => {
    const sw = document.getElementById("sw-resume") as HTMLInputElement;
    expect(sw.checked).toBe(true);
    localStorage.setItem("vorna_pos_a", "50");
    sw.checked = false;
    sw.dispatchEvent(new Event("change"));
    expect(localStorage.getItem("vorna_resume")).toBe("0");
    expect(toastText()).toBe("Позиция не запоминается");
    loadTrack("a", state.tracks);
    vi.advanceTimersByTime(400);
    expect(pos).toBe(0);
    pos = 70;
    a.dispatchEvent(new Event("pause"));
    expect(saved("a")).toBe("50");
    sw.checked = true;
    sw.dispatchEvent(new Event("change"));
    expect(toastText()).toBe("Запоминаем позицию");
    loadTrack("b", state.tracks);
    loadTrack("a", state.tracks);
    vi.advanceTimersByTime(350);
    expect(pos).toBe(50);
  });
});
