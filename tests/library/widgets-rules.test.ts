import { describe, expect, it } from "vitest";
import { fmtTotal, libStats, resumeTrack } from "../../src/library/widgets-rules";

describe("total time", () => {
  it.each([
    [0, "0 мин"],
    [59.4, "0 мин"],
    [59.6, "1 мин"],
    [3599, "59 мин"],
    [3600, "1 ч 0 мин"],
    [7325, "2 ч 2 мин"],
    [Number.NaN, "0 мин"],
  ])("%s s", (s, want) => {
    expect(fmtTotal(s)).toBe(want);
  });
});

describe("resume track", () => {
  const t = (id: string, lastPlayed = 0) => ({ id, duration: 0, lastPlayed });
  it.each([
    ["current entry wins", t("q"), [t("a", 5)], "q"],
    ["largest lastPlayed, first in library order", null, [t("a", 1), t("b", 9), t("c", 9)], "b"],
    ["nothing played: none", null, [t("a"), t("b")], null],
    ["empty library", null, [], null],
  ])("%s", (_n, cur, list, want) => {
    expect(resumeTrack(cur, list)?.id ?? null).toBe(want);
  });
});

describe("stats", () => {
  it("counts favourites of the library only and sums durations", () => {
    const tracks = [
      { id: "a", duration: 60, lastPlayed: 0 },
      { id: "b", duration: 30.5, lastPlayed: 0 },
    ];
    expect(libStats(tracks, { a: true, b: false, gone: true })).toEqual({
      tracks: 2,
      favs: 1,
      seconds: 90.5,
    });
    expect(libStats(tracks, { a: 1, b: true }).favs).toBe(2);
  });
});
