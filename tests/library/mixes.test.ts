import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../src/playback/engine", () => ({ loadTrack: vi.fn(), playFromList: vi.fn() }));
vi.mock("../../src/platform/db", () => import("../helpers/track-store").then((m) => m.trackStoreModule()));

import { state } from "../../src/core/state";
import { playMix, startMixes } from "../../src/library/mixes";
import { listTracks, onLibraryChange, updateTrack } from "../../src/library/track-store";
import { loadTrack, playFromList } from "../../src/playback/engine";
import { resetPage } from "../helpers/page";
import { makeTrack } from "../helpers/track";

let stop: () => void = () => {};
const cards = () => [...document.querySelectorAll<HTMLElement>("#mix-row .mix-card")];

beforeEach(() => {
  vi.useFakeTimers();
  resetPage();
  vi.mocked(loadTrack).mockReset();
  vi.mocked(playFromList).mockReset();
});

afterEach(() => {
  stop();
  vi.useRealTimers();
});

describe("mix cards", () => {
  it("escapes the artist's name and shows covers A, B, A, B", () => {
    const artist = '<img src=x onerror="alert(1)">';
    // Played most recently first: a, b, c; their covers A, A, B.
    state.tracks = ["a", "b", "c"].map((id, i) =>
      makeTrack(id, { artist, lastPlayed: 3 - i, coverUrl: i === 2 ? "B" : "A" }),
    );
    stop = startMixes();
    expect(document.getElementById("mix-sec")?.hidden).toBe(false);
    const artistCard = cards()[1] as HTMLElement;
    expect(artistCard.querySelector(".mix-lbl b")?.textContent).toBe(artist);
    expect(artistCard.getAttribute("aria-label")).toBe(`Играть ${artist}, Микс исполнителя`);
    expect(document.querySelector("#mix-row img")).toBeNull();
    const shown = [...(cards()[0] as HTMLElement).querySelectorAll<HTMLElement>(".mix-cell")].map(
      (c) => c.style.backgroundImage,
    );
    expect(shown).toEqual(['url("A")', 'url("B")', 'url("A")', 'url("B")']);
  });

  it("a cover address with a line break stays inside its own cell", () => {
    const evil =
      'https://evil.example/a.jpg\n");position:fixed;inset:0;z-index:99;background:url("https://evil.example/b.jpg';
    state.tracks = ["a", "b", "c"].map((id) => makeTrack(id, { coverUrl: evil }));
    stop = startMixes();
    const cells = [...document.querySelectorAll<HTMLElement>("#mix-row .mix-cell")];
    expect(cells).toHaveLength(4);
    for (const c of cells)
      expect(Array.from({ length: c.style.length }, (_, k) => c.style.item(k))).toEqual(["background-image"]);
  });

  it("hides the section for fewer than three tracks", () => {
    state.tracks = [makeTrack("a"), makeTrack("b")];
    stop = startMixes();
    expect(document.getElementById("mix-sec")?.hidden).toBe(true);
    expect(document.getElementById("mix-row")?.innerHTML).toBe("");
  });
});

describe("rebuilding", () => {
  it("follows a change of the library after 500 quiet ms, not one that leaves the mixes as they are", async () => {
    state.tracks = [makeTrack("a"), makeTrack("b")];
    stop = startMixes({ follow: onLibraryChange });
    expect(cards()).toHaveLength(0);

    // A title the mixes do not read: no rebuild.
    void updateTrack("a", { title: "Другое" });
    await vi.advanceTimersByTimeAsync(600);
    expect(cards()).toHaveLength(0);

    void listTracks([makeTrack("c")], { stored: true });
    await vi.advanceTimersByTimeAsync(300);
    // Another change restarts the quiet time.
    void updateTrack("b", { title: "Ещё" });
    await vi.advanceTimersByTimeAsync(499);
    expect(cards()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(cards()).toHaveLength(1);

    // A counted play changes the signature.
    const card = cards()[0];
    void updateTrack("a", { plays: 1, lastPlayed: 5 });
    await vi.advanceTimersByTimeAsync(500);
    expect(cards()[0]).not.toBe(card);
  });
});

describe("rebuilding after an edit", () => {
  it("follows an artist changed in the editor", async () => {
    state.tracks = ["a", "b", "c"].map((id) => makeTrack(id, { artist: "Кино" }));
    stop = startMixes({ follow: onLibraryChange });
    const titles = () => cards().map((c) => c.querySelector(".mix-lbl b")?.textContent);
    expect(titles()).toEqual(["Мой Микс 1", "Кино"]);
    void updateTrack("c", { artist: "Сплин" });
    await vi.advanceTimersByTimeAsync(500);
    expect(titles()).toEqual(["Мой Микс 1"]);
  });
});

describe("playMix", () => {
  it("plays a shuffled copy, and falls back to the library when that fails", () => {
    state.tracks = ["a", "b", "c"].map((id) => makeTrack(id, { artist: `A${id}` }));
    stop = startMixes({ random: () => 0 });
    playMix(0, () => 0);
    // Fisher–Yates with j = 0 each step: [a, b, c] → [b, c, a].
    const [id, list] = vi.mocked(loadTrack).mock.calls[0] ?? [];
    expect(id).toBe((list as { id: string }[])[0]?.id);
    expect((list as { id: string }[]).map((t) => t.id).sort()).toEqual(["a", "b", "c"]);

    vi.mocked(loadTrack).mockImplementation(() => {
      throw new Error("no audio");
    });
    playMix(0, () => 0);
    // The fallback plays from the library's own list.
    const [fid, flist] = vi.mocked(playFromList).mock.calls[0] ?? [];
    expect((flist as { id: string }[]).map((t) => t.id).sort()).toEqual(["a", "b", "c"]);
    expect(flist?.some((t) => t.id === fid)).toBe(true);
    playMix(7);
    expect(playFromList).toHaveBeenCalledTimes(1);
  });

  it("starts from a tap on a card", () => {
    state.tracks = ["a", "b", "c"].map((id) => makeTrack(id));
    stop = startMixes();
    cards()[0]?.click();
    expect(loadTrack).toHaveBeenCalledTimes(1);
  });
});
