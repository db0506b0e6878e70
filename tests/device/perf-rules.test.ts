import { describe, expect, it } from "vitest";
import {
  deviceFigures,
  frameRate,
  idleLine,
  looksWeak,
  measureLine,
  startMode,
  verdict,
} from "../../src/device/perf-rules";

describe("the weak-device rule", () => {
  it.each([
    ["6 cores, 4 GB, ratio 2.75", { cores: 6, mem: 4, dpr: 2.75 }, false],
    ["6 cores, 4 GB, ratio 3", { cores: 6, mem: 4, dpr: 3 }, true],
    ["8 cores, ratio 3", { cores: 8, mem: 8, dpr: 3 }, false],
    ["no processor count", { mem: 8, dpr: 2 }, true],
    ["4 cores", { cores: 4, mem: 8, dpr: 1 }, true],
    ["5 cores", { cores: 5, mem: 8, dpr: 1 }, false],
    ["8 cores, 3 GB", { cores: 8, mem: 3, dpr: 1 }, true],
    ["8 cores, memory unknown", { cores: 8, dpr: 1 }, false],
    ["7 cores, ratio 3.5", { cores: 7, mem: 8, dpr: 3.5 }, false],
  ])("%s → weak %s", (_, raw, weak) => {
    expect(looksWeak(deviceFigures(raw))).toBe(weak);
  });

  it("fills what the platform does not report", () => {
    expect(deviceFigures({})).toEqual({ cores: 4, mem: 0, dpr: 1, px: 0 });
    expect(deviceFigures({ cores: 8, dpr: 2.75, width: 393, height: 851 })).toEqual({
      cores: 8,
      mem: 0,
      dpr: 2.75,
      px: 1081 * 2340,
    });
  });
});

describe("the start-up choice", () => {
  it.each([
    [true, false, "on"],
    [false, true, "off"],
    [null, true, "weak"],
    [null, false, "none"],
  ] as const)("stored %s, weak %s → %s", (stored, weak, mode) => {
    expect(startMode(stored, weak)).toBe(mode);
  });
});

describe("the verdicts", () => {
  it.each([
    [60, "плавно"],
    [55, "плавно"],
    [54, "нормально"],
    [42, "нормально"],
    [41, "тяжеловато"],
    [0, "тяжеловато"],
  ])("%s frames/s → %s", (fps, v) => {
    expect(verdict(fps)).toBe(v);
  });

  it.each([
    [44, false, "≈ 44 кадров/с — нормально. Включите лёгкий режим.", true],
    [45, false, "≈ 45 кадров/с — нормально", false],
    [30, true, "≈ 30 кадров/с — тяжеловато", false],
    [60, false, "≈ 60 кадров/с — плавно", false],
  ])("%s frames/s, light %s → %s", (fps, lite, text, advise) => {
    expect(measureLine(fps, lite)).toEqual({ text, advise });
  });

  it.each([
    [73, 1200, 60],
    [73, 1216, 59],
    [1, 1200, 0],
    [10, 0, 0],
  ])("%s frames over %s ms → %s", (frames, ms, fps) => {
    expect(frameRate(frames, ms)).toBe(fps);
  });

  it.each([
    [{ cores: 8, mem: 4, dpr: 2, px: 0 }, "8 ядер · 4 ГБ · нажмите «Проверить»"],
    [{ cores: 4, mem: 0, dpr: 1, px: 0 }, "4 ядра · нажмите «Проверить»"],
    [{ cores: 1, mem: 0, dpr: 1, px: 0 }, "1 ядро · нажмите «Проверить»"],
    [{ cores: 2, mem: 2, dpr: 1, px: 0 }, "2 ядра · 2 ГБ · нажмите «Проверить»"],
    [{ cores: 12, mem: 0, dpr: 1, px: 0 }, "12 ядер · нажмите «Проверить»"],
    [{ cores: 21, mem: 0, dpr: 1, px: 0 }, "21 ядро · нажмите «Проверить»"],
  ])("the first line of %o", (d, text) => {
    expect(idleLine(d)).toBe(text);
  });
});
