import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Track } from "../../src/core/types";
import { makeTrack } from "../helpers/track";
import { loadPage } from "./page";

const loadTrack = vi.fn();
vi.mock("../../src/playback/engine", () => ({ loadTrack }));

const { state } = await import("../../src/core/state");
const { renderWidgets, startWidgetsCard } = await import("../../src/library/widgets-card");
const { drawLists } = await import("../../src/library/lists");

const tr = (id: string, over: Partial<Track> = {}): Track =>
  makeTrack(id, { title: `Песня ${id}`, artist: "Исполнитель", duration: 61, addedAt: 0, ...over });

const text = (id: string) => document.getElementById(id)?.textContent;
/** A new drawing of the all-songs list, as every full redraw makes. */
const rowsChange = async () => {
  drawLists();
  await Promise.resolve();
};

let stop = () => {};
const start = (opts?: { everyMs?: number }) => {
  stop = startWidgetsCard(opts);
  return stop;
};

beforeEach(() => {
  loadPage();
  vi.clearAllMocks();
  vi.useFakeTimers();
  state.tracks = [];
  state.favs = {};
  state.plists = [];
  state.queue = [];
  state.qi = -1;
  // jsdom lays nothing out; the card counts as displayed.
  Object.defineProperty(document.getElementById("widgets-sec"), "offsetParent", { get: () => document.body });
});
afterEach(() => {
  stop();
  stop = () => {};
  vi.useRealTimers();
});

describe("widgets card", () => {
  it("counts and shows the resume track; the play button starts the track shown now", () => {
    state.tracks = [tr("a", { duration: 3000 }), tr("b", { duration: 700, lastPlayed: 9, title: "" })];
    state.favs = { a: true, zzz: true };
    state.plists = [{ id: "p", name: "P", trackIds: [], createdAt: 0 }];
    start();
    expect([text("st-tracks"), text("st-pls"), text("st-favs"), text("st-time")]).toEqual([
      "2",
      "1",
      "1",
      "1 ч 1 мин",
    ]);
    expect(text("wid-title")).toBe("Без названия");
    expect(document.querySelector("#wid-cov .vinyl")).not.toBeNull();
    state.queue = state.tracks;
    state.qi = 0;
    document.getElementById("wid-play")?.click();
    expect(text("wid-title")).toBe("Песня a");
    expect(loadTrack).toHaveBeenCalledWith("a", state.tracks);
  });

  it("offers no track before anything has been played, and the first one played once it is", () => {
    state.tracks = [tr("a"), tr("b")];
    start();
    const resume = document.getElementById("wid-resume") as HTMLElement;
    expect(resume.hidden).toBe(true);
    document.getElementById("wid-play")?.click();
    expect(loadTrack).not.toHaveBeenCalled();
    (state.tracks[1] as Track).lastPlayed = 5;
    renderWidgets();
    expect(resume.hidden).toBe(false);
    expect(text("wid-title")).toBe("Песня b");
  });

  it.each([
    ["the artist", "wid-sub", { artist: "Кино" }, "Кино"],
    ["the title", "wid-title", { title: "Новая" }, "Новая"],
  ])("%s arriving later is shown", async (_n, id, change, shown) => {
    state.tracks = [tr("a", { lastPlayed: 1 })];
    start();
    Object.assign(state.tracks[0] as Track, change);
    await rowsChange();
    vi.advanceTimersByTime(600);
    expect(document.getElementById(id)?.textContent).toBe(shown);
  });

  it("follows a change of the current track without waiting for its timer", () => {
    state.tracks = [tr("a"), tr("b")];
    state.queue = state.tracks.slice();
    state.qi = 0;
    start();
    expect(document.getElementById("wid-title")?.textContent).toBe("Песня a");
    state.qi = 1;
    document.getElementById("audio")?.dispatchEvent(new Event("loadstart"));
    expect(document.getElementById("wid-title")?.textContent).toBe("Песня b");
  });

  it.each([
    [undefined, 4000],
    [1000, 1000],
  ])("with the period %s redraws after %i ms while on screen", (everyMs, ms) => {
    state.tracks = [tr("a", { lastPlayed: 1 })];
    start(everyMs ? { everyMs } : undefined);
    (state.tracks[0] as Track).title = "Новая";
    vi.advanceTimersByTime(ms - 1);
    expect(text("wid-title")).toBe("Песня a");
    vi.advanceTimersByTime(1);
    expect(text("wid-title")).toBe("Новая");
  });
});

describe("after the stop", () => {
  const nothing = () => {};
  const wait = (ms: number) => () => {
    vi.advanceTimersByTime(ms);
  };

  it.each<[string, () => void | Promise<void>, () => void | Promise<void>]>([
    ["the timer", nothing, wait(8000)],
    ["a new source", nothing, () => void document.getElementById("audio")?.dispatchEvent(new Event("play"))],
    ["a change of the rows", nothing, () => rowsChange().then(wait(600))],
    ["a change of the rows still settling", rowsChange, wait(600)],
  ])("%s redraws nothing", async (_n, before, after) => {
    state.tracks = [tr("a", { lastPlayed: 1 })];
    start();
    expect(text("wid-title")).toBe("Песня a");
    (state.tracks[0] as Track).title = "Новая";
    await before();
    stop();
    await after();
    expect(text("wid-title")).toBe("Песня a");
  });

  it("the play button starts nothing", () => {
    state.tracks = [tr("a", { lastPlayed: 1 })];
    start()();
    document.getElementById("wid-play")?.click();
    expect(loadTrack).not.toHaveBeenCalled();
  });
});
