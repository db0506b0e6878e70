import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Track } from "../../src/core/types";
import { resetPage } from "../helpers/page";
import { makeTrack } from "../helpers/track";

const getJSON = vi.fn<(url: string) => Promise<unknown>>();
vi.mock("../../src/platform/http", async (orig) => ({
  ...(await orig<typeof import("../../src/platform/http")>()),
  getJSON: (url: string) => getJSON(url),
}));
vi.mock("../../src/platform/db", () => import("../helpers/track-store").then((m) => m.trackStoreModule()));
const toast = vi.fn();
vi.mock("../../src/core/toast", () => ({ toast }));

const { state } = await import("../../src/core/state");
const { HttpError } = await import("../../src/platform/http");
const { loadLyrics, openLyricsEdit, saveManualLyrics, wireLyrics } = await import("../../src/lyrics/lyrics");
const { LINE_MAX_CHARS, LYRICS_MAX_CHARS, LYRICS_MAX_LINES } = await import("../../src/lyrics/bounds-rules");
const { lyrSync, openLyricsFull, updateLyricsFull } = await import("../../src/lyrics/display");
const { DB } = await import("../../src/platform/db");
const { asMemory } = await import("../helpers/track-store");
const { listenToTracks } = await import("../../src/track-listeners");
const { onNowMeta } = await import("../../src/nowplaying/player");

const db = asMemory(DB);
const { put } = db;
/** Lets the track store's writes, which complete on later turns, land. */
const writesLand = () => new Promise((r) => setTimeout(r, 5));
// As src/main.ts wires them: a change of the playing track reaches the player, and every item
// the player shows has its lyrics looked for.
listenToTracks();
onNowMeta((t) => void loadLyrics(t));
const { startKaraoke } = await import("../../src/lyrics/karaoke");

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const boxTexts = () => [...$("lyr-in").querySelectorAll(".ln, .ln-add")].map((e) => e.textContent);

function deferred<T>() {
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((ok, ko) => {
    resolve = ok;
    reject = ko;
  });
  return { promise, resolve, reject };
}

let online = true;
beforeEach(() => {
  resetPage();
  vi.clearAllMocks();
  db.reset();
  online = true;
  vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("loadLyrics", () => {
  it.each<[string, Partial<Track>, string[], boolean]>([
    [
      "own timed text, a single line followed too",
      { customLyrics: "[00:01.00]Одна" },
      ["Одна", "Изменить текст"],
      true,
    ],
    [
      "own text whose only tags are [1:2] is untimed, tags shown",
      { customLyrics: "[1:2]Привет" },
      ["[1:2]Привет", "Изменить текст"],
      false,
    ],
    ["own untimed text", { customLyrics: "Раз\n\nДва" }, ["Раз", "Два", "Изменить текст"], false],
    [
      "own timed text of a preview",
      { full: 0, customLyrics: "[00:01.00]a\n[00:02.00]b" },
      ["a", "b", "Изменить текст"],
      true,
    ],
  ])("%s, without asking the service", async (_n, over, texts, sync) => {
    await loadLyrics(makeTrack("a", over));
    expect(boxTexts()).toEqual(texts);
    expect(state.lyrSyncOn).toBe(sync);
    expect($("lyr-box").hidden).toBe(false);
    expect(getJSON).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<Track>]>([
    ["a short preview closes the full view", { full: 0 }],
    ["a track without a title", { title: "" }],
  ])("%s and shows nothing", async (_n, over) => {
    state.lyrData = [{ time: 0, text: "old" }];
    openLyricsFull();
    await loadLyrics(makeTrack("a", over));
    expect($("lyr-box").hidden).toBe(true);
    expect(state.lyrData).toEqual([]);
    expect(getJSON).not.toHaveBeenCalled();
    expect($("lyr-full").classList.contains("on")).toBe(!over.full && over.full !== 0);
  });

  const NO_NET = ["Нет доступа к интернету", "Добавить текст"];
  const SERVICE_FAILED = ["Сервис текстов песен сейчас недоступен", "Добавить текст"];
  const NOT_FOUND = ["Текст песни не найден", "Добавить текст"];
  it.each<[string, () => Promise<unknown>, string[], boolean]>([
    ["no connection", () => Promise.reject(new HttpError("network", "x")), NO_NET, true],
    // Offline mode says so in every top bar; a toast at every track start would hide the others.
    ["offline mode's refusal", () => Promise.reject(new HttpError("blocked", "offline-mode")), NO_NET, false],
    ["an answer that is not JSON", () => Promise.reject(new HttpError("parse", "x")), SERVICE_FAILED, false],
    ["a server fault", () => Promise.reject(new HttpError("http", "HTTP 503", 503)), SERVICE_FAILED, false],
    ["no answer in time", () => Promise.reject(new HttpError("timeout", "x")), SERVICE_FAILED, false],
    ["an answer of another shape", () => Promise.resolve({ length: 2 }), NOT_FOUND, false],
    [
      "a failure status",
      () => Promise.reject(new HttpError("http", "HTTP 404", 404)),
      ["Нету текста(", "Добавить текст"],
      false,
    ],
    ["no usable candidate", () => Promise.resolve([{ plainLyrics: null }]), NOT_FOUND, false],
    ["an absent list", () => Promise.resolve(null), NOT_FOUND, false],
    [
      "timed text that gives no line",
      () => Promise.resolve([{ syncedLyrics: "[00:01.00] ", plainLyrics: "ignored" }]),
      NOT_FOUND,
      false,
    ],
    [
      "service lyrics, with a button to correct them",
      () => Promise.resolve([{ plainLyrics: "Строка" }]),
      ["Строка", "Изменить текст"],
      false,
    ],
  ])("%s", async (_n, answer, texts, toasts) => {
    getJSON.mockImplementation(answer);
    await loadLyrics(makeTrack("a", { title: "Песня", artist: "Кто" }));
    expect(boxTexts()).toEqual(texts);
    expect($("lyr-box").hidden).toBe(false);
    expect(toast.mock.calls).toEqual(toasts ? [["Нет подключения к интернету"]] : []);
  });

  it("without a network says so at once and asks nothing", async () => {
    online = false;
    await loadLyrics(makeTrack("a"));
    expect(boxTexts()).toEqual(["Нет доступа к интернету", "Добавить текст"]);
    expect(toast).toHaveBeenCalledWith("Нет подключения к интернету");
    expect(getJSON).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<Track>, string[]]>([
    ["a track the service knows", {}, ["Новая", "Изменить текст"]],
    ["a track with own timed lyrics", { customLyrics: "[00:01.00]Своя" }, ["Своя", "Изменить текст"]],
    ["a short preview", { full: 0 }, []],
  ])("a late answer after a change to %s is dropped", async (_n, over, texts) => {
    const first = deferred<unknown>();
    getJSON.mockImplementationOnce(() => first.promise).mockResolvedValue([{ plainLyrics: "Новая" }]);
    const a = loadLyrics(makeTrack("a"));
    await loadLyrics(makeTrack("b", over));
    first.resolve([{ plainLyrics: "Старая" }]);
    await a;
    expect(boxTexts()).toEqual(texts);
  });

  it("a late failure after a change is dropped too, without a toast", async () => {
    const first = deferred<unknown>();
    getJSON.mockImplementationOnce(() => first.promise).mockResolvedValue([{ plainLyrics: "Новая" }]);
    const a = loadLyrics(makeTrack("a"));
    await loadLyrics(makeTrack("b"));
    first.reject(new HttpError("network", "x"));
    await a;
    expect(boxTexts()).toEqual(["Новая", "Изменить текст"]);
    expect(toast).not.toHaveBeenCalled();
  });

  it("asks again for the same track, with the title and artist escaped", async () => {
    getJSON.mockResolvedValue([]);
    const t = makeTrack("a", { title: "Кто & что", artist: "" });
    await loadLyrics(t);
    await loadLyrics(t);
    expect(getJSON.mock.calls.map((c) => c[0])).toEqual([
      "https://lrclib.net/api/search?track_name=%D0%9A%D1%82%D0%BE%20%26%20%D1%87%D1%82%D0%BE&artist_name=",
      "https://lrclib.net/api/search?track_name=%D0%9A%D1%82%D0%BE%20%26%20%D1%87%D1%82%D0%BE&artist_name=",
    ]);
  });

  it.each<[string, string, string]>([
    ["the placeholder of an untagged file", "Неизвестный исполнитель", ""],
    ["a named artist", " Кино ", "%D0%9A%D0%B8%D0%BD%D0%BE"],
  ])("searches %s with the artist it names", async (_n, artist, query) => {
    getJSON.mockResolvedValue([]);
    await loadLyrics(makeTrack("a", { title: "x", artist }));
    expect(getJSON.mock.calls[0]?.[0]).toMatch(new RegExp(`&artist_name=${query}$`));
  });

  it.each<[string, string, boolean]>([
    ["timed, one line of ten million letters", `[00:01.00]${"а".repeat(10_000_000)}`, true],
    ["untimed, 200,000 lines", "строка\n".repeat(200_000), false],
  ])("stored own lyrics far past the bounds are read back within them: %s", async (_n, text, sync) => {
    await loadLyrics(makeTrack("a", { customLyrics: text }));
    const shown = [...$("lyr-in").querySelectorAll(".ln")].map((l) => l.textContent ?? "");
    expect(state.lyrSyncOn).toBe(sync);
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThanOrEqual(LYRICS_MAX_LINES);
    expect(Math.max(...shown.map((t) => t.length))).toBeLessThanOrEqual(LINE_MAX_CHARS);
  });

  it("takes the service's address from its setting", async () => {
    localStorage.setItem("vorna_lyrics_service", "https://lyrics.example.org/");
    getJSON.mockResolvedValue([]);
    await loadLyrics(makeTrack("a", { title: "x" }));
    expect(getJSON.mock.calls[0]?.[0]).toMatch(/^https:\/\/lyrics\.example\.org\/api\/search\?/);
  });

  it("redraws an open full view with the new lines", async () => {
    state.lyrData = [{ time: 0, text: "old" }];
    openLyricsFull();
    getJSON.mockResolvedValue([{ plainLyrics: "новая\nвторая" }]);
    await loadLyrics(makeTrack("a"));
    expect([...$("lyr-full-in").querySelectorAll(".ln")].map((e) => [e.textContent, e.className])).toEqual([
      ["новая", "ln on"],
      ["вторая", "ln"],
    ]);
  });
});

describe("the editor", () => {
  it("refuses an empty text and stays open", async () => {
    const t = makeTrack("a", { customLyrics: "старый" });
    state.tracks = [t];
    db.seed(t);
    state.queue = [t];
    state.qi = 0;
    openLyricsEdit();
    expect(($("lyr-edit-text") as HTMLTextAreaElement).value).toBe("старый");
    ($("lyr-edit-text") as HTMLTextAreaElement).value = "  \n ";
    await saveManualLyrics();
    expect(toast).toHaveBeenCalledWith("Вставьте текст песни");
    expect($("lyr-edit").classList.contains("on")).toBe(true);
    expect(t.customLyrics).toBe("старый");
    await writesLand();
    expect(put).not.toHaveBeenCalled();
  });

  it("saves a library track's text, closes and shows it", async () => {
    const t = makeTrack("a");
    state.tracks = [t];
    db.seed(t);
    state.queue = [t];
    state.qi = 0;
    openLyricsEdit();
    ($("lyr-edit-text") as HTMLTextAreaElement).value = "  [00:01.00]Раз\n[00:02.00]Два \n";
    await saveManualLyrics();
    expect(t.customLyrics).toBe("[00:01.00]Раз\n[00:02.00]Два");
    expect(db.records.get("a")).toEqual(t);
    expect($("lyr-edit").classList.contains("on")).toBe(false);
    expect(boxTexts()).toEqual(["Раз", "Два", "Изменить текст"]);
    expect(toast).toHaveBeenLastCalledWith("Текст сохранён");
  });

  it("saves to the track it was opened for when the player moved on meanwhile", async () => {
    const a = makeTrack("a");
    const b = makeTrack("b");
    state.tracks = [a, b];
    db.seed(a, b);
    state.queue = [a, b];
    state.qi = 0;
    getJSON.mockResolvedValue([]);
    openLyricsEdit();
    state.qi = 1;
    await loadLyrics(b);
    ($("lyr-edit-text") as HTMLTextAreaElement).value = "Слова первой";
    await saveManualLyrics();
    expect([a.customLyrics, b.customLyrics]).toEqual(["Слова первой", undefined]);
    expect(put.mock.calls.map(([r]) => [r.id, r.customLyrics])).toEqual([["a", "Слова первой"]]);
    // The box goes on showing the track that plays.
    expect(boxTexts()).toEqual(["Текст песни не найден", "Добавить текст"]);
    expect(toast).toHaveBeenLastCalledWith("Текст сохранён");
  });

  it.each<[string, unknown, string]>([
    ["untimed service lyrics", [{ plainLyrics: " Раз\nДва " }], "Раз\nДва"],
    [
      "timed service lyrics",
      [{ syncedLyrics: "[00:01.00]Раз\n[00:02.00]Два", plainLyrics: "Раз\nДва" }],
      "[00:01.00]Раз\n[00:02.00]Два",
    ],
    ["no lyrics found", [], ""],
  ])("opened under %s starts from the text shown", async (_n, answer, text) => {
    wireLyrics();
    const t = makeTrack("a");
    state.tracks = [t];
    state.queue = [t];
    state.qi = 0;
    getJSON.mockResolvedValue(answer);
    await loadLyrics(t);
    ($("lyr-in").querySelector(".ln-add") as HTMLElement).click();
    expect($("lyr-edit").classList.contains("on")).toBe(true);
    expect(($("lyr-edit-text") as HTMLTextAreaElement).value).toBe(text);
  });

  it("offers no other track's service text", async () => {
    const a = makeTrack("a");
    const b = makeTrack("b");
    state.queue = [a, b];
    state.qi = 0;
    getJSON.mockResolvedValue([{ plainLyrics: "Слова первой" }]);
    await loadLyrics(a);
    state.qi = 1;
    openLyricsEdit();
    expect(($("lyr-edit-text") as HTMLTextAreaElement).value).toBe("");
  });

  it("keeps a pasted text within the bounds, and so does the text area", async () => {
    wireLyrics();
    const t = makeTrack("a", { customLyrics: "я".repeat(LYRICS_MAX_CHARS * 2) });
    state.tracks = [t];
    state.queue = [t];
    state.qi = 0;
    openLyricsEdit();
    const area = $("lyr-edit-text") as HTMLTextAreaElement;
    expect(area.maxLength).toBe(LYRICS_MAX_CHARS);
    expect(area.value.length).toBe(LYRICS_MAX_CHARS);
    area.value = "строка\n".repeat(100_000);
    await saveManualLyrics();
    expect(t.customLyrics?.split("\n")).toHaveLength(LYRICS_MAX_LINES);
  });

  it("keeps a preview's text only with the preview", async () => {
    const p = makeTrack("__ws1", { full: 1 });
    state.wsPreviewTrack = p;
    openLyricsEdit();
    ($("lyr-edit-text") as HTMLTextAreaElement).value = "слова";
    await saveManualLyrics();
    expect(p.customLyrics).toBe("слова");
    await writesLand();
    expect(put).not.toHaveBeenCalled();
  });

  it("says when the store refuses the text", async () => {
    const t = makeTrack("a");
    state.tracks = [t];
    db.seed(t);
    state.queue = [t];
    state.qi = 0;
    put.mockRejectedValueOnce(new Error("full"));
    ($("lyr-edit-text") as HTMLTextAreaElement).value = "слова";
    await saveManualLyrics();
    expect(toast).toHaveBeenLastCalledWith("Не удалось сохранить текст");
  });

  it("without a track says so and opens nothing", () => {
    openLyricsEdit();
    expect(toast).toHaveBeenCalledWith("Сейчас ничего не играет");
    expect($("lyr-edit").classList.contains("on")).toBe(false);
  });

  it("opens from the box's button without opening the full view, focused 50 ms later", async () => {
    vi.useFakeTimers();
    wireLyrics();
    const t = makeTrack("a", { customLyrics: "текст" });
    state.queue = [t];
    state.qi = 0;
    await loadLyrics(t);
    ($("lyr-in").querySelector(".ln-add") as HTMLElement).click();
    expect($("lyr-edit").classList.contains("on")).toBe(true);
    expect($("lyr-full").classList.contains("on")).toBe(false);
    expect(document.activeElement).not.toBe($("lyr-edit-text"));
    vi.advanceTimersByTime(50);
    expect(document.activeElement).toBe($("lyr-edit-text"));
  });
});

describe("the full view", () => {
  it("opens on the box only with lyrics, and closes on its background, not on a line", async () => {
    wireLyrics();
    $("lyr-box").click();
    expect($("lyr-full").classList.contains("on")).toBe(false);
    expect(toast).toHaveBeenCalledTimes(1);
    await loadLyrics(makeTrack("a", { customLyrics: "раз\nдва" }));
    $("lyr-box").click();
    expect($("lyr-full").classList.contains("on")).toBe(true);
    ($("lyr-full-in").querySelector(".ln") as HTMLElement).click();
    expect($("lyr-full").classList.contains("on")).toBe(true);
    $("lyr-full-in").click();
    expect($("lyr-full").classList.contains("on")).toBe(false);
    $("pl-lyrics").click();
    $("lf-close").click();
    expect($("lyr-full").classList.contains("on")).toBe(false);
  });
});

describe("the karaoke timer", () => {
  let pos = 0;
  let hidden = false;
  beforeEach(() => {
    pos = 0;
    hidden = false;
    vi.spyOn(document, "hidden", "get").mockImplementation(() => hidden);
    Object.defineProperty($("audio"), "currentTime", { get: () => pos, configurable: true });
  });

  /** A first line of 40 words over 40 s, so each second lights one word more. */
  async function start(): Promise<() => void> {
    vi.useFakeTimers();
    const words = Array.from({ length: 40 }, (_, i) => `w${i}`).join(" ");
    await loadLyrics(makeTrack("a", { customLyrics: `[00:00.00]${words}\n[00:40.00]next` }));
    state.playerOpen = true;
    const stop = startKaraoke();
    await vi.advanceTimersByTimeAsync(0);
    $("lyr-in").querySelector(".ln")?.classList.add("on");
    return stop;
  }
  const lit = () => $("lyr-in").querySelectorAll(".ln.on .w.on").length;

  /** The lit count after each of `n` runs, the position one word further before each. */
  async function runs(n: number): Promise<number[]> {
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      pos += 1;
      await vi.advanceTimersByTimeAsync(90);
      out.push(lit());
    }
    return out;
  }

  it("lights the words of the active line, one more per step", async () => {
    const stop = await start();
    expect(await runs(4)).toEqual([1, 2, 3, 4]);
    stop();
  });

  it("does nothing while the page is hidden or the lyrics are off screen", async () => {
    const stop = await start();
    hidden = true;
    expect(await runs(3)).toEqual([0, 0, 0]);
    hidden = false;
    state.playerOpen = false;
    expect(await runs(2)).toEqual([0, 0]);
    state.playerOpen = true;
    expect(await runs(1)).toEqual([6]);
    stop();
  });

  it("skips every second run in the light mode", async () => {
    const stop = await start();
    document.documentElement.classList.add("perf-lite");
    expect(await runs(6)).toEqual([1, 1, 3, 3, 5, 5]);
    stop();
  });

  it("a seek back unlights the words of the line it lands on and of the lines after it", async () => {
    vi.useFakeTimers();
    await loadLyrics(
      makeTrack("a", { customLyrics: "[00:10.00]раз два\n[00:20.00]три четыре\n[00:30.00]пять" }),
    );
    state.playerOpen = true;
    openLyricsFull();
    const stop = startKaraoke();
    await vi.advanceTimersByTimeAsync(0);
    const at = async (t: number) => {
      pos = t;
      lyrSync(t);
      updateLyricsFull();
      await vi.advanceTimersByTimeAsync(90);
      return ["lyr-in", "lyr-full-in"].map((id) =>
        [...$(id).querySelectorAll(".w.on")].map((w) => w.textContent),
      );
    };
    expect(await at(18.9)).toEqual([
      ["раз", "два"],
      ["раз", "два"],
    ]);
    expect(await at(25)).toEqual([
      ["раз", "два", "три"],
      ["раз", "два", "три"],
    ]);
    expect(await at(15)).toEqual([["раз"], ["раз"]]);
    await at(25);
    expect(await at(0)).toEqual([[], []]);
    stop();
  });

  it("nothing for untimed lyrics", async () => {
    vi.useFakeTimers();
    await loadLyrics(makeTrack("a", { customLyrics: "один два\nтри" }));
    state.playerOpen = true;
    const stop = startKaraoke();
    $("lyr-in").querySelector(".ln")?.classList.add("on");
    pos = 3;
    await vi.advanceTimersByTimeAsync(300);
    expect(lit()).toBe(0);
    expect($("lyr-in").querySelectorAll(".ln .w")).toHaveLength(3);
    stop();
  });
});
