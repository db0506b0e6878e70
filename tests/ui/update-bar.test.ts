import { beforeEach, describe, expect, it, vi } from "vitest";
import { emitPlayback } from "../../src/core/playback-events";
import { state } from "../../src/core/state";
import type { WorkerEvents } from "../../src/platform/service-worker";
import { AFTER_PAUSE_TEXT, READY_TEXT, startUpdateBar } from "../../src/ui/update-bar";
import { loadPage } from "../helpers/page";

/** A registrar whose new version, and its taking over from another tab, the test announces itself. */
function fakeWorker() {
  let told: WorkerEvents | null = null;
  const version = { activate: vi.fn() };
  const reload = vi.fn();
  const stop = vi.fn();
  const register = (events: WorkerEvents) => {
    told = events;
    return stop;
  };
  return {
    register,
    version,
    reload,
    stop,
    wait: () => told?.waiting(version),
    takenOver: () => told?.ready(reload),
  };
}

/** The app's play flag as the engine sets and announces it. */
function playing(on: boolean): void {
  state.playing = on;
  emitPlayback("state", on);
}

describe("update bar", () => {
  let stops: Array<() => void> = [];
  beforeEach(() => {
    for (const s of stops) s();
    stops = [];
    loadPage();
    state.playing = false;
  });
  const start = (w: ReturnType<typeof fakeWorker>) => stops.push(startUpdateBar(w.register));
  const bar = () => document.getElementById("update-bar")!;
  const text = () => bar().querySelector(".update-tx")?.textContent;
  const go = () => document.getElementById("update-go") as HTMLButtonElement;

  it("stays hidden until a new version waits, then offers it", () => {
    const w = fakeWorker();
    start(w);
    expect(bar().hidden).toBe(true);
    w.wait();
    expect(bar().hidden).toBe(false);
    expect(text()).toBe("Доступна новая версия");
    expect(go().textContent).toBe("Обновить");
  });

  it("«Обновить» lets the waiting version take over, once", () => {
    const w = fakeWorker();
    start(w);
    w.wait();
    go().click();
    go().click();
    expect(w.version.activate).toHaveBeenCalledTimes(1);
  });

  it("while music plays, «Обновить» says it waits for a pause, and the pause brings the version", () => {
    const w = fakeWorker();
    start(w);
    playing(true);
    w.wait();
    go().click();
    expect(w.version.activate).not.toHaveBeenCalled();
    expect(text()).toBe(AFTER_PAUSE_TEXT);
    expect(go().textContent).toBe("Сейчас");
    playing(true);
    expect(w.version.activate).not.toHaveBeenCalled();
    playing(false);
    expect(w.version.activate).toHaveBeenCalledTimes(1);
    playing(false);
    expect(w.version.activate).toHaveBeenCalledTimes(1);
  });

  it("«Сейчас» brings the version at once, music or not", () => {
    const w = fakeWorker();
    start(w);
    playing(true);
    w.wait();
    go().click();
    go().click();
    expect(w.version.activate).toHaveBeenCalledTimes(1);
  });

  it("a pause without a press brings nothing", () => {
    const w = fakeWorker();
    start(w);
    playing(true);
    w.wait();
    playing(false);
    expect(w.version.activate).not.toHaveBeenCalled();
  });

  it.each([
    ["nothing plays", false, 1],
    ["music plays, until its pause", true, 0],
  ])(
    "taken over by another tab, the bar says it opens on reload; with %s its button reloads",
    (_n, music, now) => {
      const w = fakeWorker();
      start(w);
      w.wait();
      w.takenOver();
      expect(bar().hidden).toBe(false);
      expect(text()).toBe(READY_TEXT);
      expect(go().textContent).toBe("Обновить");
      expect(go().disabled).toBe(false);
      playing(music);
      go().click();
      expect(w.reload).toHaveBeenCalledTimes(now);
      expect(w.version.activate).not.toHaveBeenCalled();
      playing(false);
      expect(w.reload).toHaveBeenCalledTimes(1);
    },
  );

  it("a press before any version waits does nothing; the stop ends the worker's and playback's listeners", () => {
    const w = fakeWorker();
    const stop = startUpdateBar(w.register);
    go().click();
    expect(w.version.activate).not.toHaveBeenCalled();
    playing(true);
    w.wait();
    go().click();
    stop();
    expect(w.stop).toHaveBeenCalled();
    playing(false);
    go().click();
    expect(w.version.activate).not.toHaveBeenCalled();
  });
});
