import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WebResult } from "../../src/websearch/rank-rules";

/** One request of a source that the test settles. */
interface Pending {
  slot: number;
  q: string;
  resolve(list: WebResult[]): void;
  reject(e: unknown): void;
}
const src = vi.hoisted(() => ({ pending: [] as Pending[] }));
vi.mock("../../src/websearch/sources", () => {
  // Like the real ones, the requests that take the run's handle fail when it is triggered.
  const start = (slot: number, q: string, ctrl?: AbortController) =>
    new Promise<WebResult[]>((resolve, reject) => {
      ctrl?.signal.addEventListener("abort", () => reject(new Error("aborted")));
      src.pending.push({ slot, q, resolve, reject });
    });
  return {
    iTunes: (q: string, c: AbortController, country?: string) => start(country ? 1 : 0, q, c),
    deezer: (q: string) => start(2, q),
    audius: (q: string, c: AbortController) => start(3, q, c),
  };
});
vi.mock("../../src/platform/db", () => import("../helpers/track-store").then((m) => m.trackStoreModule()));

import { $ } from "../../src/core/dom";
import { state } from "../../src/core/state";
import { wireUpChoice } from "../../src/import/upload-choice";
import { closePlayer } from "../../src/nowplaying/player";
import { DB } from "../../src/platform/db";
import { HttpError, type HttpErrorKind, setNetworkGuard } from "../../src/platform/http";
import { providePlayerScreen } from "../../src/ui/player-screen";
import { setCloser, wireSheets } from "../../src/ui/sheets";
import { vornaBack } from "../../src/websearch/page-hooks";
import { openWebSearch, swsAdd, swsClose, swsPlay, wireWebSearch } from "../../src/websearch/sheet";
import { resetPage } from "../helpers/page";
import { addSources } from "../helpers/sources";
import { makeTrack } from "../helpers/track";
import { asMemory } from "../helpers/track-store";
import { webResult } from "../helpers/web-result";

function res(title: string, over: Partial<WebResult> = {}): WebResult {
  return webResult({ title, url: `https://x/${encodeURIComponent(title)}.m4a`, ...over });
}

/** How a source settles: with nothing, or failing generically or with the client's error of a kind. */
type Outcome = "empty" | "fail" | HttpErrorKind;

function settle(p: Pending | undefined, o: Outcome): void {
  if (o === "empty") p?.resolve([]);
  else p?.reject(o === "fail" ? new Error("x") : new HttpError(o, o));
}

const db = asMemory(DB);
const field = () => $<HTMLInputElement>("sws-input") as HTMLInputElement;
const shown = (id: string) => !$(id)?.hidden;
const rows = () => [...document.querySelectorAll("#sws-results .sws-row .name")].map((e) => e.textContent);
const emptyTitle = () => (shown("sws-empty") ? $("sws-empty-title")?.textContent : null);
const flush = () => vi.advanceTimersByTimeAsync(0);

function type(text: string): void {
  field().value = text;
  field().dispatchEvent(new Event("input", { bubbles: true }));
}

/** The pending requests of the run for `q`, by slot. */
function runOf(q: string): Pending[] {
  return src.pending.filter((p) => p.q === q).sort((a, b) => a.slot - b.slot);
}

/** A fresh page with the sheet wired and open. */
function setup(): void {
  resetPage();
  src.pending = [];
  wireSheets();
  wireUpChoice();
  wireWebSearch();
  $("sws-clr")?.click();
  openWebSearch();
}

beforeEach(() => {
  vi.useFakeTimers();
  db.reset();
  setup();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("typing", () => {
  it("starts a run 450 ms after the last change; a pause puts the partial query in the history", async () => {
    type("Ки");
    await vi.advanceTimersByTimeAsync(449);
    type("Кин");
    await vi.advanceTimersByTimeAsync(449);
    expect(src.pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(runOf("Кин")).toHaveLength(4);
    type("Кино");
    await vi.advanceTimersByTimeAsync(450);
    expect(JSON.parse(localStorage.getItem("vorna.wsHistory.v2") ?? "[]")).toEqual(["Кино", "Кин"]);
  });

  it("Enter runs at once and drops the pending start", async () => {
    type("Кино");
    field().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(runOf("Кино")).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1000);
    expect(runOf("Кино")).toHaveLength(4);
  });
});

describe("a run", () => {
  it("draws rows as sources answer, in rank order, and the first answer hides the loader", async () => {
    type("Song");
    await vi.advanceTimersByTimeAsync(450);
    expect($("sws-status")?.textContent).toBe("Ищем в 4 источниках…");
    expect(shown("sws-loading")).toBe(true);
    const [it0, itRu, dz, au] = runOf("Song");
    it0?.resolve([]);
    await flush();
    expect(shown("sws-loading")).toBe(false);
    expect(rows()).toEqual([]);
    expect(emptyTitle()).toBe(null);
    dz?.resolve([res("Song Two", { src: "Deezer" })]);
    await flush();
    expect(rows()).toEqual(["Song Two"]);
    au?.resolve([res("Song", { src: "Audius", full: true, duration: 200 })]);
    await flush();
    expect(rows()).toEqual(["Song", "Song Two"]);
    itRu?.reject(new Error("x"));
    await flush();
    expect($("sws-status")?.textContent).toBe("Источник iTunes RU недоступен…");
    expect(rows()).toEqual(["Song", "Song Two"]);
  });

  it.each<[string, Outcome[], string]>([
    ["all four failing", ["fail", "fail", "fail", "fail"], "Нет соединения"],
    ["all four out of reach or out of time", ["network", "timeout", "blocked", "fail"], "Нет соединения"],
    ["all four answering 500 or garbage", ["http", "parse", "http", "parse"], "Сервисы поиска недоступны"],
    [
      "one answering 500, three out of reach",
      ["network", "http", "network", "network"],
      "Сервисы поиска недоступны",
    ],
    ["three failing, one empty", ["fail", "empty", "fail", "fail"], "Ничего не найдено"],
    ["one empty last", ["fail", "fail", "fail", "empty"], "Ничего не найдено"],
  ])("%s", async (_n, outcomes, title) => {
    type("zzz");
    await vi.advanceTimersByTimeAsync(450);
    const run = runOf("zzz");
    for (const [i, o] of outcomes.entries()) {
      expect(emptyTitle()).toBe(null);
      settle(run[i], o);
      await flush();
    }
    expect(emptyTitle()).toBe(title);
    expect(shown("sws-loading")).toBe(false);
    expect(shown("sws-filters")).toBe(false);
  });

  it("a run cancelled by the clear button or by a new query never shows a late answer", async () => {
    type("first");
    await vi.advanceTimersByTimeAsync(450);
    const first = runOf("first");
    $("sws-clr")?.click();
    for (const p of first) p.resolve([res("Late")]);
    await flush();
    expect(rows()).toEqual([]);
    expect(shown("sws-empty")).toBe(false);
    expect(shown("sws-history")).toBe(true);

    type("second");
    await vi.advanceTimersByTimeAsync(450);
    const second = runOf("second");
    type("third");
    await vi.advanceTimersByTimeAsync(450);
    for (const p of second) p.reject(new Error("x"));
    await flush();
    expect(emptyTitle()).toBe(null);
    runOf("third")[0]?.resolve([res("Third")]);
    await flush();
    expect(rows()).toEqual(["Third"]);
  });

  it("deleting the whole query mid-run leaves the history and no later result or empty state", async () => {
    type("abc");
    await vi.advanceTimersByTimeAsync(450);
    type("");
    for (const p of runOf("abc")) p.reject(new Error("x"));
    await flush();
    expect([rows(), emptyTitle(), shown("sws-history"), shown("sws-loading")]).toEqual([
      [],
      null,
      true,
      false,
    ]);
  });

  it.each<[string, Outcome]>([
    ["answers with nothing", "empty"],
    ["fails", "http"],
  ])(
    "the full-track filter says nothing was found once the last source %s; the chips stay",
    async (_n, last) => {
      type("Song");
      await vi.advanceTimersByTimeAsync(450);
      const run = runOf("Song");
      run[0]?.resolve([res("Song")]);
      await flush();
      document.querySelector<HTMLElement>('#sws-filters [data-f="full"]')?.click();
      expect(rows()).toEqual([]);
      expect(emptyTitle()).toBe(null);
      expect(shown("sws-filters")).toBe(true);
      run[1]?.resolve([]);
      run[2]?.reject(new Error("x"));
      await flush();
      expect(emptyTitle()).toBe(null);
      settle(run[3], last);
      await flush();
      expect(emptyTitle()).toBe("Полных треков не нашлось");
      expect(shown("sws-filters")).toBe(true);

      // The next preview-only run can still be switched to its previews.
      type("Song two");
      await vi.advanceTimersByTimeAsync(450);
      for (const p of runOf("Song two")) p.resolve([res("Song two")]);
      await flush();
      expect([rows(), shown("sws-filters")]).toEqual([[], true]);
      document.querySelector<HTMLElement>('#sws-filters [data-f="prev"]')?.click();
      expect(rows()).toEqual(["Song two"]);
      expect(emptyTitle()).toBe(null);
      document.querySelector<HTMLElement>('#sws-filters [data-f="all"]')?.click();
    },
  );

  it("closing stops the iTunes and Audius requests, which count as failed; Deezer runs on", async () => {
    type("q");
    await vi.advanceTimersByTimeAsync(450);
    swsClose();
    await flush();
    expect($("websearch")?.classList.contains("on")).toBe(false);
    expect($("sws-status")?.textContent).toBe("Источник Audius недоступен…");
    expect(emptyTitle()).toBe(null);
    runOf("q")[2]?.resolve([res("From Deezer", { src: "Deezer" })]);
    await flush();
    openWebSearch();
    expect(field().value).toBe("q");
    expect(rows()).toEqual(["From Deezer"]);
  });
});

describe("history chips", () => {
  it("hold eight, newest first, and a tap on a chip runs its query", async () => {
    for (let i = 1; i <= 9; i++) {
      type(`q${i}`);
      await vi.advanceTimersByTimeAsync(450);
    }
    $("sws-clr")?.click();
    const chips = [...document.querySelectorAll<HTMLElement>("#sws-history [data-q]")];
    expect(chips.map((c) => c.dataset.q)).toEqual(["q9", "q8", "q7", "q6", "q5", "q4", "q3", "q2"]);
    chips[3]?.querySelector<HTMLElement>(".sws-hx")?.click();
    expect(field().value).toBe("q6");
    expect(runOf("q6")).toHaveLength(8);
    expect(shown("sws-history")).toBe(false);
  });
});

describe("adding a result", () => {
  async function oneResult(r: WebResult): Promise<void> {
    type("x");
    await vi.advanceTimersByTimeAsync(450);
    runOf("x")[0]?.resolve([r]);
    await flush();
    // The filter stays from run to run, so an earlier case may have left another one chosen.
    document.querySelector<HTMLElement>('#sws-filters [data-f="all"]')?.click();
  }

  it("stores a streaming track and says so; the same address again is refused", async () => {
    state.tracks = [];
    await oneResult(res("Web", { url: "https://x/w.mp3", full: true }));
    swsAdd(0);
    expect($("load-txt")?.textContent).toBe("Добавляем…");
    await flush();
    expect(state.tracks).toHaveLength(1);
    expect(state.tracks[0]).toMatchObject({ url: "https://x/w.mp3", format: "MP3", full: 1, title: "Web" });
    expect($("toast")?.textContent).toBe("Добавлено: Web");
    expect($("load-ov")?.classList.contains("on")).toBe(false);
    swsAdd(0);
    expect($("toast")?.textContent).toBe("Трек уже в библиотеке");
    expect(db.put).toHaveBeenCalledTimes(1);
    expect([...db.records.keys()]).toEqual([state.tracks[0]?.id]);
  });

  it("a store failure says so and leaves the library as it was", async () => {
    state.tracks = [makeTrack("old")];
    db.put.mockRejectedValueOnce(new Error("quota"));
    await oneResult(res("Web"));
    swsAdd(0);
    await flush();
    expect(state.tracks.map((t) => t.id)).toEqual(["old"]);
    expect($("toast")?.textContent).toBe("Не удалось добавить трек");
  });
});

describe("playing a result", () => {
  let offSources = () => {};
  beforeEach(() => {
    offSources = addSources();
  });
  afterEach(() => {
    setNetworkGuard(null);
    offSources();
  });

  it("in offline mode says it is held back, announces nothing, and the message stays its time", async () => {
    type("x");
    await vi.advanceTimersByTimeAsync(450);
    runOf("x")[0]?.resolve([res("Web")]);
    await flush();
    setNetworkGuard(() => "offline-mode");
    swsPlay(0);
    const held = "Включён офлайн-режим — трек из сети не загружается";
    expect([$("toast")?.textContent, $("audio")?.getAttribute("src"), state.wsPreviewTrack]).toEqual([
      held,
      null,
      null,
    ]);
    // A lesser message within its time does not replace it.
    state.tracks = [makeTrack("w", { url: res("Web").url })];
    swsAdd(0);
    expect($("toast")?.textContent).toBe(held);
  });
});

describe("the back button", () => {
  it("closes the menu over the open player, then the player, then answers false", () => {
    providePlayerScreen({ open: () => {}, close: closePlayer });
    const menu = vi.fn(() => $("menu")?.classList.remove("on"));
    setCloser("menu", menu);
    swsClose();
    state.playerOpen = true;
    $("player")?.classList.add("open");
    $("menu")?.classList.add("on");
    expect(vornaBack()).toBe(true);
    expect(menu).toHaveBeenCalledTimes(1);
    expect(state.playerOpen).toBe(true);
    expect(vornaBack()).toBe(true);
    expect(state.playerOpen).toBe(false);
    expect(vornaBack()).toBe(false);
  });

  it("takes the overlays in its order and counts a failing closer as handled", () => {
    $("upchoice")?.classList.add("on");
    expect(vornaBack()).toBe(true);
    expect($("websearch")?.classList.contains("on")).toBe(false);
    expect($("upchoice")?.classList.contains("on")).toBe(true);
    setCloser("upchoice", () => {
      throw new Error("broken");
    });
    expect(vornaBack()).toBe(true);
  });

  it("leaves selection mode first when it has registered its leaving", () => {
    const leave = vi.fn();
    setCloser("sel", leave);
    state.inSel = true;
    expect(vornaBack()).toBe(true);
    expect(leave).toHaveBeenCalled();
    expect($("websearch")?.classList.contains("on")).toBe(true);
    state.inSel = false;
  });
});

describe("voice input", () => {
  class FakeRecognition {
    static last: FakeRecognition | null = null;
    lang = "";
    interimResults = false;
    onresult: ((ev: { results: { transcript: string }[][] }) => void) | null = null;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    stopped = false;
    constructor() {
      FakeRecognition.last = this;
    }
    start(): void {}
    stop(): void {
      this.stopped = true;
    }
  }
  const mic = () => $("sws-mic") as HTMLElement;
  const heard = (...parts: string[]) =>
    FakeRecognition.last?.onresult?.({ results: parts.map((t) => [{ transcript: t }]) });

  beforeEach(() => {
    vi.stubGlobal("SpeechRecognition", FakeRecognition);
    setup();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("is hidden where the platform has no recognition", () => {
    vi.unstubAllGlobals();
    setup();
    expect(mic().hidden).toBe(true);
  });

  it("listens in Russian with interim results, fills the field and runs when listening ends", async () => {
    expect(mic().hidden).toBe(false);
    mic().click();
    const r = FakeRecognition.last;
    expect([r?.lang, r?.interimResults, mic().classList.contains("on")]).toEqual(["ru-RU", true, true]);
    heard("Кино");
    expect([field().value, shown("sws-clr")]).toEqual(["Кино", true]);
    heard("Кино", " группа крови");
    expect(field().value).toBe("Кино группа крови");
    expect(src.pending).toHaveLength(0);
    r?.onend?.();
    expect(mic().classList.contains("on")).toBe(false);
    expect(runOf("Кино группа крови")).toHaveLength(4);
  });

  it("a second tap stops the listening; an error rests the button and starts no run", () => {
    mic().click();
    mic().click();
    expect(FakeRecognition.last?.stopped).toBe(true);
    heard("шум");
    FakeRecognition.last?.onerror?.();
    FakeRecognition.last?.onend?.();
    expect(mic().classList.contains("on")).toBe(false);
    expect(src.pending).toHaveLength(0);
  });
});
