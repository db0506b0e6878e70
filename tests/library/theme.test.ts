import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../src/core/toast", () => ({ toast: vi.fn() }));

import { toast } from "../../src/core/toast";
import { setCustomColor, setTheme, startAutoTheme, startCustomColor } from "../../src/library/theme";
import { loadPage } from "./page";

const root = () => document.documentElement;
const at = (h: number, m: number, s = 0) => new Date(2026, 5, 1, h, m, s);
const marked = () =>
  [...document.querySelectorAll<HTMLElement>("[data-theme-opt]")]
    .filter((b) => b.classList.contains("on") && b.getAttribute("aria-pressed") === "true")
    .map((b) => b.dataset.themeOpt);

// Every case starts the theme as the page does and stops it afterwards.
const stops: Array<() => void> = [];
const start = (opts?: { everyMs?: number }) => {
  const stop = startAutoTheme(opts);
  stops.push(stop);
  return stop;
};

beforeEach(() => {
  loadPage();
  vi.mocked(toast).mockClear();
  vi.useFakeTimers();
});
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  vi.useRealTimers();
});

describe("theme by the clock", () => {
  it.each([
    [at(19, 59), "light"],
    [at(20, 0), "dark"],
    [at(6, 59), "dark"],
    [at(7, 0), "light"],
  ])("%s applies %s and stores it", (now, want) => {
    localStorage.setItem("vorna_theme_pref", "auto");
    vi.setSystemTime(now);
    start();
    expect(root().dataset.theme).toBe(want);
    expect(localStorage.getItem("dorix-theme")).toBe(want);
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe(
      want === "dark" ? "#0D0E11" : "#F8F9FF",
    );
  });

  it("«Авто» follows the clock every minute and marks the theme in force, not «Авто»", () => {
    start();
    vi.setSystemTime(at(19, 59, 30));
    setTheme("auto");
    vi.advanceTimersByTime(30);
    expect(root().dataset.theme).toBe("light");
    expect(marked()).toEqual(["light"]);
    expect(localStorage.getItem("vorna_theme_pref")).toBe("auto");
    vi.advanceTimersByTime(60_000);
    expect(root().dataset.theme).toBe("dark");
    expect(marked()).toEqual(["dark"]);
    vi.setSystemTime(at(6, 59, 30));
    vi.advanceTimersByTime(60_000);
    expect(root().dataset.theme).toBe("light");
  });

  it("choosing «Тёмная» in auto mode stops the timer: still dark at 07:00", () => {
    start();
    vi.setSystemTime(at(22, 0));
    setTheme("auto");
    setTheme("dark");
    vi.setSystemTime(at(7, 0, 30));
    vi.advanceTimersByTime(120_000);
    expect(root().dataset.theme).toBe("dark");
    expect(localStorage.getItem("vorna_theme_pref")).toBe("dark");
  });

  it.each([
    ["auto", "auto"],
    ["halloween", null],
  ])("a start at 23:00 with the choice %s and light stored ends dark", (pref, kept) => {
    localStorage.setItem("vorna_theme_pref", pref);
    localStorage.setItem("dorix-theme", "light");
    vi.setSystemTime(at(23, 0));
    start();
    expect(root().dataset.theme).toBe("dark");
    expect(localStorage.getItem("dorix-theme")).toBe("dark");
    expect(localStorage.getItem("vorna_theme_pref")).toBe(kept);
    vi.setSystemTime(at(7, 0));
    vi.advanceTimersByTime(60_000);
    expect(root().dataset.theme).toBe("light");
  });

  it("a start without a choice keeps the last applied theme and runs no timer", () => {
    localStorage.setItem("dorix-theme", "dark");
    vi.setSystemTime(at(12, 0));
    start();
    vi.advanceTimersByTime(120_000);
    expect(localStorage.getItem("dorix-theme")).toBe("dark");
  });
});

describe("marking the theme buttons", () => {
  it("retries every 150 ms while the buttons are missing", () => {
    const seg = document.getElementById("theme-seg")!;
    const parent = seg.parentElement!;
    seg.remove();
    root().dataset.theme = "dark";
    start();
    vi.advanceTimersByTime(150 * 5);
    parent.append(seg);
    vi.advanceTimersByTime(150);
    expect(marked()).toEqual(["dark"]);
  });

  it("gives up after 20 retries", () => {
    const seg = document.getElementById("theme-seg")!;
    const parent = seg.parentElement!;
    seg.remove();
    root().dataset.theme = "dark";
    start();
    vi.advanceTimersByTime(150 * 20);
    parent.append(seg);
    vi.advanceTimersByTime(150 * 10);
    expect(marked()).toEqual([]);
  });

  it("follows a change of data-theme made elsewhere", async () => {
    start();
    root().setAttribute("data-theme", "dark");
    await Promise.resolve();
    expect(marked()).toEqual(["dark"]);
  });
});

describe("stopping the automatic theme", () => {
  it("after the stop neither the timer, nor the marking retries, nor the watcher do anything", async () => {
    const seg = document.getElementById("theme-seg")!;
    const parent = seg.parentElement!;
    seg.remove();
    localStorage.setItem("vorna_theme_pref", "auto");
    vi.setSystemTime(at(19, 59, 30));
    const stop = start();
    expect(root().dataset.theme).toBe("light");
    stop();
    parent.append(seg);
    vi.advanceTimersByTime(120_000);
    expect(root().dataset.theme).toBe("light");
    expect(marked()).toEqual([]);
    root().setAttribute("data-theme", "dark");
    await Promise.resolve();
    expect(marked()).toEqual([]);
  });

  it("a second start adds no timer; a restart takes the new period", () => {
    localStorage.setItem("vorna_theme_pref", "auto");
    vi.setSystemTime(at(19, 59, 55));
    const stop = start();
    start();
    const writes = vi.spyOn(Storage.prototype, "setItem");
    vi.advanceTimersByTime(60_000);
    expect(writes.mock.calls.filter(([k]) => k === "dorix-theme")).toEqual([["dorix-theme", "dark"]]);
    writes.mockRestore();
    stop();
    vi.setSystemTime(at(19, 59, 55));
    start({ everyMs: 5000 });
    vi.advanceTimersByTime(4999);
    expect(root().dataset.theme).toBe("light");
    vi.advanceTimersByTime(1);
    expect(root().dataset.theme).toBe("dark");
  });

  it("a later choice of «Авто» runs at the period of the start", () => {
    start({ everyMs: 5000 });
    vi.setSystemTime(at(19, 59, 55));
    setTheme("auto");
    vi.advanceTimersByTime(5000);
    expect(root().dataset.theme).toBe("dark");
  });
});

describe("custom colour", () => {
  it("stores, paints, selects «custom» and says so", () => {
    setCustomColor("#8d8d8d");
    const s = root().style;
    expect(s.getPropertyValue("--custom-primary")).toBe("#8D8D8D");
    expect(s.getPropertyValue("--custom-on-primary")).toBe("#000000");
    expect(localStorage.getItem("vorna-custom-color")).toBe("#8D8D8D");
    expect(localStorage.getItem("dorix-color")).toBe("custom");
    expect(root().dataset.color).toBe("custom");
    expect(document.querySelector('[data-color-opt="custom"]')?.classList.contains("on")).toBe(true);
    expect(document.querySelector<HTMLInputElement>("#custom-color-input")?.value).toBe("#8d8d8d");
    expect(toast).toHaveBeenCalledWith("Цвет изменён");
  });

  it("ignores an unreadable colour", () => {
    setCustomColor("not a colour");
    expect(localStorage.getItem("vorna-custom-color")).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  it("is restored at start without storing or a toast", () => {
    localStorage.setItem("vorna-custom-color", "#8C8C8C");
    startCustomColor();
    expect(root().style.getPropertyValue("--custom-on-primary")).toBe("#FFFFFF");
    expect(document.querySelector<HTMLElement>('[data-color-opt="custom"] .ico-dot')?.style.background).toBe(
      "rgb(140, 140, 140)",
    );
    expect(localStorage.getItem("dorix-color")).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });
});
