import { beforeEach, describe, expect, it, vi } from "vitest";
import type { WaitingVersion } from "../../src/platform/service-worker";
import { startUpdateBar } from "../../src/ui/update-bar";
import { loadPage } from "../helpers/page";

/** A registrar whose new version the test announces itself. */
function fakeWorker() {
  let tell: ((v: WaitingVersion) => void) | null = null;
  const version = { activate: vi.fn() };
  const stop = vi.fn();
  const register = (fn: (v: WaitingVersion) => void) => {
    tell = fn;
    return stop;
  };
  return { register, version, stop, wait: () => tell?.(version) };
}

describe("update bar", () => {
  beforeEach(() => loadPage());
  const bar = () => document.getElementById("update-bar")!;
  const go = () => document.getElementById("update-go") as HTMLButtonElement;

  it("stays hidden until a new version waits, then offers it", () => {
    const w = fakeWorker();
    startUpdateBar(w.register);
    expect(bar().hidden).toBe(true);
    w.wait();
    expect(bar().hidden).toBe(false);
    expect(bar().textContent).toContain("Доступна новая версия");
    expect(go().textContent).toBe("Обновить");
  });

  it("«Обновить» lets the waiting version take over, once", () => {
    const w = fakeWorker();
    startUpdateBar(w.register);
    w.wait();
    go().click();
    go().click();
    expect(w.version.activate).toHaveBeenCalledTimes(1);
  });

  it("a press before any version waits does nothing; the stop ends the worker's listeners", () => {
    const w = fakeWorker();
    const stop = startUpdateBar(w.register);
    go().click();
    expect(w.version.activate).not.toHaveBeenCalled();
    stop();
    expect(w.stop).toHaveBeenCalled();
    w.wait();
    go().click();
    expect(w.version.activate).not.toHaveBeenCalled();
  });
});
