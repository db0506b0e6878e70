import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startPerf } from "../../src/device/perf";
import { resetPage } from "../helpers/page";

let stop = () => {};
let cores: number | undefined = 8;
let dpr = 2;
let frameAt = 0;
/** Frames come every `frameMs` of the test clock. */
let frameMs = 16;

beforeEach(() => {
  vi.useFakeTimers();
  resetPage();
  document.documentElement.removeAttribute("style");
  cores = 8;
  dpr = 2;
  frameMs = 16;
  frameAt = 0;
  vi.spyOn(navigator, "hardwareConcurrency", "get").mockImplementation(() => cores as number);
  vi.stubGlobal("devicePixelRatio", dpr);
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) =>
    setTimeout(() => {
      frameAt += frameMs;
      cb(frameAt);
    }, frameMs),
  );
});
afterEach(() => {
  stop();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const lite = () => document.documentElement.classList.contains("perf-lite");
const toastText = () => document.getElementById("toast")?.textContent;
const sw = () => document.getElementById("sw-lite") as HTMLInputElement;
const headings = () => [...document.querySelectorAll("#view-settings .set-h")].map((h) => h.textContent);

describe("light mode at start-up", () => {
  it.each<[string, string | null, number | undefined, number, boolean, string | null]>([
    ["a strong phone: off, nothing stored", null, 8, 2, false, null],
    ["a dense screen on six cores: on and stored", null, 6, 3, true, "1"],
    ["no processor count: weak", null, undefined, 1, true, "1"],
    ["switched off once: a weak phone stays off", "0", 2, 3, false, "0"],
    ["switched on once: a strong phone stays on", "1", 8, 1, true, "1"],
  ])("%s", (_n, stored, c, ratio, on, kept) => {
    if (stored !== null) localStorage.setItem("vorna_lite", stored);
    cores = c;
    vi.stubGlobal("devicePixelRatio", ratio);
    stop = startPerf();
    expect(lite()).toBe(on);
    expect(localStorage.getItem("vorna_lite")).toBe(kept);
    expect(sw().checked).toBe(on);
    expect(toastText()).toBe(stored === null && on ? "Включён лёгкий режим" : "");
  });
});

describe("the performance section", () => {
  it("stands before the about section and is built again within 4000 ms when lost", () => {
    stop = startPerf();
    const h = headings();
    expect(h.indexOf("Производительность")).toBe(h.indexOf("О приложении") - 1);
    document.getElementById("sec-perf")?.remove();
    vi.advanceTimersByTime(3999);
    expect(document.getElementById("sec-perf")).toBeNull();
    localStorage.setItem("vorna_lite", "1");
    document.documentElement.classList.add("perf-lite");
    vi.advanceTimersByTime(1);
    expect(document.getElementById("sec-perf")).not.toBeNull();
    expect(sw().checked).toBe(true);
  });

  it("goes at the end when there is no about section", () => {
    document.getElementById("sec-about")?.remove();
    stop = startPerf();
    expect(headings().at(-1)).toBe("Производительность");
  });

  it("the switch applies, stores and says so; the short transition stays at zero after off", () => {
    stop = startPerf();
    sw().checked = true;
    sw().dispatchEvent(new Event("change", { bubbles: true }));
    expect(lite()).toBe(true);
    expect(localStorage.getItem("vorna_lite")).toBe("1");
    expect(toastText()).toBe("Лёгкий режим включён");
    sw().checked = false;
    sw().dispatchEvent(new Event("change", { bubbles: true }));
    expect(lite()).toBe(false);
    expect(localStorage.getItem("vorna_lite")).toBe("0");
    expect(toastText()).toBe("Лёгкий режим выключен");
    expect(document.documentElement.style.getPropertyValue("--t-fast")).toBe("0ms");
  });

  it("its first line names the cores", () => {
    stop = startPerf();
    expect(document.getElementById("fps-out")?.textContent).toBe("8 ядер · нажмите «Проверить»");
  });
});

describe("measuring", () => {
  const tap = () => document.getElementById("btn-fps")?.click();
  const line = () => document.getElementById("fps-out")?.textContent;

  it.each<[string, number, boolean, string, string]>([
    ["60 frames/s", 16, false, "≈ 63 кадров/с — плавно", ""],
    [
      "30 frames/s with light mode off",
      33,
      false,
      "≈ 30 кадров/с — тяжеловато. Включите лёгкий режим.",
      "Рекомендуем лёгкий режим",
    ],
    ["30 frames/s in light mode", 33, true, "≈ 30 кадров/с — тяжеловато", ""],
  ])("%s", (_n, ms, on, text, advice) => {
    localStorage.setItem("vorna_lite", on ? "1" : "0");
    frameMs = ms;
    stop = startPerf();
    tap();
    expect(document.getElementById("btn-fps")?.textContent).toBe("…");
    expect(line()).toBe("Считаем кадры…");
    tap();
    vi.advanceTimersByTime(1100);
    expect(line()).toBe("Считаем кадры…");
    vi.advanceTimersByTime(400);
    expect(line()).toBe(text);
    expect(document.getElementById("btn-fps")?.textContent).toBe("Ещё раз");
    expect(toastText()).toBe(advice);
    expect(lite()).toBe(on);
  });

  it("one measurement at a time", async () => {
    stop = startPerf();
    const perf = (window as unknown as { __vornaPerf: { measure: () => Promise<number | null> } })
      .__vornaPerf;
    const a = perf.measure();
    const b = perf.measure();
    vi.advanceTimersByTime(1500);
    await expect(b).resolves.toBeNull();
    await expect(a).resolves.toBeGreaterThan(0);
  });
});
