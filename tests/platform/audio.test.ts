import { describe, expect, it, vi } from "vitest";
import { clearSrc, duration, position, seek, tryPlay } from "../../src/platform/audio";

/** A real audio element whose position and duration read `cur` and `dur`. */
function el(cur: unknown, dur: unknown): HTMLAudioElement {
  const a = document.createElement("audio");
  let t = cur;
  Object.defineProperty(a, "currentTime", {
    get: () => t,
    set: (v: number) => (t = v),
    configurable: true,
  });
  Object.defineProperty(a, "duration", { get: () => dur, configurable: true });
  return a;
}

const odd = [
  ["NaN", Number.NaN, 0],
  ["Infinity", Number.POSITIVE_INFINITY, 0],
  ["-Infinity", Number.NEGATIVE_INFINITY, 0],
  ["negative", -3, 0],
  ["undefined", undefined, 0],
  ["null", null, 0],
  ["zero", 0, 0],
  ["a fraction", 12.5, 12.5],
] as const;

describe("position and duration", () => {
  it.each(odd)("position of %s reads %d", (_n, v, want) => {
    expect(position(el(v, 100))).toBe(want);
  });

  it.each(odd)("duration of %s reads %d", (_n, v, want) => {
    expect(duration(el(0, v))).toBe(want);
  });

  it("a fresh element and a missing one read 0", () => {
    const fresh = document.createElement("audio");
    expect([position(fresh), duration(fresh)]).toEqual([0, 0]);
    expect([position(null), duration(undefined)]).toEqual([0, 0]);
  });
});

describe("seek", () => {
  it.each([
    ["inside", 100, 42, 42],
    ["past the end", 100, 150, 100],
    ["before the start", 100, -5, 0],
    ["to NaN", 100, Number.NaN, 0],
    ["to Infinity", 100, Number.POSITIVE_INFINITY, 100],
    ["to Infinity, unknown duration", Number.NaN, Number.POSITIVE_INFINITY, 0],
    ["exactly the end", 100, 100, 100],
    ["unknown duration (NaN)", Number.NaN, 150, 150],
    ["endless stream", Number.POSITIVE_INFINITY, 150, 150],
    ["unknown duration, negative target", Number.NaN, -1, 0],
  ])("%s: duration %d, asked %d, lands on %d", (_n, dur, asked, want) => {
    const a = el(10, dur);
    expect(seek(a, asked)).toBe(want);
    expect(a.currentTime).toBe(want);
  });

  it("an element that refuses the position answers null", () => {
    const a = el(3, 100);
    Object.defineProperty(a, "currentTime", {
      get: () => 3,
      set: () => {
        throw new DOMException("not ready", "InvalidStateError");
      },
    });
    expect(seek(a, 20)).toBeNull();
  });
});

describe("tryPlay", () => {
  it.each([
    ["starts", () => Promise.resolve(), true],
    ["an old engine returning nothing", () => undefined, true],
    ["refused by the autoplay rule", () => Promise.reject(new DOMException("no", "NotAllowedError")), false],
    ["unsupported source", () => Promise.reject(new DOMException("no", "NotSupportedError")), false],
    [
      "throws at once",
      () => {
        throw new Error("broken");
      },
      false,
    ],
  ])("%s gives %s", async (_n, play, want) => {
    const a = document.createElement("audio");
    a.play = vi.fn(play) as unknown as HTMLMediaElement["play"];
    await expect(tryPlay(a)).resolves.toBe(want);
  });
});

describe("clearSrc", () => {
  it("pauses, drops the source and reloads, so no address stays held", () => {
    const a = document.createElement("audio");
    a.src = "blob:track-1";
    const calls: string[] = [];
    a.pause = vi.fn(() => calls.push("pause"));
    a.load = vi.fn(() => calls.push(`load src=${a.getAttribute("src")}`));
    clearSrc(a);
    expect(calls).toEqual(["pause", "load src=null"]);
    expect(a.hasAttribute("src")).toBe(false);
  });
});

describe("output gain", () => {
  /** A stand-in for Web Audio that counts what is made and connected. */
  class FakeContext {
    static made: FakeContext[] = [];
    state = "suspended";
    sources: unknown[] = [];
    resumes = 0;
    node = { gain: { value: 1 }, connect: vi.fn() };
    destination = {};
    constructor() {
      FakeContext.made.push(this);
    }
    createGain() {
      return this.node;
    }
    createMediaElementSource(el: HTMLMediaElement) {
      if (this.sources.includes(el)) throw new DOMException("already connected", "InvalidStateError");
      this.sources.push(el);
      return { connect: vi.fn() };
    }
    resume() {
      this.resumes++;
      this.state = "running";
      return Promise.resolve();
    }
  }

  it("makes nothing until a gain other than 1, then one path per element that later gains reuse", async () => {
    const { setOutputGain, tryPlay } = await import("../../src/platform/audio");
    FakeContext.made = [];
    vi.stubGlobal("AudioContext", FakeContext);
    try {
      const a = document.createElement("audio");
      expect(setOutputGain(a, 1)).toBe(1);
      expect(FakeContext.made).toHaveLength(0);
      expect(setOutputGain(a, 0.5)).toBe(0.5);
      expect(setOutputGain(a, 1)).toBe(1);
      expect(setOutputGain(a, 0.25)).toBe(0.25);
      expect(setOutputGain(a, Number.NaN)).toBe(1);
      expect(FakeContext.made).toHaveLength(1);
      const ctx = FakeContext.made[0] as FakeContext;
      expect(ctx.sources).toEqual([a]);
      expect(ctx.node.connect).toHaveBeenCalledWith(ctx.destination);
      expect(ctx.resumes).toBe(1);
      // A context the page was not yet allowed to start is started by the next play.
      ctx.state = "suspended";
      a.play = vi.fn(async () => {});
      await tryPlay(a);
      expect(ctx.resumes).toBe(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("asks other hosts for their permission only once the output goes through Web Audio", async () => {
    const { setOutputGain, setSrc } = await import("../../src/platform/audio");
    vi.stubGlobal("AudioContext", FakeContext);
    try {
      const a = document.createElement("audio");
      setSrc(a, "https://cdn.example/a.mp3");
      expect(a.getAttribute("crossorigin")).toBeNull();
      setOutputGain(a, 0.5);
      setSrc(a, "https://cdn.example/a.mp3");
      expect(a.getAttribute("crossorigin")).toBe("anonymous");
      setSrc(a, "blob:http://localhost/x");
      expect(a.getAttribute("crossorigin")).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
