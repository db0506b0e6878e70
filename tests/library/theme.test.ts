import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../src/core/toast", () => ({ toast: vi.fn() }));

import { toast } from "../../src/core/toast";
import {
  applyThemeByTime,
  autoThemeRunning,
  markThemeButtons,
  resetThemeForTests,
  setCustomColor,
  setTheme,
  startAutoTheme,
  startCustomColor,
} from "../../src/library/theme";
import { resetPage } from "../helpers/page";

const root = () => document.documentElement;
const at = (h: number, m: number, s = 0) => new Date(2026, 5, 1, h, m, s);
const marked = () =>
  [...document.querySelectorAll<HTMLElement>("[data-theme-opt]")]
    .filter((b) => b.classList.contains("on") && b.getAttribute("aria-pressed") === "true")
    .map((b) => b.dataset.themeOpt);

beforeEach(() => {
  resetPage();
  vi.mocked(toast).mockClear();
  vi.useFakeTimers();
});
afterEach(() => {
  resetThemeForTests();
  vi.useRealTimers();
});

describe("theme by the clock", () => {
  it.each([
    [at(19, 59), "light"],
    [at(20, 0), "dark"],
    [at(6, 59), "dark"],
    [at(7, 0), "light"],
  ])("%s applies %s and stores it", (now, want) => {
    applyThemeByTime(now);
    expect(root().dataset.theme).toBe(want);
    expect(localStorage.getItem("dorix-theme")).toBe(want);
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe(
      want === "dark" ? "#0D0E11" : "#F8F9FF",
    );
  });

  it("«Авто» follows the clock every minute and marks the theme in force, not «Авто»", () => {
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
    vi.setSystemTime(at(22, 0));
    setTheme("auto");
    setTheme("dark");
    expect(autoThemeRunning()).toBe(false);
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
    startAutoTheme();
    expect(root().dataset.theme).toBe("dark");
    expect(localStorage.getItem("dorix-theme")).toBe("dark");
    expect(localStorage.getItem("vorna_theme_pref")).toBe(kept);
    expect(autoThemeRunning()).toBe(true);
  });

  it("a start without a choice keeps the last applied theme and runs no timer", () => {
    localStorage.setItem("dorix-theme", "dark");
    vi.setSystemTime(at(12, 0));
    startAutoTheme();
    expect(autoThemeRunning()).toBe(false);
    expect(localStorage.getItem("dorix-theme")).toBe("dark");
  });
});

describe("marking the theme buttons", () => {
  it("retries every 150 ms while the buttons are missing", () => {
    const seg = document.getElementById("theme-seg")!;
    const parent = seg.parentElement!;
    seg.remove();
    root().dataset.theme = "dark";
    markThemeButtons();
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
    markThemeButtons();
    vi.advanceTimersByTime(150 * 20);
    parent.append(seg);
    vi.advanceTimersByTime(150 * 10);
    expect(marked()).toEqual([]);
  });

  it("follows a change of data-theme made elsewhere", async () => {
    startAutoTheme();
    root().setAttribute("data-theme", "dark");
    await Promise.resolve();
    expect(marked()).toEqual(["dark"]);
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
