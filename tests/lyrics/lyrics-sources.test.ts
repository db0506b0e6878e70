import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Track } from "../../src/core/types";
import { resetPage } from "../helpers/page";
import { makeTrack } from "../helpers/track";

const getJSON = vi.fn<(url: string) => Promise<unknown>>();
vi.mock("../../src/platform/http", async (orig) => ({
  ...(await orig<typeof import("../../src/platform/http")>()),
  getJSON: (url: string) => getJSON(url),
}));
vi.mock("../../src/platform/db", () => ({ DB: { put: async (_t: Track) => {} } }));
vi.mock("../../src/core/toast", () => ({ toast: vi.fn() }));

const { state } = await import("../../src/core/state");
const { addLyricsSource, loadLyrics } = await import("../../src/lyrics/lyrics");

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const boxTexts = () => [...$("lyr-in").querySelectorAll(".ln")].map((e) => e.textContent);
const SERVICE = [{ syncedLyrics: "", plainLyrics: "Из сервиса", duration: 10 }];
const timed = {
  lines: [
    { time: 1, text: "Раз" },
    { time: 2, text: "Два" },
  ],
  synced: true,
  text: "",
};

const stops: Array<() => void> = [];
beforeEach(() => {
  resetPage();
  getJSON.mockReset();
  getJSON.mockResolvedValue(SERVICE);
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
});
afterEach(() => {
  for (const s of stops.splice(0)) s();
  vi.restoreAllMocks();
});

describe("lyrics sources before the lyrics service", () => {
  it("a source's lyrics are shown, and the service is not asked", async () => {
    stops.push(addLyricsSource((t) => (t.id === "srv" ? Promise.resolve(timed) : null)));
    await loadLyrics(makeTrack("srv"));
    expect(boxTexts()).toEqual(["Раз", "Два"]);
    expect(state.lyrSyncOn).toBe(true);
    expect(getJSON).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<typeof timed | null> | null]>([
    ["a source that has nothing to do with the track", () => null],
    ["a source that finds nothing", () => Promise.resolve(null)],
    ["a source that finds no line", () => Promise.resolve({ lines: [], synced: false, text: "" })],
    ["a source that fails", () => Promise.reject(new Error("down"))],
  ])("%s lets the service answer", async (_, source) => {
    stops.push(addLyricsSource(source));
    await loadLyrics(makeTrack("srv"));
    expect(boxTexts()).toEqual(["Из сервиса"]);
    expect(getJSON).toHaveBeenCalledTimes(1);
  });

  it("the user's own text still comes first", async () => {
    const source = vi.fn(() => Promise.resolve(timed));
    stops.push(addLyricsSource(source));
    await loadLyrics(makeTrack("srv", { customLyrics: "Моё" }));
    expect(boxTexts()).toEqual(["Моё"]);
    expect(source).not.toHaveBeenCalled();
  });

  it("a late answer for the track before is dropped", async () => {
    let answer: (v: typeof timed) => void = () => {};
    stops.push(
      addLyricsSource((t) => (t.id === "slow" ? new Promise((ok) => (answer = ok)) : Promise.resolve(null))),
    );
    const first = loadLyrics(makeTrack("slow"));
    await loadLyrics(makeTrack("next"));
    answer(timed);
    await first;
    expect(boxTexts()).toEqual(["Из сервиса"]);
  });
});
