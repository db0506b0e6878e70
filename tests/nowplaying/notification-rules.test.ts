import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createNotifier,
  type NotifEnv,
  type NotifPayload,
  type NotifShown,
} from "../../src/nowplaying/notification-rules";

interface Page {
  shown: NotifShown;
  hidden: boolean;
  lite: boolean;
  ready: boolean;
  src: string | null;
  /** Prepared pictures by source. */
  data: Record<string, string>;
  /** How `update` answers: at once, never, or a completion the test resolves. */
  answer: "now" | "never" | "later";
}

let page: Page;
let sent: NotifPayload[];
let pending: Array<() => void>;

function env(): NotifEnv {
  return {
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    ready: () => page.ready,
    shown: () => page.shown,
    hidden: () => page.hidden,
    lite: () => page.lite,
    pictureSource: () => page.src,
    pictureData: (src) => page.data[src] ?? null,
    update: (p) => {
      sent.push(p);
      if (page.answer === "now") return undefined;
      if (page.answer === "never") return new Promise(() => {});
      return new Promise<void>((resolve) => pending.push(resolve));
    },
  };
}

const show = (title: string, artist = "Артист", playing = true) => {
  page.shown = { title, artist, playing, position: 3, duration: Number.NaN };
};

beforeEach(() => {
  vi.useFakeTimers({ now: 100_000 });
  page = {
    shown: { title: "", artist: "", playing: false, position: 0, duration: 0 },
    hidden: false,
    lite: false,
    ready: true,
    src: null,
    data: {},
    answer: "now",
  };
  sent = [];
  pending = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe("what a push sends", () => {
  it("nothing without the native notification or while nothing is shown", () => {
    const n = createNotifier(env());
    page.ready = false;
    show("Песня");
    n.push(true);
    page.ready = true;
    for (const t of ["", "—", "  —  "]) {
      show(t);
      vi.advanceTimersByTime(2000);
      n.push(true);
    }
    expect(sent).toEqual([]);
  });

  it("the first track without artReset, a second one with artReset once, then its picture", () => {
    const n = createNotifier(env());
    page.src = "blob:one";
    page.data = { "blob:one": "data:image/jpeg;base64,AAAA" };
    show(" Первая ", "Артист —");
    n.push(true);
    show("Вторая");
    page.src = "blob:two";
    vi.advanceTimersByTime(1000);
    n.push(true);
    vi.advanceTimersByTime(1000);
    n.push(true);
    page.data["blob:two"] = "data:image/jpeg;base64,BBBBBB";
    vi.advanceTimersByTime(1000);
    n.clearKey();
    n.push(true);
    expect(sent.map((p) => [p.title, p.artwork, p.artReset])).toEqual([
      ["Первая", "data:image/jpeg;base64,AAAA", false],
      ["Вторая", null, true],
      ["Вторая", null, false],
      ["Вторая", "data:image/jpeg;base64,BBBBBB", false],
    ]);
    expect(sent[0]).toMatchObject({ artist: "Артист —", playing: true, position: 3, duration: 0 });
  });

  it("a player emptied after a track sends one payload without title, then nothing until the next track", () => {
    const n = createNotifier(env());
    page.src = "blob:one";
    page.data = { "blob:one": "data:one" };
    show("Удалённая");
    n.push(true);
    show("—", "—", false);
    page.src = null;
    vi.advanceTimersByTime(100);
    n.push(true);
    vi.advanceTimersByTime(1000);
    n.push(true);
    vi.advanceTimersByTime(1000);
    show("Следующая");
    n.push(true);
    expect(sent.map((p) => [p.title, p.artwork, p.artReset, p.playing])).toEqual([
      ["Удалённая", "data:one", false, true],
      ["", null, true, false],
      ["Следующая", null, false, true],
    ]);
    expect(sent[1]).toMatchObject({ artist: "", position: 0, duration: 0 });
  });

  it("an artist shown as the placeholder goes as empty", () => {
    const n = createNotifier(env());
    show("Песня", "—");
    n.push(true);
    expect(sent[0]?.artist).toBe("");
  });

  it.each([
    // what changes before the unforced push 1000 ms later, sent?
    ["nothing", () => {}, false],
    ["the position", () => (page.shown = { ...page.shown, position: 9 }), false],
    ["the play state", () => show("Песня", "Артист", false), true],
    ["the artist", () => show("Песня", "Другой"), true],
    [
      "the picture",
      () => {
        page.src = "blob:p";
        page.data = { "blob:p": "data:x" };
      },
      true,
    ],
  ])("an unforced push after a change of %s sends: %s", (_n, change, expected) => {
    const n = createNotifier(env());
    show("Песня");
    n.push(true);
    change();
    vi.advanceTimersByTime(1000);
    n.push(false);
    expect(sent.length).toBe(expected ? 2 : 1);
  });

  it("an unforced push waits 900 ms even past the minimum gap", () => {
    const n = createNotifier(env());
    show("Песня");
    n.push(true);
    show("Песня", "Артист", false);
    vi.advanceTimersByTime(899);
    n.push(false);
    vi.advanceTimersByTime(1);
    expect(sent.length).toBe(1);
    n.push(false);
    expect(sent.length).toBe(2);
  });
});

describe("forced pushes inside the minimum gap", () => {
  it.each([
    // page, gap (ms)
    ["visible", { hidden: false, lite: false }, 700],
    ["visible, light mode", { hidden: false, lite: true }, 1500],
    ["hidden", { hidden: true, lite: false }, 6000],
    ["hidden, light mode", { hidden: true, lite: true }, 6000],
  ])("%s: a second one 100 ms later runs gap − 100 + 30 ms later", (_n, mode, gap) => {
    Object.assign(page, mode);
    const n = createNotifier(env());
    show("Песня");
    n.push(true);
    vi.advanceTimersByTime(100);
    n.push(true);
    vi.advanceTimersByTime(gap - 100 + 29);
    expect(sent.length).toBe(1);
    vi.advanceTimersByTime(1);
    expect(sent.length).toBe(2);
    vi.advanceTimersByTime(10 * gap);
    expect(sent.length).toBe(2);
  });

  it("a third one before the deferred push replaces it: one send, at the later time", () => {
    const n = createNotifier(env());
    show("Песня");
    n.push(true);
    vi.advanceTimersByTime(100);
    n.push(true);
    vi.advanceTimersByTime(300);
    show("Песня", "Поздний");
    n.push(true);
    // 700 − 400 + 30 after the third push.
    vi.advanceTimersByTime(329);
    expect(sent.length).toBe(1);
    vi.advanceTimersByTime(1);
    expect(sent.map((p) => p.artist)).toEqual(["Артист", "Поздний"]);
    vi.advanceTimersByTime(5000);
    expect(sent.length).toBe(2);
  });
});

describe("one update in flight", () => {
  it("only the newest waiting payload is sent, 60 ms after the call completes", async () => {
    page.answer = "later";
    const n = createNotifier(env());
    for (const artist of ["A", "B", "C"]) {
      show("Песня", artist);
      n.push(true);
      vi.advanceTimersByTime(1000);
    }
    expect(sent.map((p) => p.artist)).toEqual(["A"]);
    pending.shift()?.();
    await vi.advanceTimersByTimeAsync(59);
    expect(sent.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((p) => p.artist)).toEqual(["A", "C"]);
  });

  it("a call that never completes counts as done after 5000 ms", async () => {
    page.answer = "never";
    const n = createNotifier(env());
    show("Песня", "A");
    n.push(true);
    vi.advanceTimersByTime(1000);
    show("Песня", "B");
    n.push(true);
    await vi.advanceTimersByTimeAsync(5000 - 1000 + 59);
    expect(sent.map((p) => p.artist)).toEqual(["A"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((p) => p.artist)).toEqual(["A", "B"]);
    // And later pushes go on being sent.
    await vi.advanceTimersByTimeAsync(6000);
    show("Песня", "C");
    n.push(true);
    await vi.advanceTimersByTimeAsync(6000);
    expect(sent.map((p) => p.artist)).toEqual(["A", "B", "C"]);
  });

  it("a call that throws or is refused frees the way at once", async () => {
    const e = env();
    let calls = 0;
    const n = createNotifier({
      ...e,
      update: (p) => {
        sent.push(p);
        calls++;
        if (calls === 1) throw new Error("native side failed");
        return Promise.reject(new Error("refused"));
      },
    });
    for (const artist of ["A", "B", "C"]) {
      show("Песня", artist);
      n.push(true);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(sent.map((p) => p.artist)).toEqual(["A", "B", "C"]);
  });
});
