/*
 * Runs the phone-library modules together with the real page, engine and lists, behind a fake
 * native bridge. Each case calls load for a fresh set of modules, then scans directly or through
 * start, and settles the plug-in's held answers by hand to choose the moment and outcome. Time is
 * faked, so pauses and timeouts are stepped exactly, while flush runs promise callbacks without
 * moving the clock. Every listener that load adds is put in the shared stops list and must be
 * released after the case, as the document outlives the modules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Track } from "../../src/core/types";
import type { LibEntry, MusicLibraryPlugin } from "../../src/platform/music-library";
import { loadPage } from "../helpers/page";

// Each case loads a fresh module graph, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

// The factory is hoisted above the imports, so it fetches its helper by a dynamic import instead
// of using an imported name.
vi.mock("../../src/platform/db", () => import("../helpers/track-store").then((m) => m.trackStoreModule()));

type Answer<T> = { resolve: (v: T) => void; reject: (e: unknown) => void };

/** A recording MusicLibrary: answers held until the test settles them. */
function makeDouble(entries: LibEntry[]) {
  // Requests are kept in call order, so art[0] and mat[0] are the first ones made. An entry stays
  // in the list after it is settled, which keeps later indexes steady.
  const art: Array<Answer<{ data?: string }> & { albumId: string }> = [];
  const mat: Array<Answer<{ path?: string }> & { uri: string }> = [];
  const plugin: MusicLibraryPlugin = {
    checkAccess: vi.fn(async () => ({ granted: true })),
    requestAccess: vi.fn(async () => ({ granted: true })),
    requestNotifications: vi.fn(async () => ({})),
    scan: vi.fn(async () => ({ granted: true, tracks: entries })),
    albumArt: vi.fn(
      ({ albumId }: { albumId: string }) =>
        new Promise<{ data?: string }>((resolve, reject) => art.push({ albumId, resolve, reject })),
    ),
    materialize: vi.fn(
      ({ uri }: { uri: string }) =>
        new Promise<{ path?: string }>((resolve, reject) => mat.push({ uri, resolve, reject })),
    ),
  };
  return { plugin, art, mat };
}

/**
 * Each entry gets an album of its own unless one is passed, and a lower n has a later addedAt.
 */
const entry = (n: number, albumId = `al${n}`): LibEntry => ({
  mediaId: String(n),
  title: `Песня ${n}`,
  artist: "Артист",
  fileName: `s${n}.mp3`,
  uri: `content://audio/${n}`,
  albumId,
  addedAt: 1000 - n,
});

/** A fresh module graph over the real page, with the double behind a native bridge. */
async function load(entries: LibEntry[] = [entry(1), entry(2), entry(3)]) {
  // Without the reset, imports would return modules that still hold the previous case's tracks,
  // queue and pending requests. The page, the cleared storage and the bridge are put in place
  // before the imports below, so code that reads them while loading finds them.
  vi.resetModules();
  loadPage();
  localStorage.clear();
  const dbl = makeDouble(entries);
  window.Capacitor = {
    isNativePlatform: () => true,
    Plugins: { MusicLibrary: dbl.plugin },
    // A fixed prefix makes the playable address predictable from the path the plug-in gives.
    convertFileSrc: (p: string) => `http://localhost/_capacitor_file_${p}`,
  };
  // These have to be dynamic imports made after the reset. A static import would belong to another
  // set of modules, with a state object the code under test does not share.
  const lib = await import("../../src/device/library");
  const source = await import("../../src/device/library-source");
  const covers = await import("../../src/device/library-art");
  const { state, audio } = await import("../../src/core/state");
  const engine = await import("../../src/playback/engine");
  const { addRedrawStep } = await import("../../src/core/redraw");
  const lists = await import("../../src/library/lists");
  const { onPlayback } = await import("../../src/core/playback-events");
  const { listenToPlayback } = await import("../../src/playback-listeners");
  const { addSources } = await import("../helpers/sources");
  addRedrawStep("lists", lists.drawLists);
  addRedrawStep("cells", covers.dropCellIndex);
  const { listenToTracks } = await import("../../src/track-listeners");
  stops.push(listenToTracks());
  const a = audio();
  // With shuffle and repeat off, next goes through the queue in order, which the queue cases count
  // on.
  a._shuffle = "off";
  a._repeat = "off";
  // Stands for the rows' delegated tap of the lists, which is wired once per page.
  const rowTap = (ev: MouseEvent) => {
    // A tap may land on a child such as the name, so the row is looked up from the target
    // outwards.
    const row = ev.target instanceof Element ? ev.target.closest<HTMLElement>(".row[data-id]") : null;
    if (row?.dataset.id) lists.onTrack(row.dataset.id, row.dataset.ctx ?? "all");
  };
  document.addEventListener("click", rowTap);
  stops.push(
    () => document.removeEventListener("click", rowTap),
    addSources(source.phoneSource),
    engine.wireEngine(),
    listenToPlayback(),
  );
  // Starting is left to the case, so it can scan by itself or alter the bridge first.
  const start = () => {
    stops.push(lib.startMusicLibrary());
  };
  return { ...dbl, lib, source, covers, state, engine, onPlayback, audio: a, start };
}

const toastText = () => document.getElementById("toast")?.textContent;
/**
 * Each await lets one round of promise callbacks run, and 60 rounds cover the chains used here.
 * Waiting on setTimeout would hang, because the timers are faked.
 */
const flush = async (n = 60) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

/** Page-wide listeners of each test's module graph, stopped after it. */
const stops: Array<() => void> = [];

beforeEach(() => {
  vi.useFakeTimers();
  // jsdom does not implement playback, so play and pause are replaced; play answers with a
  // resolved promise as a browser does on success.
  HTMLMediaElement.prototype.play = vi.fn(() => Promise.resolve());
  HTMLMediaElement.prototype.pause = vi.fn();
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so no function is called
  // again after the next case.
  for (const stop of stops.splice(0)) stop();
  vi.useRealTimers();
  delete window.Capacitor;
});

describe("scans", () => {
  it("lists the entries at once; a second scan adds nothing and says so", async () => {
    const m = await load();
    expect(await m.lib.runScan(false)).toBe(3);
    expect(toastText()).toBe("Добавлено треков: 3");
    expect(document.querySelectorAll("#list-all .row")).toHaveLength(3);
    // The second scan gets the same three entries; their ids are already in the library, so the
    // count is 0 and the list stays at three.
    expect(await m.lib.runScan(false)).toBe(0);
    expect(toastText()).toBe("Библиотека уже собрана");
    expect(m.state.tracks).toHaveLength(3);
  });

  it("a silent scan within 60 s of the last one does not reach the plug-in", async () => {
    const m = await load();
    await m.lib.runScan(false);
    // The limit is tested from both sides: at 59,999 ms the plug-in is not asked, and one
    // millisecond later it is.
    vi.advanceTimersByTime(59_999);
    expect(await m.lib.runScan(true)).toBe(0);
    expect(m.plugin.scan).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await m.lib.runScan(true);
    expect(m.plugin.scan).toHaveBeenCalledTimes(2);
  });

  it("stores the scanned tracks 200 at a time with 30 ms pauses", async () => {
    // Fetched before load resets the modules. vi.resetModules leaves the mock registry alone, and
    // the case relies on this being the same DB that the scan writes to.
    const { DB } = await import("../../src/platform/db");
    // 450 entries split into chunks of 200, 200 and 50.
    const m = await load(Array.from({ length: 450 }, (_, i) => entry(i + 1)));
    // The second chunk fails; the third is stored all the same.
    vi.mocked(DB.putAll).mockClear().mockResolvedValueOnce().mockRejectedValueOnce(new Error("quota"));
    const sizes = () => vi.mocked(DB.putAll).mock.calls.map(([list]) => list.length);
    await m.lib.runScan(true);
    await flush();
    expect(sizes()).toEqual([200]);
    // At 29 ms the second chunk must still be waiting; the next millisecond completes the pause of
    // 30. The third chunk then arrives 30 ms after the second, although that one was rejected.
    await vi.advanceTimersByTimeAsync(29);
    expect(sizes()).toEqual([200]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sizes()).toEqual([200, 200]);
    await vi.advanceTimersByTimeAsync(30);
    expect(sizes()).toEqual([200, 200, 50]);
  });

  it("puts back scanned tracks that a later load of the store dropped", async () => {
    const m = await load();
    m.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state.tracks).toHaveLength(3);
    // Replacing the array stands for a store load that finishes after the scan and does not know
    // lib_2. Within 1500 ms the track has to be back, in the list on the page too.
    m.state.tracks = m.state.tracks.filter((t) => t.id !== "lib_2");
    await vi.advanceTimersByTimeAsync(1500);
    expect(m.state.tracks.map((t) => t.id).sort()).toEqual(["lib_1", "lib_2", "lib_3"]);
    expect(document.querySelectorAll("#list-all .row")).toHaveLength(3);
  });
});

describe("preparing a phone track", () => {
  it("one materialize per track at a time; the path becomes the bridge's address", async () => {
    const m = await load();
    await m.lib.runScan(true);
    const t = m.state.tracks[0] as Track;
    const p1 = m.source.ensureUrl(t);
    // Asked while the first request is still open, so both callers have to share it: one plug-in
    // call, and one answer that settles both promises.
    const p2 = m.source.ensureUrl(t);
    expect(m.plugin.materialize).toHaveBeenCalledTimes(1);
    expect(m.plugin.materialize).toHaveBeenCalledWith({ uri: t.libUri, name: t.file });
    m.mat[0]?.resolve({ path: "/data/s1.mp3" });
    const want = "http://localhost/_capacitor_file_/data/s1.mp3";
    await expect(p1).resolves.toBe(want);
    await expect(p2).resolves.toBe(want);
    // The address is kept on the track itself.
    expect(t.url).toBe(want);
  });

  // Each row gives what the plug-in does, how far the clock moves and the expected error message.
  // In the first row nothing answers, so the 9000 ms limit ends the wait; in the second the empty
  // answer fails without any time passing.
  it.each([
    ["no answer in 9000 ms", (_m: unknown) => {}, 9000, "timeout"],
    [
      "an answer without path",
      (m: { mat: Array<Answer<{ path?: string }>> }) => m.mat[0]?.resolve({}),
      0,
      "no path",
    ],
  ])("%s fails the preparation", async (_n, answer, wait, reason) => {
    const m = await load();
    await m.lib.runScan(true);
    const t = m.state.tracks[0] as Track;
    const p = m.source.ensureUrl(t);
    // The handler is attached before the clock moves, since a rejection with no handler at that
    // moment would be reported as unhandled.
    const seen = p.catch((e: Error) => e.message);
    answer(m);
    await vi.advanceTimersByTimeAsync(wait);
    expect(await seen).toBe(reason);
    // A late answer is ignored, and the next try asks again.
    m.mat[0]?.resolve({ path: "/late" });
    await flush();
    expect(t.url).toBeUndefined();
    // This request is left open, and the empty catch keeps a later failure from surfacing. The
    // second plug-in call shows that a failed try is not remembered as the answer.
    void m.source.ensureUrl(t).catch(() => {});
    expect(m.plugin.materialize).toHaveBeenCalledTimes(2);
  });

  it("a tapped row prepares first; a second tap meanwhile does nothing", async () => {
    const m = await load();
    m.start();
    await vi.advanceTimersByTimeAsync(0);
    // Looked up again on each use, because a redraw may replace the row's element.
    const row = () => document.querySelector<HTMLElement>('#list-all .row[data-id="lib_1"]');
    const heard: string[] = [];
    stops.push(m.onPlayback("preparing", ({ track, on }) => heard.push(`${track.id} ${on}`)));
    row()?.click();
    expect(toastText()).toBe("Готовим трек…");
    expect(row()?.classList.contains("preparing")).toBe(true);
    row()?.querySelector<HTMLElement>(".name")?.click();
    expect(m.plugin.materialize).toHaveBeenCalledTimes(1);
    expect(heard).toEqual(["lib_1 true"]);
    // The queue stays empty while the tapped track is prepared; it is filled once the path has
    // arrived.
    expect(m.state.queue).toHaveLength(0);
    m.mat[0]?.resolve({ path: "/p1" });
    await flush();
    expect(m.state.queue[m.state.qi]?.id).toBe("lib_1");
    expect(m.audio.getAttribute("src")).toBe("http://localhost/_capacitor_file_/p1");
    expect(m.state.playing).toBe(true);
    expect(row()?.classList.contains("preparing")).toBe(false);
    expect(heard).toEqual(["lib_1 true", "lib_1 false"]);
  });

  it("the track playing meanwhile plays on until the tapped one is prepared", async () => {
    const m = await load();
    m.start();
    await vi.advanceTimersByTimeAsync(0);
    // A track with its own blob and no libUri plays at once from an object URL, without asking the
    // plug-in.
    const stored = { ...(m.state.tracks[2] as Track), id: "own", libUri: undefined };
    stored.blob = new Blob(["x"], { type: "audio/wav" });
    m.state.tracks.push(stored);
    URL.createObjectURL = vi.fn(() => "blob:own");
    m.engine.loadTrack("own", m.state.tracks.slice());
    document.querySelector<HTMLElement>('#list-all .row[data-id="lib_1"]')?.click();
    // Queue position, audio source and playing flag are compared together, and again after the
    // failure: neither the tap nor its rejected preparation may disturb the track that is playing.
    expect([m.state.queue[m.state.qi]?.id, m.audio.getAttribute("src"), m.state.playing]).toEqual([
      "own",
      "blob:own",
      true,
    ]);
    m.mat[0]?.reject(new Error("gone"));
    await flush();
    expect(toastText()).toBe("Не удалось открыть файл");
    expect([m.state.queue[m.state.qi]?.id, m.audio.getAttribute("src"), m.state.playing]).toEqual([
      "own",
      "blob:own",
      true,
    ]);
  });

  it("in selection mode a tap on an unprepared row prepares nothing", async () => {
    const m = await load();
    m.start();
    await vi.advanceTimersByTimeAsync(0);
    // In selection mode the same tap belongs to selecting, so it must not reach the plug-in or
    // show the preparing message.
    m.state.inSel = true;
    document.querySelector<HTMLElement>('#list-all .row[data-id="lib_1"]')?.click();
    expect(m.plugin.materialize).not.toHaveBeenCalled();
    expect(toastText()).not.toBe("Готовим трек…");
  });

  it("a tapped row whose file never opens says so after 9000 ms", async () => {
    const m = await load();
    m.start();
    await vi.advanceTimersByTimeAsync(0);
    document.querySelector<HTMLElement>('#list-all .row[data-id="lib_2"]')?.click();
    // One millisecond before the limit the preparing message still stands. The timeout has its own
    // text, different from the one shown when the plug-in rejects.
    await vi.advanceTimersByTimeAsync(8999);
    expect(toastText()).toBe("Готовим трек…");
    await vi.advanceTimersByTimeAsync(1);
    expect(toastText()).toBe("Файл не открылся, попробуйте ещё раз");
    expect(m.state.queue).toHaveLength(0);
  });

  it("a queue of unprepared phone tracks plays through by next, past a file that is gone", async () => {
    const m = await load();
    m.start();
    await vi.advanceTimersByTimeAsync(0);
    // Unlike a tapped row, loadTrack and nextTrack move the queue position at once and the audio
    // source follows when the path arrives. That is why lib_2 is current before its request is
    // settled.
    m.engine.loadTrack("lib_1", m.state.tracks.slice());
    m.mat[0]?.resolve({ path: "/p1" });
    await flush();
    expect(m.audio.getAttribute("src")).toContain("/p1");
    m.engine.nextTrack();
    expect(m.state.queue[m.state.qi]?.id).toBe("lib_2");
    // The rejection alone moves the queue on to lib_3 and starts the third request, with no
    // further call to nextTrack.
    m.mat[1]?.reject(new Error("gone"));
    await flush();
    expect(toastText()).toBe("Не удалось открыть файл");
    expect(m.state.queue[m.state.qi]?.id).toBe("lib_3");
    m.mat[2]?.resolve({ path: "/p3" });
    await flush();
    expect(m.audio.getAttribute("src")).toContain("/p3");
    expect(m.state.playing).toBe(true);
  });
});

it("a preparation that ends after another track was started is not played", async () => {
  const m = await load();
  m.start();
  await vi.advanceTimersByTimeAsync(0);
  m.engine.loadTrack("lib_1", m.state.tracks.slice());
  m.engine.loadTrack("lib_2", m.state.tracks.slice());
  // The first request is answered after lib_2 has taken over. Its path must not reach the audio
  // element, which stays without a source until the second request is answered.
  m.mat[0]?.resolve({ path: "/p1" });
  await flush();
  expect(m.audio.getAttribute("src")).toBeNull();
  m.mat[1]?.resolve({ path: "/p2" });
  await flush();
  expect(m.audio.getAttribute("src")).toContain("/p2");
  expect(m.state.queue[m.state.qi]?.id).toBe("lib_2");
});

describe("album covers", () => {
  it("one request in flight, the next 40 ms after it ended; the album's tracks keep the picture", async () => {
    // The third entry shares the album al1 with the first, so three tracks need two requests, and
    // the one answer for al1 gives both lib_1 and lib_3 their picture.
    const m = await load([entry(1), entry(2), entry(3, "al1")]);
    await m.lib.runScan(true);
    m.covers.warmCovers(18);
    expect(m.plugin.albumArt).toHaveBeenCalledTimes(1);
    expect(m.plugin.albumArt).toHaveBeenCalledWith({ albumId: "al1", size: 300 });
    m.art[0]?.resolve({ data: "data:image/png;base64,AAA1" });
    await flush();
    // The answer has been handled but the clock has not moved, so the 40 ms pause still holds the
    // next request back.
    expect(m.plugin.albumArt).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(40);
    expect(m.plugin.albumArt).toHaveBeenCalledTimes(2);
    expect(
      m.state.tracks
        .filter((t) => t.coverUrl)
        .map((t) => t.id)
        .sort(),
    ).toEqual(["lib_1", "lib_3"]);
    const cell = document.getElementById("cov-c-all-lib_1");
    expect(cell?.classList.contains("has-img")).toBe(true);
    expect(cell?.style.backgroundImage).toContain("AAA1");
    expect(localStorage.getItem("vorna_art_al1")).toBe("data:image/png;base64,AAA1");
  });

  it("the 49th stored album drops the oldest one from the store", async () => {
    const m = await load([entry(49, "new")]);
    // 48 albums fill the store exactly. Adding "new" drops old0, both its key in the list and its
    // picture, while old1 remains.
    const old = Array.from({ length: 48 }, (_, i) => `old${i}`);
    for (const id of old) localStorage.setItem(`vorna_art_${id}`, `data:${id}`);
    localStorage.setItem("vorna_art_keys", JSON.stringify(old));
    await m.lib.runScan(true);
    m.covers.warmCovers();
    m.art[0]?.resolve({ data: "data:new" });
    await flush();
    expect(JSON.parse(localStorage.getItem("vorna_art_keys") ?? "[]")).toEqual([...old.slice(1), "new"]);
    expect(localStorage.getItem("vorna_art_old0")).toBeNull();
    expect(localStorage.getItem("vorna_art_old1")).toBe("data:old1");
  });

  it("a stored album cover is shown without a request, and each track is tried once", async () => {
    const m = await load([entry(1), entry(2)]);
    // al2 has a stored picture, so only al1 is requested. The second warmCovers call finds nothing
    // more to ask for, as the request for al1 is already open.
    localStorage.setItem("vorna_art_al2", "data:kept");
    await m.lib.runScan(true);
    m.covers.warmCovers();
    m.covers.warmCovers();
    expect(m.plugin.albumArt).toHaveBeenCalledTimes(1);
    expect(document.getElementById("cov-c-all-lib_2")?.style.backgroundImage).toContain("data:kept");
  });
});

describe("the section's buttons", () => {
  const shown = (id: string) => !(document.getElementById(id) as HTMLElement).hidden;

  it.each([
    ["the phone app", [true, true], true],
    ["a plain browser", [false, false], false],
  ])("in %s: scan and access buttons shown %j", async (_where, want, native) => {
    const m = await load();
    // The bridge is removed after the modules have loaded and before the start, so the case
    // depends on the bridge being looked up at start and not remembered from loading.
    if (!native) delete window.Capacitor;
    m.start();
    expect([shown("btn-scan-lib"), shown("btn-perm-lib")]).toEqual(want);
    const note = document.getElementById("lib-note")?.textContent;
    if (native) expect(note).toBe("Вся музыка устройства — в одном списке. Треки играют без интернета.");
    else expect(note).toBe(m.lib.PHONE_ONLY_NOTE);
  });
});
