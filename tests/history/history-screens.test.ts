import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type PlayEvent, playEventOf } from "../../src/core/play-rules";
import { state } from "../../src/core/state";
import { zoneDay } from "../../src/history/day-rules";
import { openHistory, PAGE, wireHistory } from "../../src/history/history-view";
import { breakHeard, followPosition, recordCounted, startHistory } from "../../src/history/recorder";
import { openStats, wireStats } from "../../src/history/stats-view";
import { createHistoryStore, type HistoryStore } from "../../src/platform/history-db";
import { quietMedia, resetPage } from "../helpers/page";
import { makeTrack } from "../helpers/track";

const NOW = Date.parse("2024-03-12T15:00:00Z");
const HOUR = 3_600_000;
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);

let store: HistoryStore;
const stops: Array<() => void> = [];

function ev(trackId: string, at: number, heard = 60): PlayEvent {
  const t = state.tracks.find((x) => x.id === trackId) ?? makeTrack(trackId, { title: `Старый ${trackId}` });
  return { ...playEventOf(t, at), heard };
}

beforeEach(() => {
  quietMedia(resetPage());
  store = createHistoryStore(() => new IDBFactory());
  state.tracks = [makeTrack("a", { title: "Кукушка", artist: "Кино" }), makeTrack("b", { title: "Город" })];
  stops.push(startHistory(store));
  stops.push(wireHistory({ now: () => NOW, dayOf: zoneDay(0) }));
  stops.push(wireStats({ now: () => NOW, dayOf: zoneDay(0) }));
});
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

describe("recording", () => {
  const stored = async () => (await store.all()).map((e) => [e.trackId, Math.round(e.heard)]);

  it("keeps each counted play with the seconds heard after it; seeks and pauses add nothing", async () => {
    const a = state.tracks[0] as (typeof state.tracks)[number];
    state.queue = [a];
    state.qi = 0;
    state.playing = true;
    recordCounted({ track: a, at: NOW });
    for (let t = 0; t <= 20; t += 0.25) followPosition({ position: t });
    // A seek forward, then on from there.
    followPosition({ position: 120 });
    followPosition({ position: 121 });
    // Paused: positions while not playing count nothing.
    state.playing = false;
    breakHeard();
    followPosition({ position: 130 });
    await vi.waitFor(async () => expect(await stored()).toEqual([["a", 21]]));
    state.playing = true;
    recordCounted({ track: a, at: NOW + 200_000 });
    followPosition({ position: 1 });
    followPosition({ position: 3 });
    breakHeard();
    await vi.waitFor(async () =>
      expect(await stored()).toEqual([
        ["a", 21],
        ["a", 2],
      ]),
    );
  });

  it("one listen is one event: the count at its end opens none, a repeat from the top opens the next", async () => {
    const [a, b] = state.tracks as [(typeof state.tracks)[number], (typeof state.tracks)[number]];
    state.queue = [a, b];
    state.qi = 0;
    state.playing = true;
    recordCounted({ track: a, at: NOW });
    for (let t = 0; t <= 10; t += 0.5) followPosition({ position: t });
    recordCounted({ track: a, at: NOW + 10_000, ending: true });
    // Repeat one: the element starts again from the top without a count of its own.
    const clock = vi.spyOn(Date, "now").mockReturnValue(NOW + 10_500);
    for (let t = 0; t <= 4; t += 0.5) followPosition({ position: t });
    clock.mockRestore();
    recordCounted({ track: a, at: NOW + 14_000, ending: true });
    // Then on to the next track, which is counted as it starts.
    state.qi = 1;
    recordCounted({ track: b, at: NOW + 15_000 });
    breakHeard();
    await vi.waitFor(async () =>
      expect(await stored()).toEqual([
        ["a", 10],
        ["a", 4],
        ["b", 0],
      ]),
    );
  });

  it("writes what was heard every 15 s without waiting for a pause", async () => {
    const a = state.tracks[0] as (typeof state.tracks)[number];
    state.queue = [a];
    state.qi = 0;
    state.playing = true;
    recordCounted({ track: a, at: NOW });
    for (let t = 0; t <= 16; t += 0.5) followPosition({ position: t });
    await vi.waitFor(async () => expect((await store.all())[0]?.heard).toBeGreaterThanOrEqual(15));
  });

  it("a preview or another track adds nothing to the open play", async () => {
    const [a, b] = state.tracks as [(typeof state.tracks)[number], (typeof state.tracks)[number]];
    state.queue = [a, b];
    state.qi = 1;
    state.playing = true;
    recordCounted({ track: a, at: NOW });
    followPosition({ position: 1 });
    followPosition({ position: 2 });
    state.qi = 0;
    state.wsPreviewTrack = makeTrack("web", { url: "https://cdn.example/p.mp3" });
    followPosition({ position: 3 });
    followPosition({ position: 4 });
    breakHeard();
    await vi.waitFor(async () => expect(await stored()).toEqual([["a", 0]]));
  });
});

describe("the history screen", () => {
  it("draws a page at a time under one heading per day, newest first", async () => {
    // 130 plays: 70 today, 60 yesterday; one of a deleted track a week ago.
    const list = [
      ...Array.from({ length: 70 }, (_, i) => ev(i % 2 ? "a" : "b", NOW - i * 60_000)),
      ...Array.from({ length: 59 }, (_, i) => ev("a", NOW - 24 * HOUR - i * 60_000)),
      ev("gone", NOW - 7 * 24 * HOUR),
    ];
    await store.addAll(list);
    await openHistory();
    expect($("view-history").classList.contains("on")).toBe(true);
    expect(document.querySelectorAll("#hi-list .hrow")).toHaveLength(PAGE);
    expect(texts("#hi-list .hi-day")).toEqual(["Сегодня"]);
    expect(texts("#hi-list .hrow-time").slice(0, 2)).toEqual(["15:00", "14:59"]);
    expect($("hi-more").hidden).toBe(false);
    $("hi-more").click();
    await vi.waitFor(() => expect(document.querySelectorAll("#hi-list .hrow")).toHaveLength(2 * PAGE));
    $("hi-more").click();
    await vi.waitFor(() => expect(document.querySelectorAll("#hi-list .hrow")).toHaveLength(130));
    // The day that went on over a page boundary keeps one heading.
    expect(texts("#hi-list .hi-day")).toEqual(["Сегодня", "Вчера", "5 марта"]);
    expect($("hi-more").hidden).toBe(true);
    const gone = document.querySelector<HTMLElement>('.hrow[data-hi="gone"]');
    expect(gone?.getAttribute("aria-label")).toBe(
      "Старый gone — A gone, 15:00, прослушано 1:00, трека больше нет в библиотеке",
    );
  });

  it("plays a track of the library on a tap", async () => {
    await store.addAll([ev("b", NOW - HOUR)]);
    await openHistory();
    document.querySelector<HTMLElement>('.hrow[data-hi="b"]')?.click();
    expect(state.queue[state.qi]?.id).toBe("b");
  });

  it("shows an empty note with no plays, and a track's own plays from its menu", async () => {
    await openHistory();
    expect($("hi-empty").hidden).toBe(false);
    await store.addAll([ev("a", NOW - HOUR), ev("b", NOW - 2 * HOUR), ev("a", NOW - 3 * HOUR)]);
    await openHistory("a");
    expect($("hi-title").textContent).toBe("История прослушиваний");
    expect(texts("#hi-head .hi-track")).toEqual(["Кукушка — Кино"]);
    expect(texts("#hi-list .hrow-name")).toEqual(["Кукушка", "Кукушка"]);
    $("hi-all").click();
    await vi.waitFor(() => expect(document.querySelectorAll("#hi-list .hrow")).toHaveLength(3));
  });
});

describe("the statistics screen", () => {
  it("draws the chosen period's charts, each with a table for screen readers", async () => {
    await store.addAll([
      ev("a", NOW - HOUR, 600),
      ev("a", NOW - 2 * HOUR, 300),
      ev("b", NOW - 40 * 24 * HOUR, 120),
    ]);
    await openStats();
    document.querySelector<HTMLElement>('[data-st-period="month"]')?.click();
    await vi.waitFor(() => expect(texts("#st-body .st-big b")[1]).toBe("2"));
    const body = $("st-body");
    expect(body.querySelectorAll("svg.chart")).toHaveLength(2);
    expect(body.querySelectorAll("table.vh")).toHaveLength(2);
    expect(texts("#st-body .st-big b")).toEqual(["15", "2", "1", "1"]);
    // The month's days: 31 rows in March.
    expect(body.querySelectorAll("table.vh")[0]?.querySelectorAll("tbody tr")).toHaveLength(31);
    expect(texts("#st-body .st-top-name")).toEqual(["Кукушка", "Кино"]);
    document.querySelector<HTMLElement>('[data-st-period="all"]')?.click();
    await vi.waitFor(() => expect(texts("#st-body .st-big b")[1]).toBe("3"));
    expect(document.querySelector('[data-st-period="all"]')?.getAttribute("aria-pressed")).toBe("true");
    document.querySelector<HTMLElement>('[data-st-period="week"]')?.click();
    await vi.waitFor(() => expect(texts("#st-body .st-big b")[1]).toBe("2"));
  });

  it("counts again after a new play", async () => {
    await store.addAll([ev("a", NOW - HOUR, 600)]);
    await openStats();
    expect(texts("#st-body .st-big b")[1]).toBe("1");
    const b = state.tracks[1] as (typeof state.tracks)[number];
    recordCounted({ track: b, at: NOW - 60_000 });
    await vi.waitFor(async () => expect(await store.count()).toBe(2));
    await vi.waitFor(async () => {
      await openStats();
      expect(texts("#st-body .st-big b")[1]).toBe("2");
    });
  });

  it("says so when there is nothing yet", async () => {
    await openStats();
    document.querySelector<HTMLElement>('[data-st-period="month"]')?.click();
    await vi.waitFor(() => expect($("st-body").textContent).toContain("Пока нет"));
    expect($("st-body").textContent).toContain("В этом месяце прослушиваний пока нет.");
  });
});
