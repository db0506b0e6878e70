import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  coverCrop,
  coverSource,
  createWidgetPusher,
  type DrawnCover,
  type WidgetEnv,
  type WidgetPayload,
  type WidgetShown,
} from "../../src/device/widget-rules";

interface Page {
  shown: WidgetShown;
  hidden: boolean;
  lite: boolean;
  /** The current cover's source and whether it has been drawn. */
  src: string | null;
  drawn: Record<string, string>;
}

let page: Page;
let sent: WidgetPayload[];
let dropped: number;

function env(): WidgetEnv {
  return {
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    hidden: () => page.hidden,
    lite: () => page.lite,
    shown: () => page.shown,
    cover: (): DrawnCover | null => {
      const data = page.src ? page.drawn[page.src] : undefined;
      return page.src && data ? { src: page.src, data } : null;
    },
    dropCovers: () => {
      dropped++;
      page.drawn = {};
    },
    update: (p) => sent.push(p),
  };
}

const show = (title: string, artist = "Артист", playing = true) => {
  page.shown = { title, artist, playing, position: 5, duration: Number.POSITIVE_INFINITY };
};

beforeEach(() => {
  vi.useFakeTimers({ now: 50_000 });
  page = {
    shown: { title: "", artist: "", playing: false, position: 0, duration: 0 },
    hidden: false,
    lite: false,
    src: null,
    drawn: {},
  };
  sent = [];
  dropped = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe("gaps", () => {
  it.each([
    // page, minimum gap (ms)
    ["foreground", { hidden: false, lite: false }, 900],
    ["foreground, light mode", { hidden: false, lite: true }, 1500],
    ["background", { hidden: true, lite: false }, 6000],
    ["background, light mode", { hidden: true, lite: true }, 6000],
  ])(
    "%s: a second forced push 100 ms after a payload sends once, min − 100 + 30 ms later",
    (_n, mode, min) => {
      Object.assign(page, mode);
      const w = createWidgetPusher(env());
      show("Песня");
      w.push(true);
      vi.advanceTimersByTime(100);
      w.push(true);
      w.push(true);
      expect(sent.length).toBe(1);
      vi.advanceTimersByTime(min - 100 + 29);
      expect(sent.length).toBe(1);
      vi.advanceTimersByTime(1);
      expect(sent.length).toBe(2);
      vi.advanceTimersByTime(20_000);
      expect(sent.length).toBe(2);
    },
  );

  it.each([
    // page, normal gap (ms)
    ["foreground", { hidden: false, lite: false }, 2000],
    ["background", { hidden: true, lite: false }, 6000],
    ["foreground, light mode", { hidden: false, lite: true }, 4500],
    ["background, light mode", { hidden: true, lite: true }, 12000],
  ])("%s: an unforced push sends once the normal gap has passed", (_n, mode, normal) => {
    Object.assign(page, mode);
    const w = createWidgetPusher(env());
    show("Песня");
    w.push(true);
    vi.advanceTimersByTime(normal - 1);
    w.push(false);
    expect(sent.length).toBe(1);
    vi.advanceTimersByTime(1);
    w.push(false);
    expect(sent.length).toBe(2);
    vi.advanceTimersByTime(100);
    expect(sent.length).toBe(2);
  });
});

describe("payloads", () => {
  it("every field, the placeholder as empty, and nothing while both texts are empty", () => {
    const w = createWidgetPusher(env());
    show("—", " — ");
    w.push(true);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1000);
    show(" Песня ", "—");
    w.push(true);
    expect(sent).toEqual([
      {
        title: "Песня",
        artist: "",
        playing: true,
        position: 5,
        duration: 0,
        artwork: null,
        artReset: false,
        accent: "#FFFFFF",
      },
    ]);
  });

  it("a change of track: no artwork and artReset once, then the drawn cover once", () => {
    const w = createWidgetPusher(env());
    page.src = "blob:one";
    page.drawn = { "blob:one": "data:one" };
    show("Первая");
    w.push(true);
    vi.advanceTimersByTime(1000);
    show("Вторая");
    page.src = "blob:two";
    w.push(true);
    vi.advanceTimersByTime(1000);
    w.push(true);
    // Drawn: the module clears the marker and forces a push.
    page.drawn["blob:two"] = "data:two!";
    vi.advanceTimersByTime(1000);
    w.coverDrawn();
    w.push(true);
    vi.advanceTimersByTime(1000);
    w.push(true);
    expect(sent.map((p) => [p.title, p.artwork, p.artReset])).toEqual([
      ["Первая", "data:one", false],
      ["Вторая", null, true],
      ["Вторая", null, false],
      ["Вторая", "data:two!", false],
      ["Вторая", null, false],
    ]);
    expect(dropped).toBe(1);
  });

  it("a player emptied after a track sends one empty payload, then nothing until the next track", () => {
    const w = createWidgetPusher(env());
    page.src = "blob:one";
    page.drawn = { "blob:one": "data:one" };
    show("Удалённая");
    w.push(true);
    show("—", "—", false);
    page.src = null;
    vi.advanceTimersByTime(100);
    w.push(true);
    vi.advanceTimersByTime(1000);
    w.push(true);
    vi.advanceTimersByTime(1000);
    show("Следующая");
    w.push(true);
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([
      expect.objectContaining({ title: "Удалённая", artwork: "data:one" }),
      {
        title: "",
        artist: "",
        playing: false,
        position: 0,
        duration: 0,
        artwork: null,
        artReset: true,
        accent: "#FFFFFF",
      },
      expect.objectContaining({ title: "Следующая", artwork: null, artReset: false }),
    ]);
    expect(dropped).toBe(1);
  });

  it("a track without any cover sends title and artist with no artwork at all", () => {
    const w = createWidgetPusher(env());
    show("Первая");
    w.push(true);
    vi.advanceTimersByTime(1000);
    show("Вторая");
    w.push(true);
    vi.advanceTimersByTime(3000);
    w.push(false);
    expect(sent.map((p) => [p.title, p.artwork])).toEqual([
      ["Первая", null],
      ["Вторая", null],
      ["Вторая", null],
    ]);
  });

  it("the signature is taken also by a push held back by the gap", () => {
    const w = createWidgetPusher(env());
    show("Первая");
    w.push(true);
    vi.advanceTimersByTime(100);
    show("Вторая");
    w.push(false);
    vi.advanceTimersByTime(2000);
    w.push(false);
    expect(sent.map((p) => [p.title, p.artReset])).toEqual([
      ["Первая", false],
      ["Вторая", true],
    ]);
  });
});

describe("the cover source", () => {
  const long = `https://covers.example/${"x".repeat(30)}.jpg`;
  it.each([
    // what, candidates, source
    ["a long coverUrl", { coverUrl: long, images: ["blob:a"] }, long],
    [
      "a short coverUrl gives way to the player's picture",
      { coverUrl: "https://x/y.jpg", images: ["blob:a"] },
      "blob:a",
    ],
    ["the mini player's picture", { images: [null, "blob:m"] }, "blob:m"],
    ["the background picture", { images: [null, null], background: 'url("blob:bg")' }, "blob:bg"],
    ["nothing", { images: [], background: "" }, null],
  ])("%s", (_n, c, expected) => {
    expect(coverSource(c)).toBe(expected);
  });

  it.each([
    [400, 300, { sx: 50, sy: 0, side: 300 }],
    [300, 500, { sx: 0, sy: 100, side: 300 }],
    [64, 64, { sx: 0, sy: 0, side: 64 }],
  ])("a %i × %i picture is cropped to its centred square", (w, h, crop) => {
    expect(coverCrop(w, h)).toEqual(crop);
  });
});
