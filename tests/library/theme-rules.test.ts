import { describe, expect, it } from "vitest";
import { luminance, normHex, onColor, themeByHour } from "../../src/library/theme-rules";

describe("text colour on a custom colour", () => {
  it.each([
    ["#8C8C8C", 0.54902, "#FFFFFF"],
    ["#8D8D8D", 0.55294, "#000000"],
    ["#FFF", 1, "#000000"],
    ["#FF0000", 0.2126, "#FFFFFF"],
    ["#00FF00", 0.7152, "#000000"],
    ["#000", 0, "#FFFFFF"],
  ])("%s has luminance %f and %s text", (hex, l, text) => {
    expect(luminance(hex)).toBeCloseTo(l, 5);
    expect(onColor(hex)).toBe(text);
  });

  it.each([
    ["#fff", "#FFFFFF"],
    ["8c8c8c", "#8C8C8C"],
    ["#abc", "#AABBCC"],
    ["#12345", null],
    ["red", null],
    ["", null],
  ])("%j normalises to %j", (hex, want) => {
    expect(normHex(hex)).toBe(want);
  });
});

describe("theme by hour", () => {
  it.each([
    [19, "light"],
    [20, "dark"],
    [23, "dark"],
    [0, "dark"],
    [6, "dark"],
    [7, "light"],
    [12, "light"],
  ])("hour %i is %s", (h, want) => {
    expect(themeByHour(h)).toBe(want);
  });
});
