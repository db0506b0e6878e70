import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeTrack } from "../helpers/track";

type Engine = typeof import("../../src/playback/engine");
// The transport commands are recorded; seeking is the engine's own (see `load`).
const engine = vi.hoisted(() => ({ togglePlay: vi.fn(), prevTrack: vi.fn(), nextTrack: vi.fn() }));
const seeking: { seekTo: Engine["seekTo"] } = vi.hoisted(() => ({ seekTo: () => false }));
vi.mock("../../src/playback/engine", () => ({
  ...engine,
  seekTo: (...a: Parameters<Engine["seekTo"]>) => seeking.seekTo(...a),
}));

type Call = [string, unknown];

/** A media-session plug-in that records its calls; `failOn` makes one action's registration throw. */
function pluginDouble(failOn?: string) {
  const calls: Call[] = [];
  const handlers = new Map<string, (d?: unknown) => void>();
  return {
    calls,
    handlers,
    setMetadata: (m: unknown) => {
      calls.push(["meta", m]);
      return Promise.reject(new Error("refused"));
    },
    setPlaybackState: (s: unknown) => calls.push(["state", s]),
    setPositionState: (p: unknown) => calls.push(["pos", p]),
    setActionHandler: (h: { action: string; actionHandler: (d?: unknown) => void }) => {
      if (h.action === failOn) throw new Error("unsupported");
      handlers.set(h.action, h.actionHandler);
    },
  };
}

/** `navigator.mediaSession` as the layer uses it. */
function sessionDouble() {
  const handlers = new Map<string, (d?: unknown) => void>();
  const positions: unknown[] = [];
  return {
    handlers,
    positions,
    metadata: null as unknown,
    playbackState: "none",
    setActionHandler: (a: string, h: (d?: unknown) => void) => handlers.set(a, h),
    setPositionState: (p: unknown) => positions.push(p),
  };
}

let media = { t: 0, d: Number.NaN, rate: 1 };

type Ms = typeof import("../../src/nowplaying/media-session");

async function load(opts: {
  native: boolean;
  plugin?: ReturnType<typeof pluginDouble> | null;
  session?: unknown;
}) {
  vi.resetModules();
  document.body.innerHTML = '<audio id="audio"></audio>';
  const a = document.getElementById("audio") as HTMLAudioElement;
  Object.defineProperty(a, "currentTime", {
    get: () => media.t,
    set: (v: number) => {
      media.t = v;
    },
  });
  Object.defineProperty(a, "duration", { get: () => media.d });
  Object.defineProperty(a, "playbackRate", { get: () => media.rate });
  window.Capacitor = {
    isNativePlatform: () => opts.native,
    Plugins: opts.plugin ? { MediaSession: opts.plugin } : {},
  };
  Object.defineProperty(navigator, "mediaSession", { value: opts.session, configurable: true });
  // The real engine of this module generation, so that it shares the state imported below.
  seeking.seekTo = (await vi.importActual<Engine>("../../src/playback/engine")).seekTo;
  const ms = await import("../../src/nowplaying/media-session");
  const { state } = await import("../../src/core/state");
  return { ms, state };
}

const cover = new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" });
const track = makeTrack("t1", {
  title: "Песня",
  artist: "Исполнитель",
  format: "WAV",
  duration: 12,
  file: "a.wav",
  coverBase: cover,
});

beforeEach(() => {
  media = { t: 0, d: Number.NaN, rate: 1 };
  vi.stubGlobal("MediaMetadata", function MediaMetadata(this: object, init: object) {
    Object.assign(this, init);
  });
  URL.createObjectURL = vi.fn(() => "blob:cover");
  URL.revokeObjectURL = vi.fn();
  for (const f of Object.values(engine)) f.mockClear();
});
afterEach(() => {
  delete window.Capacitor;
  vi.unstubAllGlobals();
});

const paths = [
  ["the plug-in", () => ({ native: true, plugin: pluginDouble() })],
  ["the built-in session", () => ({ native: false, plugin: pluginDouble(), session: sessionDouble() })],
] as const;

describe.each(paths)("actions through %s", (_name, opts) => {
  async function bound() {
    const o = opts();
    const { ms, state } = await load(o);
    ms.msBindActions();
    const handlers =
      "session" in o ? (o.session as ReturnType<typeof sessionDouble>).handlers : o.plugin.handlers;
    return { ms, state, handlers };
  }

  it("registers the eight actions in their order", async () => {
    const { handlers } = await bound();
    expect([...handlers.keys()]).toEqual([
      "play",
      "pause",
      "stop",
      "previoustrack",
      "nexttrack",
      "seekto",
      "seekbackward",
      "seekforward",
    ]);
  });

  it.each([
    ["seekbackward", 4, 100, {}, 0],
    ["seekbackward", 25, 100, { seekOffset: 2 }, 15],
    ["seekforward", 5, 12, {}, 12],
    ["seekforward", 1, 100, { seekOffset: 30 }, 11],
    ["seekforward", 5, Number.NaN, {}, 0],
    ["seekto", 5, 100, { seekTime: 42 }, 42],
    ["seekto", 5, 100, {}, 5],
    ["seekto", 5, 100, { seekTime: null }, 5],
  ])("%s at %f s of %f with %o → %f s", async (action, t, d, details, after) => {
    const { handlers } = await bound();
    media = { t, d, rate: 1 };
    handlers.get(action)?.(details);
    expect(media.t).toBe(after);
  });

  it("seekto clears the drag and finished flags", async () => {
    const { handlers, state } = await bound();
    state.wasSeek = true;
    state.endedFlag = true;
    handlers.get("seekto")?.({ seekTime: 3 });
    expect([state.wasSeek, state.endedFlag]).toEqual([false, false]);
  });

  it.each([
    ["play", false, 1],
    ["play", true, 0],
    ["pause", true, 1],
    ["pause", false, 0],
    ["stop", true, 1],
    ["stop", false, 0],
  ])("%s while playing=%s toggles %i time(s)", async (action, playing, n) => {
    const { handlers, state } = await bound();
    state.playing = playing;
    handlers.get(action)?.();
    expect(engine.togglePlay).toHaveBeenCalledTimes(n);
  });

  it("track actions reach the engine", async () => {
    const { handlers } = await bound();
    handlers.get("nexttrack")?.();
    handlers.get("previoustrack")?.();
    expect(engine.nextTrack).toHaveBeenCalledTimes(1);
    expect(engine.prevTrack).toHaveBeenCalledTimes(1);
  });
});

describe("with the plug-in", () => {
  it("a failing registration skips only that action", async () => {
    const plugin = pluginDouble("seekto");
    const { ms } = await load({ native: true, plugin });
    ms.msBindActions();
    expect(plugin.handlers.size).toBe(7);
    expect(plugin.handlers.has("seekforward")).toBe(true);
  });

  it("publishes the track with its cover as a data URL, then the playing state", async () => {
    const plugin = pluginDouble();
    const { ms, state } = await load({ native: true, plugin });
    state.playing = true;
    await ms.msSetMeta(track);
    expect(ms.msLastMeta).toBe(track);
    expect(plugin.calls).toEqual([
      [
        "meta",
        {
          title: "Песня",
          artist: "Исполнитель",
          album: "",
          artwork: [{ src: "data:image/png;base64,AQID", type: "image/png", sizes: "512x512" }],
        },
      ],
      ["state", { playbackState: "playing", isPlaying: true }],
    ]);
  });

  it.each([
    [
      "a later track without a cover",
      (ms: Ms) => ms.msSetMeta({ ...track, id: "t2", title: "Вторая", coverBase: undefined }),
      "Вторая",
    ],
    ["the clearing", (ms: Ms) => ms.msClear(), ""],
  ])("a cover still being read for an earlier track never publishes over %s", async (_n, later, title) => {
    const plugin = pluginDouble();
    const { ms, state } = await load({ native: true, plugin });
    state.playing = false;
    const slow = ms.msSetMeta(track);
    await later(ms);
    await slow;
    const metas = plugin.calls.filter(([k]) => k === "meta");
    expect(metas).toHaveLength(1);
    expect(metas[0]?.[1]).toMatchObject({ title, artwork: [] });
  });

  it("position with no duration yet, and the clearing calls", async () => {
    const plugin = pluginDouble();
    const { ms } = await load({ native: true, plugin });
    media = { t: 3, d: Number.NaN, rate: 1.5 };
    ms.msSetPos();
    await ms.msSetMeta(track);
    ms.msClear();
    expect(ms.msLastMeta).toBeNull();
    expect(plugin.calls.slice(-2)).toEqual([
      ["state", { playbackState: "none" }],
      ["meta", { title: "", artist: "", album: "", artwork: [] }],
    ]);
    expect(plugin.calls[0]).toEqual(["pos", { duration: 0, position: 3, playbackRate: 1.5 }]);
  });

  it("no cover, or an unreadable one, gives an empty picture list", async () => {
    const { ms } = await load({ native: true, plugin: pluginDouble() });
    expect(await ms.msArtwork({ ...track, coverBase: undefined })).toEqual([]);
    expect(await ms.msArtwork({ ...track, coverBase: {} as Blob })).toEqual([]);
    expect(await ms.msArtwork({ ...track, coverBase: new Blob(["<b>"], { type: "text/html" }) })).toEqual([]);
    expect(await ms.msArtwork(null)).toEqual([]);
  });
});

describe("with the built-in session", () => {
  it("keeps what msSetMeta writes, with one object URL for the picture", async () => {
    const session = sessionDouble();
    const { ms, state } = await load({ native: false, session });
    state.playing = false;
    await ms.msSetMeta(track);
    expect(session.metadata).toMatchObject({
      title: "Песня",
      artist: "Исполнитель",
      artwork: [{ src: "blob:cover", type: "image/png", sizes: "512x512" }],
    });
    await ms.msSetMeta({ ...track, id: "t2", coverBase: undefined });
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:cover");
    expect(session.metadata).toMatchObject({ artwork: [] });
    ms.msSetState("playing");
    expect(session.playbackState).toBe("playing");
    ms.msClear();
    expect(session.metadata).toMatchObject({ title: "—", artist: "", album: "" });
    expect(session.playbackState).toBe("none");
  });

  it("msSetMeta without a record only forgets the last one", async () => {
    const session = sessionDouble();
    const { ms } = await load({ native: false, session });
    await ms.msSetMeta(track);
    const meta = session.metadata;
    await ms.msSetMeta(null);
    expect(ms.msLastMeta).toBeNull();
    expect(session.metadata).toBe(meta);
  });

  it("no session at all: every call is a no-op", async () => {
    const { ms } = await load({ native: false, session: undefined });
    await ms.msSetMeta(track);
    ms.msSetPos();
    ms.msBindActions();
    ms.msClear();
    expect(ms.msLastMeta).toBeNull();
  });
});
