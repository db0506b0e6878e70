import { describe, expect, it } from "vitest";
import { type PlayEvent, playEventOf } from "../../src/core/play-rules";
import { dayKey, dayLabel, groupDigits, heardText, zoneDay } from "../../src/history/day-rules";
import {
  addEvents,
  finishStats,
  longestStreak,
  startStats,
  statsOf,
  yearSummary,
} from "../../src/history/stats-rules";

const UTC = zoneDay(0);
const MSK = zoneDay(180);
const at = (iso: string) => Date.parse(iso);

function ev(trackId: string, iso: string, heard = 60, over: Partial<PlayEvent> = {}): PlayEvent {
  const e = playEventOf(
    {
      id: trackId,
      title: `T ${trackId}`,
      artist: `A ${trackId[0]}`,
      album: `L ${trackId[0]}`,
      duration: 200,
    },
    at(iso),
  );
  return { ...e, heard, ...over };
}

describe("a day's heading", () => {
  const today = UTC(at("2024-03-12T10:00:00Z"));
  it.each([
    ["2024-03-12", "Сегодня"],
    ["2024-03-11", "Вчера"],
    ["2024-03-10", "10 марта"],
    ["2024-01-01", "1 января"],
    ["2023-12-31", "31 декабря 2023"],
  ])("%s is %s", (date, want) => {
    const [y, m, d] = date.split("-").map(Number) as [number, number, number];
    expect(dayLabel(dayKey(y, m - 1, d), today)).toBe(want);
  });

  it("follows the local day, not UTC: 22:30 UTC is already tomorrow in Moscow", () => {
    const t = at("2024-03-11T22:30:00Z");
    expect(dayLabel(UTC(t).key, UTC(at("2024-03-12T09:00:00Z")))).toBe("Вчера");
    expect(dayLabel(MSK(t).key, MSK(at("2024-03-12T09:00:00Z")))).toBe("Сегодня");
  });
});

describe("texts", () => {
  it.each([
    [0, "0:00"],
    [42.9, "0:42"],
    [185, "3:05"],
    [4320, "1 ч 12 мин"],
  ])("heard %d s reads %s", (s, want) => expect(heardText(s)).toBe(want));

  it.each([
    [999, "999"],
    [1234, "1234"],
    [12345, "12\u202f345"],
    [1234567, "1\u202f234\u202f567"],
  ])("%d is written %s", (n, want) => expect(groupDigits(n)).toBe(want));
});

describe("the longest streak", () => {
  it.each<[string, number[], { days: number; from: number; to: number }]>([
    ["none", [], { days: 0, from: 0, to: 0 }],
    ["one day", [5], { days: 1, from: 5, to: 5 }],
    ["repeats count once, order does not matter", [7, 5, 6, 6, 9], { days: 3, from: 5, to: 7 }],
    ["the later of two equal runs", [1, 2, 5, 6], { days: 2, from: 5, to: 6 }],
  ])("%s", (_n, keys, want) => expect(longestStreak(keys)).toEqual(want));

  it.each([
    ["across a month end", ["2024-01-30T12:00Z", "2024-01-31T12:00Z", "2024-02-01T12:00Z"], UTC, 3],
    ["across a leap day", ["2024-02-28T12:00Z", "2024-02-29T12:00Z", "2024-03-01T12:00Z"], UTC, 3],
    ["across the year's end", ["2023-12-31T12:00Z", "2024-01-01T12:00Z"], UTC, 2],
    // 22:30 UTC on the 10th and 20:00 UTC on the 11th: two days in UTC, one in Moscow (01:30 and 23:00 on the 11th).
    ["two UTC days", ["2024-03-10T22:30Z", "2024-03-11T20:00Z"], UTC, 2],
    ["one Moscow day", ["2024-03-10T22:30Z", "2024-03-11T20:00Z"], MSK, 1],
    ["a gap breaks it", ["2024-03-01T12:00Z", "2024-03-03T12:00Z"], UTC, 1],
  ])("%s", (_n, times, dayOf, days) => {
    const s = statsOf(
      times.map((t, i) => ev(`t${i}`, t)),
      at("2024-03-20T12:00Z"),
      dayOf,
    );
    expect(s.all.longestStreak.days).toBe(days);
  });
});

describe("the periods", () => {
  // Thursday 1 February 2024: the week began on Monday 29 January.
  const now = at("2024-02-01T12:00:00Z");
  const events = [
    ev("a1", "2023-12-31T12:00Z", 60),
    ev("a1", "2024-01-28T12:00Z", 120), // Sunday before the week
    ev("a2", "2024-01-29T08:00Z", 180), // Monday
    ev("b1", "2024-01-31T21:00Z", 240),
    ev("b1", "2024-02-01T09:00Z", 300),
  ];

  it.each([
    ["week", 3, 720],
    ["month", 1, 300],
    ["year", 4, 840],
    ["all", 5, 900],
  ] as const)("%s holds %d plays, %d s", (period, plays, seconds) => {
    const s = statsOf(events, now, UTC)[period];
    expect([s.plays, s.seconds]).toEqual([plays, seconds]);
  });

  it("a week that begins in the year before holds its days", () => {
    const s = statsOf(
      [ev("a", "2024-12-30T12:00Z"), ev("b", "2024-12-31T12:00Z"), ev("c", "2025-01-01T12:00Z")],
      at("2025-01-02T12:00Z"),
      UTC,
    );
    expect([s.week.plays, s.year.plays, s.week.longestStreak.days]).toEqual([3, 1, 3]);
    expect(s.week.bars.map((b) => b.plays)).toEqual([1, 1, 1, 0, 0, 0, 0]);
  });

  it("bars: the week's days, the month's days, the year's months, the years", () => {
    const s = statsOf(events, now, UTC);
    expect(s.week.bars.map((b) => b.label)).toEqual(["Пн", "Вт", "Ср", "Чт", "Пт", "Сб", "Вс"]);
    expect(s.week.bars.map((b) => b.seconds)).toEqual([180, 0, 240, 300, 0, 0, 0]);
    expect(s.month.bars).toHaveLength(29);
    expect(s.year.bars.map((b) => b.seconds).slice(0, 3)).toEqual([540, 300, 0]);
    expect(s.all.bars.map((b) => [b.label, b.seconds])).toEqual([
      ["2023", 60],
      ["2024", 840],
    ]);
  });

  it("hours follow the local clock", () => {
    const utc = statsOf(events, now, UTC).all.hours;
    const msk = statsOf(events, now, MSK).all.hours;
    expect([utc[21], utc[0]]).toEqual([240, 0]);
    expect([msk[21], msk[0]]).toEqual([0, 240]);
  });
});

describe("top lists", () => {
  const now = at("2024-05-10T12:00Z");
  const events = [
    ev("x", "2024-05-01T10:00Z", 30, { artist: "Кино", album: "Звезда", title: "Звезда" }),
    ev("y", "2024-05-02T10:00Z", 100, { artist: "кино ", album: "Звезда", title: "Кукушка" }),
    ev("y", "2024-05-03T10:00Z", 100, { artist: "Кино", album: "Звезда", title: "Кукушка" }),
    ev("z", "2024-05-04T10:00Z", 500, { artist: "Ария", album: "", title: "Беспечный ангел" }),
  ];
  const s = statsOf(events, now, UTC).month;

  it("tracks by plays, then by seconds heard", () => {
    expect(s.topTracks.map((t) => [t.trackId, t.plays, t.seconds])).toEqual([
      ["y", 2, 200],
      ["z", 1, 500],
      ["x", 1, 30],
    ]);
  });

  it("artists whatever their letter case and blanks, under the newest spelling", () => {
    expect(s.topArtists.map((t) => [t.name, t.plays])).toEqual([
      ["Кино", 3],
      ["Ария", 1],
    ]);
  });

  it("albums by artist and title; a track without an album is in none", () => {
    expect(s.topAlbums.map((t) => [t.name, t.sub, t.plays])).toEqual([["Звезда", "Кино", 3]]);
    expect([s.trackCount, s.artistCount, s.albumCount]).toEqual([3, 2, 1]);
  });

  it("the year's summary names them", () => {
    const y = yearSummary(statsOf(events, now, UTC).year, 2024);
    expect([y.topArtist?.name, y.topTrack?.name, y.topAlbum?.name, y.bestMonth, y.bestHour]).toEqual([
      "Кино",
      "Кукушка",
      "Звезда",
      4,
      10,
    ]);
  });
});

it("counting in chunks gives what counting at once gives", () => {
  const events = Array.from({ length: 500 }, (_, i) =>
    ev(`t${i % 37}`, new Date(at("2023-06-01T00:00Z") + i * 7_777_777).toISOString(), i % 300),
  );
  const now = at("2024-10-01T12:00Z");
  const acc = startStats(now, MSK);
  for (let i = 0; i < events.length; i += 64) addEvents(acc, events.slice(i, i + 64));
  expect(finishStats(acc)).toEqual(statsOf(events, now, MSK));
});
