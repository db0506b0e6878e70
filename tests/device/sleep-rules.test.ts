import { describe, expect, it } from "vitest";
import {
  customMinutes,
  DEVICE_SETTINGS,
  fadeShare,
  fmtLeft,
  nextTimerLength,
  positionSetting,
  restoreAt,
  timerToast,
} from "../../src/device/sleep-rules";

describe("fmtLeft", () => {
  it.each([
    [0, "0:00"],
    [-5000, "0:00"],
    [499, "0:00"],
    [500, "0:01"],
    [59_499, "0:59"],
    [59_500, "1:00"],
    [1_799_400, "29:59"],
    [5_400_000, "90:00"],
    [Number.NaN, "0:00"],
  ])("%s ms → %s", (ms, text) => {
    expect(fmtLeft(ms)).toBe(text);
  });
});

describe("the player button's cycle", () => {
  it.each([
    [0, 15],
    [15, 30],
    [30, 45],
    [45, 60],
    [60, 90],
    [90, 0],
    [20, 15],
    [120, 15],
  ])("stored %s → %s", (stored, next) => {
    expect(nextTimerLength(stored)).toBe(next);
  });

  it.each([
    [null, 15],
    ["90", 0],
    ["abc", 15],
    ["-3", 15],
    ["45", 60],
  ])("stored text %s → %s", (text, next) => {
    expect(nextTimerLength(DEVICE_SETTINGS.sleep.read(text))).toBe(next);
  });
});

describe("timer toasts", () => {
  it.each([
    [15, "Таймер сна: 15 мин"],
    [45, "Таймер сна: 45 мин"],
    [60, "Таймер сна: 1 ч"],
    [90, "Таймер сна: 1.5 ч"],
    [120, "Таймер сна: 2 ч"],
    [100, "Таймер сна: 1 ч 40 мин"],
    [25, "Таймер сна: 25 мин"],
  ])("%s min → %s", (min, text) => {
    expect(timerToast(min)).toBe(text);
  });
});

describe("a length of own choosing", () => {
  it.each<[string, number | null]>([
    ["25", 25],
    [" 90 мин", 90],
    ["7м", 7],
    ["720", 720],
    ["721", null],
    ["0", null],
    ["1,5", null],
    ["-5", null],
    ["полчаса", null],
    ["", null],
  ])("%j → %s", (text, want) => {
    expect(customMinutes(text)).toBe(want);
  });
});

describe("the fade", () => {
  it.each([
    [60_000, 1],
    [10_000, 1],
    [5000, 0.5],
    [1000, 0.1],
    [0, 0],
    [-200, 0],
  ])("%s ms left → volume share %s", (left, share) => {
    expect(fadeShare(left)).toBeCloseTo(share);
  });
});

describe("where a track continues", () => {
  it.each<[number | null, number, number | null]>([
    [null, 200, null],
    [14, 200, null],
    [15, 200, 15],
    [20, 0, 20],
    [189, 200, 189],
    [190, 200, null],
    [200, 200, null],
    [500, 0, 500],
  ])("saved %s s of %s s → %s", (saved, duration, at) => {
    expect(restoreAt(saved, duration)).toBe(at);
  });

  it.each<[string | null, number | null]>([
    [null, null],
    ["20", 20],
    ["20.7", 20],
    ["", null],
    ["x", null],
    ["-1", null],
  ])("stored position %s reads %s", (text, v) => {
    expect(positionSetting("a").read(text)).toBe(v);
  });
});
