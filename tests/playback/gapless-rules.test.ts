import { describe, expect, it } from "vitest";
import type { RepeatMode, ShuffleMode, Track } from "../../src/core/types";
import {
  crossfadeFor,
  GAPLESS_SETTINGS,
  HANDOVER_LEAD_S,
  handoverAt,
  naturalNext,
  pickHolds,
} from "../../src/playback/gapless-rules";

describe("what the natural end leads to", () => {
  it.each<[string, number, number, ShuffleMode, RepeatMode, boolean, number]>([
    // what, qi, len, shuffle, repeat, stops after, want
    ["the next entry in order", 0, 3, "off", "off", false, 1],
    ["the last entry finishes with repeat off", 2, 3, "off", "off", false, -1],
    ["the last entry wraps with repeat all", 2, 3, "mix", "all", false, 0],
    ["repeat one plays the same entry", 1, 3, "off", "one", false, 1],
    ["shuffle on draws another entry", 0, 3, "on", "off", false, 2],
    ["shuffle on at the last position still finishes", 2, 3, "on", "off", false, -1],
    ["a single entry with repeat all comes again", 0, 1, "off", "all", false, 0],
    ["nothing when playback stops after this track", 0, 3, "off", "all", true, -1],
    ["nothing without a current entry", -1, 3, "off", "off", false, -1],
  ])("%s", (_n, qi, len, shuffle, repeat, stopsAfter, want) => {
    expect(naturalNext({ qi, len, shuffle, repeat, stopsAfter, rnd: () => 0.9 })).toBe(want);
  });

  it.each<[string, number, number, ShuffleMode, RepeatMode, boolean]>([
    ["the following entry holds", 1, 0, "off", "off", true],
    ["another entry after an edit does not", 2, 0, "off", "off", false],
    ["any other entry holds in shuffle on", 2, 0, "on", "off", true],
    ["the current entry never does in shuffle on", 0, 0, "on", "off", false],
    ["in repeat one only the same entry holds", 1, 1, "off", "one", true],
    ["a pick past the end of a shortened queue does not", 3, 1, "off", "all", false],
  ])("a prepared pick: %s", (_n, picked, qi, shuffle, repeat, want) => {
    expect(pickHolds({ picked, qi, len: 3, shuffle, repeat })).toBe(want);
  });
});

describe("crossfade or a gapless join", () => {
  const t = (over: Partial<Track>): Track =>
    ({ id: "x", title: "", artist: "Кино", album: "Группа крови", disc: 1, trackNo: 1, ...over }) as Track;
  const cur = t({ id: "a", trackNo: 3 });
  it.each<[string, number, Track, ShuffleMode, number, number]>([
    // what, setting (s), next, shuffle, lengths (s), want
    ["off in the settings", 0, t({ id: "b", album: "Другой" }), "off", 200, 0],
    ["another album fades", 6, t({ id: "b", album: "Другой" }), "off", 200, 6],
    ["the album's next track in order joins without a gap", 6, t({ id: "b", trackNo: 4 }), "off", 200, 0],
    ["the album's next disc in order joins too", 6, t({ id: "b", disc: 2, trackNo: 1 }), "mix", 200, 0],
    ["the same album out of order fades", 6, t({ id: "b", trackNo: 1 }), "off", 200, 6],
    ["the album in shuffle on fades", 6, t({ id: "b", trackNo: 4 }), "on", 200, 6],
    ["short tracks take at most a third", 12, t({ id: "b", album: "" }), "off", 9, 3],
    ["tracks too short take none", 4, t({ id: "b", album: "" }), "off", 2, 0],
    ["the same entry again (repeat one) joins", 6, cur, "off", 200, 0],
  ])("%s", (_n, seconds, next, shuffle, len, want) => {
    expect(crossfadeFor(seconds, cur, next, { shuffle, curLength: len, nextLength: len })).toBe(want);
  });

  it.each<[string, number, number]>([
    // what, sleep timer's end (ms from now), want
    ["a sleep timer far off lets it fade", 60_000, 6],
    ["a sleep timer whose fade it would reach joins instead", 15_000, 0],
    ["a sleep timer ending before it joins too", 2_000, 0],
  ])("%s", (_n, endsIn, want) => {
    const next = t({ id: "b", album: "Другой" });
    const o = {
      shuffle: "off" as const,
      curLength: 200,
      nextLength: 200,
      now: 1e6,
      sleepEndsAt: 1e6 + endsIn,
    };
    expect(crossfadeFor(6, cur, next, o)).toBe(want);
  });
});

describe("when the hand-over is asked for", () => {
  it.each<[string, number, number, number, number]>([
    // what, left (s), rate, fade (s), seconds from now
    ["a join comes a little before the end", 1, 1, 0, 1 - HANDOVER_LEAD_S],
    ["at double speed half the time is left", 1, 2, 0, 0.5 - HANDOVER_LEAD_S],
    ["a crossfade starts its length before the end", 8, 1, 6, 2],
    ["past due asks at once", 0.001, 1, 0, 0],
  ])("%s", (_n, left, rate, fade, want) => {
    expect(handoverAt(100, left, rate, fade) - 100).toBeCloseTo(want, 6);
  });
});

describe("the join settings", () => {
  it.each<[string | null, number]>([
    [null, 0],
    ["4", 4],
    ["12", 12],
    ["5", 0],
    ["", 0],
    ["abc", 0],
  ])("crossfade %s reads as %d", (text, want) => {
    expect(GAPLESS_SETTINGS.crossfade.read(text)).toBe(want);
  });
  it.each<[string | null, boolean]>([
    [null, true],
    ["0", false],
    ["1", true],
    ["x", true],
  ])("gapless %s reads as %s", (text, want) => {
    expect(GAPLESS_SETTINGS.gapless.read(text)).toBe(want);
  });
});
