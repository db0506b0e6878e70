import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { trkW } from "../../src/core/format-rules";
import { state } from "../../src/core/state";
import type { Track } from "../../src/core/types";
import { CHUNK } from "../../src/library/match-rules";
import { drawSearch, setQuery, wireSearch } from "../../src/library/search";
import { MARKS_MAX } from "../../src/library/search-rules";
import { makeTrack } from "../helpers/track";
import { loadPage } from "./page";

const tr = (id: string, title: string, artist: string, album = ""): Track =>
  makeTrack(id, { title, artist, album, duration: 100, file: `${title}.mp3`, addedAt: 0 });
const LIB = [
  tr("a", "Летний дождь", "Кино", "Звезда"),
  tr("b", "Кукушка", "Кино", "Любовь"),
  tr("c", "Night Call", "Kavinsky", "OutRun"),
];

const $ = (id: string) => document.getElementById(id)!;
const field = () => $("search-input") as HTMLInputElement;
const visible = () =>
  ["search-clear", "recent-searches", "search-hint", "search-nores", "search-results"].filter(
    (id) => !$(id).hidden,
  );
const names = () => [...$("results-list").querySelectorAll(".name")].map((e) => e.textContent);
const type = (text: string) => {
  field().value = text;
  field().dispatchEvent(new Event("input", { bubbles: true }));
};

beforeEach(() => {
  loadPage();
  state.tracks = LIB.slice();
  state.recentSearches = [];
});
afterEach(() => {
  vi.useRealTimers();
  delete (window as { Capacitor?: unknown }).Capacitor;
  delete (window as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
});

describe("drawSearch", () => {
  it.each([
    ["an empty library", [], [], "кино", ["search-clear"]],
    ["no query and no recent searches", LIB, [], "", ["search-hint"]],
    ["no query with recent searches", LIB, ["кино"], "", ["recent-searches"]],
    ["a query that finds nothing", LIB, [], "zzz", ["search-clear", "search-nores"]],
    ["a query that finds tracks", LIB, [], "кино", ["search-clear", "search-results"]],
  ])("%s shows only its parts", (_n, tracks, recent, q, want) => {
    state.tracks = tracks.slice();
    state.recentSearches = recent.slice();
    field().value = q;
    drawSearch();
    expect(visible()).toEqual(want);
  });

  it("lists matches by title, artist or album as one piece, with their count", () => {
    for (const [q, want] of [
      ["  ки  ", ["Летний дождь", "Кукушка"]],
      ["люб", ["Кукушка"]],
      ["night call", ["Night Call"]],
      ["call night", []],
    ] as const) {
      field().value = q;
      drawSearch();
      expect(names()).toEqual(want);
    }
    field().value = "кино";
    drawSearch();
    expect($("results-count").textContent).toBe("2 трека");
    expect($("results-list").querySelector(".row")?.getAttribute("data-ctx")).toBe("search");
  });

  it("draws one chip per recent search with its query, escaped", () => {
    state.recentSearches = ['<b>"x"</b>', "кино"];
    drawSearch();
    const chips = [...$("search-chips").querySelectorAll<HTMLElement>(".chip")];
    expect(chips.map((c) => c.dataset.q)).toEqual(['<b>"x"</b>', "кино"]);
    expect(chips[0]?.querySelector("b")).toBeNull();
  });
});

describe("the field and its buttons", () => {
  beforeEach(() => wireSearch());

  it("draws 120 ms after the last keystroke", () => {
    vi.useFakeTimers();
    type("к");
    vi.advanceTimersByTime(100);
    type("ки");
    vi.advanceTimersByTime(119);
    expect($("search-results").hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(names()).toHaveLength(2);
  });

  it.each(["Enter", "Escape"])("%s leaves the field", (key) => {
    field().focus();
    field().dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    expect(document.activeElement).not.toBe(field());
  });

  it("the clear button empties the field, brings back the chips and keeps the focus", () => {
    state.recentSearches = ["кино"];
    field().value = "кино";
    drawSearch();
    $("search-clear").click();
    expect(field().value).toBe("");
    expect(visible()).toEqual(["recent-searches"]);
    expect(document.activeElement).toBe(field());
  });

  it("a chip fills the field and searches", () => {
    state.recentSearches = ["night"];
    drawSearch();
    $("search-chips").querySelector<HTMLElement>(".chip span")!.click();
    expect(field().value).toBe("night");
    expect(visible()).toEqual(["search-clear", "search-results"]);
    expect(names()).toEqual(["Night Call"]);
  });

  it("«Очистить» forgets the recent searches", () => {
    setQuery("кино");
    drawSearch();
    $("clear-searches").click();
    expect(state.recentSearches).toEqual([]);
    expect(localStorage.getItem("dorix-searches")).toBe("[]");
    expect(visible()).toEqual(["search-hint"]);
  });

  it("playing a result records the trimmed query; its menu button does not", () => {
    field().value = "  кино ";
    drawSearch();
    const row = $("results-list").querySelector<HTMLElement>(".row")!;
    row.querySelector<HTMLElement>(".more")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(state.recentSearches).toEqual([]);
    row.querySelector<HTMLElement>(".name")!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(state.recentSearches).toEqual(["кино"]);
    expect(localStorage.getItem("dorix-searches")).toBe('["кино"]');
  });

  // The menu is drawn and opened by its own module; here it is the item the module draws.
  const menuPlay = (id: string) => {
    state.menuTarget = id;
    $("menu-body").innerHTML =
      '<button class="mi" type="button" data-mi="play"><span>Слушать</span></button>';
    $("menu-body")
      .querySelector("span")!
      .dispatchEvent(new MouseEvent("click", { bubbles: true }));
  };
  const more = (id: string) =>
    $("results-list")
      .querySelector(`.row[data-id="${id}"] .more`)!
      .dispatchEvent(new MouseEvent("click", { bubbles: true }));

  it.each([
    ["after Enter, «Слушать» in a result's menu records the query", ["b"], "b", ["кино"]],
    ["«Слушать» for another track records nothing", ["b"], "a", []],
    ["a menu opened elsewhere after a result's menu records nothing", ["b", "outside"], "b", []],
  ])("%s", (_name, clicks, played, want) => {
    vi.useFakeTimers();
    type("кино");
    vi.advanceTimersByTime(120);
    field().focus();
    field().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    for (const c of clicks) {
      if (c === "outside") document.body.dispatchEvent(new MouseEvent("click", { bubbles: true }));
      else more(c);
    }
    menuPlay(played);
    expect(state.recentSearches).toEqual(want);
  });
});

describe("a search of a large library", () => {
  it("matches a slice per task and draws in tasks of its own: the first screenful, then the count", async () => {
    const n = 3 * CHUNK + 1;
    state.tracks = Array.from({ length: n }, (_, i) => tr(`t${i}`, `Песня ${i}`, "Кино"));
    // Each slice's time is up at once.
    let clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => {
      clock += 100;
      return clock;
    });
    field().value = "песня";
    drawSearch();
    // The slice that found a screenful did not draw it as well.
    expect(names()).toEqual([]);
    await vi.waitFor(() => expect(names().length).toBeGreaterThan(0));
    expect(names()[0]).toBe("Песня 0");
    await vi.waitFor(() => expect($("results-count").textContent).toBe(trkW(n)));
    vi.mocked(performance.now).mockRestore();
  });
});

describe("highlighting", () => {
  let stop = () => {};
  beforeEach(() => {
    stop = wireSearch();
  });
  afterEach(() => stop());
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const marks = () => $("results-list").querySelectorAll("mark");

  it("marks both words of a query found as one piece, wherever they occur", async () => {
    field().value = "дождь кино";
    drawSearch();
    await settle();
    const row = $("results-list").querySelector(".row")!;
    expect(row.querySelector(".name")?.innerHTML).toBe("Летний <mark>дождь</mark>");
    expect(row.querySelector(".sub")?.innerHTML).toBe("<mark>Кино</mark> · Звезда");
    expect(row.querySelectorAll("mark mark")).toHaveLength(0);
  });

  it("never marks an element twice, and does not feed on its own changes", async () => {
    const list = $("results-list");
    let changes = 0;
    new MutationObserver((recs) => {
      changes += recs.length;
    }).observe(list, { childList: true, subtree: true, characterData: true });
    field().value = "кино";
    drawSearch();
    await settle();
    const once = list.innerHTML;
    const seen = changes;
    // A change elsewhere in the results (same text) runs the marking pass again.
    const dur = list.querySelector(".dur")!.firstChild as Text;
    dur.appendData("");
    await settle();
    expect(list.innerHTML).toBe(once);
    expect(changes).toBe(seen + 1);
    expect(list.querySelectorAll("mark")).toHaveLength(2);
  });

  it("a title of a million matches gets a bounded number of marks", async () => {
    state.tracks = [tr("z", "щ".repeat(1_000_000), "Кино")];
    field().value = "щ";
    drawSearch();
    await settle();
    const name = $("results-list").querySelector(".name")!;
    expect(name.querySelectorAll("mark").length).toBeGreaterThan(0);
    expect(name.querySelectorAll("mark").length).toBeLessThanOrEqual(MARKS_MAX);
    expect(name.textContent).toBe("щ".repeat(1_000_000));
  });

  it("an empty query marks nothing", async () => {
    field().value = "кино";
    drawSearch();
    field().value = "  ";
    const before = $("results-list").innerHTML;
    await settle();
    expect($("results-list").innerHTML).toBe(before);
  });

  it("after the stop the results are no longer marked", async () => {
    stop();
    field().value = "кино";
    drawSearch();
    await settle();
    expect(marks()).toHaveLength(0);
  });

  it("a second wiring replaces the watcher, so its stop ends the marking", async () => {
    const first = stop;
    const second = wireSearch();
    stop = () => {
      first();
      second();
    };
    second();
    field().value = "кино";
    drawSearch();
    await settle();
    expect(marks()).toHaveLength(0);
  });
});

describe("voice input", () => {
  const mic = () => document.querySelector<HTMLButtonElement>("#view-search .mic-btn");

  it("offers no microphone when neither the phone nor the browser recognises speech", () => {
    wireSearch();
    expect(mic()).toBeNull();
  });

  it("prefers the Speech plug-in: its text fills the field and searches", async () => {
    let answer!: (v: { text: string }) => void;
    const listen = vi.fn(() => new Promise<{ text: string }>((r) => (answer = r)));
    (window as { Capacitor?: unknown }).Capacitor = { Plugins: { Speech: { listen } } };
    (window as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition = vi.fn();
    wireSearch();
    const btn = mic()!;
    expect(btn.getAttribute("aria-label")).toBe("Голосовой поиск");
    expect(btn.parentElement?.lastElementChild).toBe(btn);
    vi.useFakeTimers();
    btn.click();
    expect(btn.classList.contains("on")).toBe(true);
    answer({ text: "кукушка" });
    await vi.waitFor(() => expect(btn.classList.contains("on")).toBe(false));
    expect(field().value).toBe("кукушка");
    vi.advanceTimersByTime(120);
    expect(names()).toEqual(["Кукушка"]);
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it("keeps the field when the plug-in fails or hears nothing", async () => {
    const listen = vi.fn().mockResolvedValueOnce({ text: "" }).mockRejectedValueOnce(new Error("denied"));
    (window as { Capacitor?: unknown }).Capacitor = { Plugins: { Speech: { listen } } };
    wireSearch();
    field().value = "кино";
    for (let i = 0; i < 2; i++) {
      mic()!.click();
      await vi.waitFor(() => expect(mic()!.classList.contains("on")).toBe(false));
    }
    expect(field().value).toBe("кино");
  });

  it("uses the browser's recogniser in Russian with interim results, and a second tap stops it", () => {
    const made: Array<Record<string, unknown> & { start: () => void; stop: () => void }> = [];
    (window as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition = function (this: never) {
      const r = { start: vi.fn(), stop: vi.fn() } as never;
      made.push(r);
      return r;
    };
    wireSearch();
    mic()!.click();
    const r = made[0] as unknown as {
      lang: string;
      interimResults: boolean;
      stop: () => void;
      onresult: (e: unknown) => void;
      onend: () => void;
    };
    expect([r.lang, r.interimResults]).toEqual(["ru-RU", true]);
    expect(mic()!.classList.contains("on")).toBe(true);
    const inputs = vi.fn();
    field().addEventListener("input", inputs);
    r.onresult({ results: [[{ transcript: "летний " }], [{ transcript: "дождь" }, { transcript: "дошь" }]] });
    expect(field().value).toBe("летний дождь");
    expect(inputs).toHaveBeenCalledTimes(1);
    mic()!.click();
    expect(r.stop).toHaveBeenCalled();
    r.onend();
    expect(mic()!.classList.contains("on")).toBe(false);
    mic()!.click();
    expect(made).toHaveLength(2);
  });
});
