import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startMediaGuard } from "../../src/nowplaying/media-guard";

/** A built-in session with plain fields, as the guard sees `navigator.mediaSession`. */
function session() {
  const positions: unknown[] = [];
  return {
    positions,
    metadata: { title: "Песня" } as unknown,
    playbackState: "playing",
    setActionHandler: vi.fn(),
    setPositionState(p: unknown) {
      positions.push(p);
    },
  };
}

let ms: ReturnType<typeof session>;
let stop: () => void = () => {};

beforeEach(() => {
  vi.useFakeTimers();
  ms = session();
  Object.defineProperty(navigator, "mediaSession", { value: ms, configurable: true });
});
afterEach(() => {
  stop();
  delete window.Capacitor;
  vi.useRealTimers();
});

describe("the guard of the built-in media session", () => {
  it.each([
    ["no bridge", undefined],
    ["a bridge that is not native", { isNativePlatform: () => false }],
  ])("with %s it leaves the session alone", (_n, bridge) => {
    if (bridge) window.Capacitor = bridge;
    stop = startMediaGuard();
    ms.metadata = { title: "Другая" };
    ms.setPositionState({ position: 1 });
    vi.advanceTimersByTime(8000);
    document.dispatchEvent(new Event("visibilitychange"));
    expect([ms.metadata, ms.playbackState, ms.positions.length]).toEqual([{ title: "Другая" }, "playing", 1]);
  });

  it("inside the native shell it empties the session and keeps it empty", () => {
    window.Capacitor = { isNativePlatform: () => true };
    stop = startMediaGuard();
    expect([ms.metadata, ms.playbackState]).toEqual([null, "none"]);
    ms.metadata = { title: "Другая" };
    ms.setPositionState({ position: 1 });
    expect([ms.metadata, ms.positions]).toEqual([null, []]);
    // The last state written stands until the next run.
    ms.playbackState = "playing";
    vi.advanceTimersByTime(7999);
    expect(ms.playbackState).toBe("playing");
    vi.advanceTimersByTime(1);
    expect(ms.playbackState).toBe("none");
    ms.playbackState = "paused";
    document.dispatchEvent(new Event("visibilitychange"));
    expect(ms.playbackState).toBe("none");
  });
});
