import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onPlayback } from "../../src/core/playback-events";
import { audio, state } from "../../src/core/state";
import type { Track } from "../../src/core/types";
import { routed } from "../../src/platform/audio-graph";
import { loadTrack, playPreview, wireEngine } from "../../src/playback/engine";
import { wireEqualizer } from "../../src/playback/equalizer";
import { wireGapless } from "../../src/playback/gapless";
import { resetPage } from "../helpers/page";
import { addSources } from "../helpers/sources";

/** Just enough Web Audio for routing an element. */
class FakeContext {
  state = "running";
  currentTime = 0;
  destination = {};
  createGain() {
    return { gain: { value: 1 }, connect: vi.fn(), disconnect: vi.fn() };
  }
  createMediaElementSource() {
    return { connect: vi.fn() };
  }
  resume() {
    return Promise.resolve();
  }
}

const track = (id: string, over: Partial<Track> = {}): Track => ({
  id,
  title: id,
  artist: "",
  album: "",
  format: "WAV",
  duration: 10,
  lastPlayed: 0,
  plays: 0,
  file: "",
  addedAt: 1,
  blob: new Blob(["x"], { type: "audio/wav" }),
  ...over,
});

let stops: Array<() => void> = [];

beforeEach(() => {
  vi.stubGlobal("AudioContext", FakeContext);
  resetPage();
  HTMLMediaElement.prototype.play = vi.fn(async () => {});
  HTMLMediaElement.prototype.pause = vi.fn();
  stops = [addSources(), wireEngine(), wireGapless()];
});
afterEach(() => {
  for (const s of stops) s();
  vi.unstubAllGlobals();
});

describe("decks and Web Audio", () => {
  it("a stored track goes through Web Audio; a web preview after it plays on a deck that does not", () => {
    state.tracks = [track("a"), track("b")];
    loadTrack("a", state.tracks.slice());
    const local = audio();
    expect(routed(local)).toBe(true);
    expect(playPreview(track("w", { blob: undefined, url: "https://cdn.example/p.mp3" }))).toBe(true);
    const deck = audio();
    expect(deck).not.toBe(local);
    expect(routed(deck)).toBe(false);
    expect(deck.getAttribute("src")).toBe("https://cdn.example/p.mp3");
    expect(deck.hasAttribute("crossorigin")).toBe(false);
    // The deck it left holds nothing.
    expect(local.hasAttribute("src")).toBe(false);
  });

  it("with the equalizer on, an outside stream plays outside Web Audio and says so once", async () => {
    vi.useFakeTimers();
    try {
      localStorage.setItem("vorna_eq", "1");
      stops.push(wireEqualizer());
      const said = () => document.getElementById("toast")?.textContent ?? "";
      const web = (n: number) => track(`w${n}`, { blob: undefined, url: `https://cdn.example/${n}.mp3` });
      expect(playPreview(web(1))).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(routed(audio())).toBe(false);
      expect(said()).toBe("Эквалайзер не действует на потоки из сети");
      await vi.advanceTimersByTimeAsync(5000);
      expect(playPreview(web(2))).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(routed(audio())).toBe(false);
      expect(document.getElementById("toast")?.classList.contains("on")).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("with joins and the equalizer off nothing goes through Web Audio", () => {
    localStorage.setItem("vorna_gapless", "0");
    state.tracks = [track("a")];
    loadTrack("a", state.tracks.slice());
    expect(routed(audio())).toBe(false);
  });

  it("at the end the deck loaded ahead takes over: the ended track counts as finished, and each address is freed once its deck is done", async () => {
    let n = 0;
    URL.createObjectURL = vi.fn(() => `blob:${++n}`);
    URL.revokeObjectURL = vi.fn();
    const counted: Array<[string, boolean]> = [];
    stops.push(onPlayback("counted", (c) => counted.push([c.track.id, !!c.ending])));
    state.tracks = [track("a"), track("b"), track("c")];
    loadTrack("a", state.tracks.slice());
    const first = audio();
    expect(first.getAttribute("src")).toBe("blob:1");
    const ahead = document.querySelector<HTMLAudioElement>('audio[data-deck]:not([id="audio"])');
    expect(ahead?.getAttribute("src")).toBe("blob:2");
    first.dispatchEvent(new Event("ended"));
    expect(audio()).toBe(ahead);
    expect(state.qi).toBe(1);
    expect(counted).toContainEqual(["a", true]);
    // The first deck plays its last samples out before its address goes.
    await vi.waitFor(() => expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:1"), { timeout: 2000 });
    expect(URL.revokeObjectURL).not.toHaveBeenCalledWith("blob:2");
    loadTrack("c", state.tracks.slice());
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:2");
  });
});
