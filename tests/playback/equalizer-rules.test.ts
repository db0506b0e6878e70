import { describe, expect, it } from "vitest";
import {
  clampDb,
  curvePath,
  EQ_PRESETS,
  EQ_SETTINGS,
  eqGains,
  presetName,
} from "../../src/playback/equalizer-rules";

describe("equalizer settings", () => {
  it.each<[unknown, number]>([
    [3, 3],
    [3.3, 3.5],
    [-20, -12],
    [40, 12],
    ["5", 5],
    ["x", 0],
    [Number.NaN, 0],
    [null, 0],
  ])("a gain of %j is kept as %d dB", (v, want) => {
    expect(clampDb(v)).toBe(want);
  });

  it.each<[string | null, { preamp: number; gains: number[] }]>([
    [null, { preamp: 0, gains: new Array(10).fill(0) }],
    ["[1,2]", { preamp: 0, gains: new Array(10).fill(0) }],
    ['{"preamp":-3,"gains":[1,2,30,"4"]}', { preamp: -3, gains: [1, 2, 12, 4, 0, 0, 0, 0, 0, 0] }],
    ['{"preamp":"loud","gains":[1,1,1,1,1,1,1,1,1,1,1,1]}', { preamp: 0, gains: new Array(10).fill(1) }],
  ])("the user's own settings from %s", (text, want) => {
    expect(EQ_SETTINGS.user.read(text)).toEqual(want);
  });

  it.each<[string | null, string]>([
    [null, "flat"],
    ["rock", "rock"],
    ["user", "user"],
    ["disco", "flat"],
  ])("preset %s reads as %s", (text, want) => {
    expect(EQ_SETTINGS.preset.read(text)).toBe(want);
  });

  it("off unless switched on", () => {
    expect([null, "0", "1", "yes"].map((t) => EQ_SETTINGS.on.read(t))).toEqual([false, false, true, false]);
  });

  it("a preset's gains come without a preamp; the user's own bring theirs", () => {
    const user = { preamp: -2, gains: [6, 0, 0, 0, 0, 0, 0, 0, 0, 0] };
    expect(eqGains("user", user)).toEqual(user);
    expect(eqGains("bass-up", user).preamp).toBe(0);
    expect(eqGains("bass-up", user).gains[0]).toBe(6);
    expect(eqGains("gone", user).gains).toEqual(new Array(10).fill(0));
  });

  it("every preset has a Russian name and ten bands within the limit", () => {
    for (const p of EQ_PRESETS) {
      expect(p.name).toMatch(/^[А-ЯЁ][а-яё ]+$/);
      expect(p.gains).toHaveLength(10);
      expect(p.gains.every((g) => Math.abs(g) <= 12)).toBe(true);
    }
    expect(presetName("late-night")).toBe("Поздно ночью");
    expect(presetName("user")).toBe("Свои");
  });
});

describe("the curve of the bands", () => {
  it.each<[string, number[], string]>([
    ["flat runs along the middle", [0, 0, 0], "M0 40 C50 40 100 40 150 40 C200 40 250 40 300 40"],
    ["+12 and -12 touch the edges", [12, -12], "M0 0 C100 0 200 80 300 80"],
    ["beyond the limit stays inside", [24], "M150 0"],
  ])("%s", (_n, gains, want) => {
    expect(curvePath(gains, 300, 80)).toBe(want);
  });
});
