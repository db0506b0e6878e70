import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Track } from "../../src/core/types";

vi.mock("../../src/platform/db", () => import("../helpers/track-store").then((m) => m.trackStoreModule()));
vi.mock("../../src/library/lists", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../src/library/lists")>()),
  renderAll: vi.fn(),
}));
vi.mock("../../src/library/covers", () => ({
  coverInner: (t: Track | null) => (t ? `<i class="cv">${t.id}</i>` : ""),
  coverAddress: () => null,
}));

import { ic } from "../../src/core/icons";
import { state } from "../../src/core/state";
import { onTrack } from "../../src/library/lists";
import { wireFavButton } from "../../src/nowplaying/fav-button";
import {
  closePlayer,
  openPlayer,
  resetPlayerUI,
  setNowMeta,
  syncPlayUI,
  wirePlayer,
} from "../../src/nowplaying/player";
import { wireTransport } from "../../src/nowplaying/transport";
import { DB } from "../../src/platform/db";
import {
  loadTrack,
  markPlayed,
  nextTrack,
  playPreview,
  prevTrack,
  togglePlay,
  wireEngine,
} from "../../src/playback/engine";
import { playNext } from "../../src/playback/queue-rules";
import { followPlayback } from "../helpers/playback";
import { addSources } from "../helpers/sources";
import { makeTrack } from "../helpers/track";
import { asMemory } from "../helpers/track-store";

const db = asMemory(DB);
/** Lets the track store's writes, which complete on later turns, land. */
const writesLand = () => new Promise((r) => setTimeout(r, 5));

const html = readFileSync(resolve(__dirname, "../../index.html"), "utf8");
const mk = (id: string, extra: Partial<Track> = {}): Track =>
  makeTrack(id, { format: "WAV", file: `${id}.wav`, blob: new Blob(["x"], { type: "audio/wav" }), ...extra });

let a: HTMLAudioElement & { _shuffle: string; _repeat: string };
let stopEngine = () => {};
let stops: Array<() => void> = [];

beforeEach(() => {
  document.documentElement.innerHTML = new DOMParser().parseFromString(
    html,
    "text/html",
  ).documentElement.innerHTML;
  a = document.getElementById("audio") as typeof a;
  a._shuffle = "off";
  a._repeat = "off";
  let t = 0;
  Object.defineProperty(a, "currentTime", { get: () => t, set: (v: number) => (t = v), configurable: true });
  Object.defineProperty(a, "duration", { get: () => 10, configurable: true });
  HTMLMediaElement.prototype.play = vi.fn(() => Promise.resolve());
  HTMLMediaElement.prototype.pause = vi.fn();
  HTMLMediaElement.prototype.load = vi.fn();
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:${++n}`);
  URL.revokeObjectURL = vi.fn();
  Object.assign(state, { queue: [], qi: -1, playing: false, endedFlag: false, inSel: false, favs: {} });
  state.tracks = [mk("a"), mk("b"), mk("c")];
  state.curURL = null;
  state.curCoverURL = null;
  state.playerOpen = false;
  db.reset();
  db.seed(...state.tracks);
  stopEngine = wireEngine();
  stops = [followPlayback(), wireFavButton(), addSources(), wireTransport()];
  wirePlayer();
});
afterEach(async () => {
  vi.useRealTimers();
  stopEngine();
  for (const stop of stops) stop();
  // A counted play's write lands before the next case looks at the store.
  await writesLand();
});

describe("transport", () => {
  it("a tap on the current track pauses and resumes it without a restart", () => {
    onTrack("b", "all");
    expect(state.queue[state.qi]?.id).toBe("b");
    expect(state.queue[0]).toBe(state.tracks[0]);
    const src = a.src;
    onTrack("b", "all");
    expect(state.playing).toBe(false);
    onTrack("b", "all");
    expect(state.playing).toBe(true);
    expect(a.src).toBe(src);
  });

  it("selection mode turns a tap into no playback", () => {
    state.inSel = true;
    onTrack("b", "all");
    expect(state.qi).toBe(-1);
  });

  it("one object URL at most: the previous one is released on the next start", () => {
    loadTrack("a", state.tracks);
    const first = state.curURL;
    nextTrack();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(first);
    expect(state.curURL).not.toBe(first);
    const web = mk("u", { url: "http://127.0.0.1/x.wav", blob: undefined });
    state.tracks.push(web);
    loadTrack("u", [web]);
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(2);
    expect(state.curURL).toBe(null);
    expect(a.src).toBe("http://127.0.0.1/x.wav");
  });

  it("a finished queue restarts from its first entry, and the position follows", () => {
    loadTrack("c", state.tracks);
    a.dispatchEvent(new Event("ended"));
    expect([state.playing, state.endedFlag]).toEqual([false, true]);
    togglePlay();
    expect(state.qi).toBe(0);
    expect(document.getElementById("pl-title")?.textContent).toBe("T a");
  });

  it("the end of a web preview shows the queue's track again without advancing", async () => {
    loadTrack("b", state.tracks);
    state.wsPreviewTrack = mk("sws1", { title: "Превью" });
    setNowMeta(state.wsPreviewTrack);
    a.dispatchEvent(new Event("ended"));
    expect([state.qi, state.wsPreviewTrack, state.playing]).toEqual([1, null, false]);
    expect(document.getElementById("pl-title")?.textContent).toBe("T b");
    await writesLand();
    expect(db.put).not.toHaveBeenCalled();
  });

  it("play with an empty queue starts the library's first track", () => {
    togglePlay();
    expect(state.queue[state.qi]?.id).toBe("a");
  });
});

describe("a current entry the audio element does not hold", () => {
  const queuedOnly = () => {
    const r = playNext([], -1, state.tracks[1] as Track);
    state.queue = r.queue;
    state.qi = r.qi;
  };
  const previewEnded = () => {
    loadTrack("b", state.tracks);
    state.wsPreviewTrack = mk("sws1");
    a.src = "http://127.0.0.1/preview.mp3";
    a.dispatchEvent(new Event("ended"));
  };
  it.each([
    ["queued by «play next» on an empty queue, then play", queuedOnly, () => togglePlay()],
    ["queued by «play next» on an empty queue, then a tap on its row", queuedOnly, () => onTrack("b", "all")],
    ["after a web preview ended, then play", previewEnded, () => togglePlay()],
  ])("%s: the entry starts", (_n, arrange, act) => {
    arrange();
    vi.mocked(HTMLMediaElement.prototype.play).mockClear();
    act();
    expect(a.getAttribute("src")).toBe(state.curURL);
    expect(a.getAttribute("src")).toMatch(/^blob:/);
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
    expect([state.queue[state.qi]?.id, state.playing]).toEqual(["b", true]);
    expect(document.getElementById("pl-title")?.textContent).toBe("T b");
  });

  it("a record with neither data nor address toasts and plays nothing", () => {
    loadTrack("a", state.tracks);
    const src = a.getAttribute("src");
    state.tracks.push(mk("n", { blob: undefined }));
    vi.mocked(HTMLMediaElement.prototype.play).mockClear();
    expect(() => onTrack("n", "all")).not.toThrow();
    expect(document.getElementById("toast")?.textContent).toBe("Не удалось прочитать файл");
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(src);
    expect([state.queue[state.qi]?.id, state.playing, a.getAttribute("src")]).toEqual(["n", false, null]);
  });
});

describe("a finished queue", () => {
  it.each([
    [
      "previous, then play",
      () => {
        a.currentTime = 9;
        prevTrack();
        expect(a.currentTime).toBe(0);
        togglePlay();
      },
    ],
    ["a tap on the finished track's row", () => onTrack("c", "all")],
  ])("%s plays the finished track again", (_n, act) => {
    loadTrack("c", state.tracks);
    a.dispatchEvent(new Event("ended"));
    vi.mocked(HTMLMediaElement.prototype.play).mockClear();
    act();
    expect([state.qi, state.playing, state.endedFlag]).toEqual([2, true, false]);
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
    expect(document.getElementById("pl-title")?.textContent).toBe("T c");
  });
});

describe("loadTrack", () => {
  it("a list without the track queues the library with the track current", () => {
    loadTrack("c", [state.tracks[0] as Track, state.tracks[1] as Track]);
    expect(state.queue.map((t) => t.id)).toEqual(["a", "b", "c"]);
    expect(state.queue[state.qi]?.id).toBe("c");
  });
});

describe("play counting", () => {
  it("a second count within 2000 ms is dropped", async () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    const t = state.tracks[0] as Track;
    markPlayed(t);
    vi.setSystemTime(1_001_999);
    markPlayed(t);
    expect(t.plays).toBe(1);
    vi.setSystemTime(1_002_000);
    markPlayed(t);
    expect([t.plays, t.lastPlayed]).toEqual([2, 1_002_000]);
    await vi.advanceTimersByTimeAsync(20);
    expect(db.put).toHaveBeenCalledTimes(2);
    expect(db.records.get(t.id)).toEqual(t);
  });

  it("counts only library records", async () => {
    markPlayed(mk("zz"));
    await writesLand();
    expect(db.put).not.toHaveBeenCalled();
    expect(state.tracks.map((t) => t.plays)).toEqual([0, 0, 0]);
  });
});

describe("player screens", () => {
  it("a stored cover sets the background; the next track without one removes it and releases it", () => {
    setNowMeta(mk("a", { coverBase: new Blob(["p"], { type: "image/png" }) }));
    const player = document.getElementById("player") as HTMLElement;
    expect(player.classList.contains("art")).toBe(true);
    const url = state.curCoverURL;
    setNowMeta(mk("b", { coverUrl: "https://c/100x100bb.jpg" }));
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(url);
    expect(document.getElementById("pl-bg")?.style.backgroundImage).toContain("600x600bb.jpg");
    setNowMeta(mk("c"));
    expect(player.classList.contains("art")).toBe(false);
  });

  it("a stored picture that is not a raster picture gives no background and no address", () => {
    const made = vi.mocked(URL.createObjectURL).mock.calls.length;
    setNowMeta(mk("h", { coverBase: new Blob(["<svg/>"], { type: "image/svg+xml" }) }));
    expect(document.getElementById("player")?.classList.contains("art")).toBe(false);
    expect(state.curCoverURL).toBeNull();
    expect(vi.mocked(URL.createObjectURL).mock.calls.length).toBe(made);
  });

  it("reopening during the close ends with a shown, open player", () => {
    vi.useFakeTimers();
    const player = document.getElementById("player") as HTMLElement;
    openPlayer();
    vi.advanceTimersByTime(50);
    closePlayer();
    vi.advanceTimersByTime(200);
    openPlayer();
    vi.advanceTimersByTime(600);
    expect(player.hidden).toBe(false);
    expect(player.classList.contains("open")).toBe(true);
    expect(player.classList.contains("closing")).toBe(false);
    closePlayer();
    vi.advanceTimersByTime(430);
    expect(player.hidden).toBe(true);
  });

  it.each([
    ["off", false, "repeat"],
    ["all", true, "repeat"],
    ["one", true, "repeat_one"],
  ])("repeat %s: on=%s, icon %s", (mode, on, icon) => {
    a._repeat = mode;
    syncPlayUI();
    const b = document.getElementById("pl-repeat") as HTMLElement;
    expect(b.classList.contains("on")).toBe(on);
    const want = document.createElement("div");
    want.innerHTML = ic(icon, 21);
    expect(b.innerHTML).toBe(want.innerHTML);
  });

  it("the favourite button toggles the heart and its mark", () => {
    loadTrack("a", state.tracks);
    const fav = document.getElementById("pl-fav") as HTMLElement;
    fav.click();
    expect([state.favs.a, fav.classList.contains("cared")]).toEqual([true, true]);
    fav.click();
    expect([state.favs.a, fav.classList.contains("cared")]).toEqual([false, false]);
    expect(localStorage.getItem("dorix-favs")).toBe('{"a":false}');
  });

  it("a web preview never shows as a favourite", () => {
    state.favs = { p: true };
    state.wsPreviewTrack = mk("p");
    syncPlayUI();
    expect(document.getElementById("pl-fav")?.classList.contains("cared")).toBe(false);
    state.wsPreviewTrack = null;
  });

  it("the mini player is off with nothing current and marks the playing rows", () => {
    const list = document.createElement("div");
    list.innerHTML =
      '<div class="row" data-id="b"><span class="eq"></span></div><div class="row playing" data-id="a"><span class="eq"></span></div>';
    document.body.append(list);
    syncPlayUI();
    expect(document.getElementById("mini")?.classList.contains("off")).toBe(true);
    loadTrack("b", state.tracks);
    expect(document.getElementById("mini")?.classList.contains("off")).toBe(false);
    expect([...document.querySelectorAll(".row.playing")].map((r) => (r as HTMLElement).dataset.id)).toEqual([
      "b",
    ]);
    const eqs = [...document.querySelectorAll<HTMLElement>(".row .eq")].map((e) => e.hidden);
    expect(eqs).toEqual([false, true]);
  });

  it("with nothing left the players show no time, no progress and no equaliser", () => {
    loadTrack("a", state.tracks);
    a.currentTime = 4;
    a.dispatchEvent(new Event("timeupdate"));
    const text = (id: string) => document.getElementById(id)?.textContent;
    const range = document.getElementById("pl-range") as HTMLInputElement;
    const eq = document.getElementById("mini-eq") as HTMLElement;
    expect([text("pl-cur"), text("pl-total"), range.value, eq.hidden]).toEqual(["0:04", "0:10", "40", false]);
    // What the removal of the last track does.
    Object.assign(state, { queue: [], qi: -1, playing: false });
    resetPlayerUI();
    syncPlayUI();
    expect([text("pl-cur"), text("pl-total"), range.value, eq.hidden]).toEqual(["0:00", "0:00", "0", true]);
    expect(document.getElementById("mini-prog")?.style.width).toBe("0%");
  });

  it("a swipe on the player changes the track, not from the cover", () => {
    stopEngine();
    stopEngine = wireEngine(() => 0);
    loadTrack("a", state.tracks);
    const player = document.getElementById("player") as HTMLElement;
    const swipe = (from: Element, dx: number, dy: number) => {
      const touch = (x: number, y: number) => ({ clientX: x, clientY: y, target: from }) as unknown as Touch;
      from.dispatchEvent(new TouchEvent("touchstart", { bubbles: true, touches: [touch(200, 400)] }));
      from.dispatchEvent(
        new TouchEvent("touchend", {
          bubbles: true,
          touches: [],
          changedTouches: [touch(200 + dx, 400 + dy)],
        }),
      );
    };
    swipe(player, -69, 0);
    expect(state.qi).toBe(0);
    swipe(player, -70, 40);
    expect(state.qi).toBe(1);
    swipe(document.getElementById("pl-art") as Element, -120, 0);
    expect(state.qi).toBe(1);
    swipe(player, 90, 0);
    expect(state.qi).toBe(0);
  });
});

describe("a web preview", () => {
  const preview = (over: Partial<Track> = {}) =>
    mk("sws2", { url: "http://127.0.0.1/p.m4a", blob: undefined, format: "M4A", full: 0, ...over });

  it("plays over the queue without touching it, counts no play and shows its format pill", async () => {
    loadTrack("b", state.tracks);
    const queue = state.queue.slice();
    const blobURL = state.curURL;
    playPreview(preview({ title: "Веб" }));
    expect(state.queue).toEqual(queue);
    expect(state.qi).toBe(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(blobURL);
    expect(state.curURL).toBe(null);
    expect(a.src).toBe("http://127.0.0.1/p.m4a");
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    expect(document.getElementById("pl-title")?.textContent).toBe("Веб");
    expect(document.getElementById("pl-meta")?.textContent).toBe("Превью • 30 сек");
    a.dispatchEvent(new Event("play"));
    expect(state.tracks.map((t) => t.plays)).toEqual([0, 0, 0]);
    await writesLand();
    expect(db.put).not.toHaveBeenCalled();
  });

  it("a full track says so, and the next library track ends the preview", () => {
    loadTrack("a", state.tracks);
    playPreview(preview({ format: "MP3", full: 1 }));
    expect(document.getElementById("pl-meta")?.textContent).toBe("MP3 • Полный трек");
    nextTrack();
    expect(state.wsPreviewTrack).toBe(null);
    expect(state.queue[state.qi]?.id).toBe("b");
    expect(a.src).toMatch(/^blob:/);
    expect(document.getElementById("pl-meta")?.textContent).toBe("WAV");
  });

  it("a record without an address does nothing", () => {
    loadTrack("a", state.tracks);
    const src = a.src;
    playPreview(preview({ url: "" }));
    expect([state.wsPreviewTrack, a.src]).toEqual([null, src]);
  });
});
