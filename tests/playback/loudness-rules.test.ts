import { describe, expect, it } from "vitest";
import type { ReplayGain } from "../../src/core/types";
import { parseGainDb, parsePeak } from "../../src/import/tag-rules";
import { type LevelMode, levelGain } from "../../src/playback/loudness-rules";

describe("the gain a track plays at", () => {
  const minus6: ReplayGain = { trackGain: -6, trackPeak: 0.125 };
  it.each<[string, LevelMode, ReplayGain | undefined, number]>([
    ["off leaves every track as it is", "off", minus6, 1],
    ["no values: unchanged", "track", undefined, 1],
    ["empty values: unchanged", "album", {}, 1],
    ["only a peak: unchanged", "track", { trackPeak: 0.5 }, 1],
    ["−6 dB is about half", "track", minus6, 0.501187],
    ["0 dB", "track", { trackGain: 0, trackPeak: 0.7 }, 1],
    ["a raise within the peak's room", "track", { trackGain: 2.5, trackPeak: 0.5 }, 1.333521],
    ["a raise the peak limits", "track", { trackGain: 6, trackPeak: 0.8 }, 1.25],
    ["a raise without a peak is not made", "track", { trackGain: 6 }, 1],
    ["a loud master over full scale is lowered further", "track", { trackGain: 0, trackPeak: 1.25 }, 0.8],
    ["album gain and album peak", "album", { trackGain: -6, albumGain: 3, albumPeak: 0.5 }, 1.412538],
    ["album peak limits the album gain", "album", { trackGain: -6, albumGain: 6, albumPeak: 0.8 }, 1.25],
    [
      "album mode without album gain takes the track's",
      "album",
      { trackGain: -6, trackPeak: 0.125 },
      0.501187,
    ],
    [
      "album mode without album gain takes the track's peak",
      "album",
      { trackGain: 6, trackPeak: 0.8, albumPeak: 0.1 },
      1.25,
    ],
    ["track mode ignores the album", "track", { trackGain: -3, albumGain: -9, albumPeak: 0.1 }, 0.707946],
    ["an album gain without its peak is not raised", "album", { albumGain: 4, trackPeak: 0.1 }, 1],
  ])("%s", (_name, mode, rg, want) => {
    expect(levelGain(mode, rg)).toBeCloseTo(want, 5);
  });
});

describe("values as tags write them", () => {
  it.each<[unknown, number | undefined]>([
    ["-6.00 dB", -6],
    ["+2.50 dB", 2.5],
    ["-7.54dB", -7.54],
    [" -3 DB ", -3],
    ["-7,54 dB", -7.54],
    ["-.5 dB", -0.5],
    ["0.00 dB", 0],
    [-4.2, -4.2],
    ["", undefined],
    ["dB", undefined],
    ["loud", undefined],
    ["-6.00 dB extra", undefined],
    ["-99 dB", undefined],
    [Number.NaN, undefined],
    [null, undefined],
  ])("gain %j → %s", (text, want) => {
    expect(parseGainDb(text)).toBe(want);
  });

  it.each<[unknown, number | undefined]>([
    ["0.988831", 0.988831],
    ["1.000000", 1],
    [" 0,5 ", 0.5],
    [".25", 0.25],
    [1.2, 1.2],
    ["0", undefined],
    ["-0.5", undefined],
    ["0.5 dB", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("peak %j → %s", (text, want) => {
    expect(parsePeak(text)).toBe(want);
  });
});
