// The listening statistics of four periods (this week, month, year and all time), folded over the
// history's events in chunks, oldest first, so that a long history is counted a piece at a time.
import type { PlayEvent } from "../core/play-rules";
import {
  type DayOf,
  type DayParts,
  dateOfKey,
  dayKey,
  daysInMonth,
  MONTHS_SHORT,
  WEEKDAYS_SHORT,
} from "./day-rules";

export type Period = "week" | "month" | "year" | "all";
export const PERIODS: readonly Period[] = ["week", "month", "year", "all"];

/** One line of a top list: a track, an artist or an album with its plays and heard seconds. */
export interface Tally {
  key: string;
  /** The track's title, the artist's or the album's name as last played. */
  name: string;
  /** The artist of a track or an album; "" for an artist. */
  sub: string;
  /** A track's id (for playing it); "" for artists and albums. */
  trackId: string;
  plays: number;
  seconds: number;
}

interface PeriodAcc {
  /** First day number of the period; -Infinity for all time. */
  from: number;
  seconds: number;
  plays: number;
  tracks: Map<string, Tally>;
  artists: Map<string, Tally>;
  albums: Map<string, Tally>;
  /** Heard seconds by hour of the day (0–23). */
  hours: number[];
}

export interface StatsAcc {
  dayOf: DayOf;
  today: DayParts;
  periods: Record<Period, PeriodAcc>;
  /** Day number → [heard seconds, plays], over all time. */
  days: Map<number, [number, number]>;
  /** Events folded so far. */
  events: number;
}

/** A bar of a chart: its label (shown sparsely by the chart), its heard seconds and plays. */
export interface Bar {
  label: string;
  /** The full name for the text equivalent ("Пн 3 марта", "Март 2024"). */
  long: string;
  seconds: number;
  plays: number;
}

export interface Streak {
  days: number;
  /** Day numbers of its first and last day; both 0 when there is none. */
  from: number;
  to: number;
}

export interface PeriodStats {
  period: Period;
  seconds: number;
  plays: number;
  /** Different tracks, artists and albums played. */
  trackCount: number;
  artistCount: number;
  albumCount: number;
  topTracks: Tally[];
  topArtists: Tally[];
  topAlbums: Tally[];
  /** Heard seconds by hour, 24 entries. */
  hours: number[];
  /** The period's days (week, month), months (year) or years (all time). */
  bars: Bar[];
  longestStreak: Streak;
  /** Days with at least one play. */
  activeDays: number;
}

export type Stats = Record<Period, PeriodStats>;

/** First day numbers of this week (from Monday), month and year. */
export function periodStarts(today: DayParts): Record<Exclude<Period, "all">, number> {
  return { week: today.key - today.wd, month: dayKey(today.y, today.m, 1), year: dayKey(today.y, 0, 1) };
}

function periodAcc(from: number): PeriodAcc {
  return {
    from,
    seconds: 0,
    plays: 0,
    tracks: new Map(),
    artists: new Map(),
    albums: new Map(),
    hours: new Array<number>(24).fill(0),
  };
}

export function startStats(now: number, dayOf: DayOf): StatsAcc {
  const today = dayOf(now);
  const s = periodStarts(today);
  return {
    dayOf,
    today,
    periods: {
      week: periodAcc(s.week),
      month: periodAcc(s.month),
      year: periodAcc(s.year),
      all: periodAcc(Number.NEGATIVE_INFINITY),
    },
    days: new Map(),
    events: 0,
  };
}

const fold = (s: string) => s.trim().toLowerCase();

function tally(
  map: Map<string, Tally>,
  key: string,
  name: string,
  sub: string,
  id: string,
  sec: number,
): void {
  const t = map.get(key);
  if (t) {
    t.plays++;
    t.seconds += sec;
    // Events come oldest first: the newest spelling wins.
    t.name = name;
    t.sub = sub;
  } else map.set(key, { key, name, sub, trackId: id, plays: 1, seconds: sec });
}

/** Folds events into the counts; the events of one call are in time order, oldest first. */
export function addEvents(acc: StatsAcc, events: readonly PlayEvent[]): void {
  const { periods, days, dayOf } = acc;
  const list = [periods.all, periods.year, periods.month, periods.week];
  for (const ev of events) {
    const p = dayOf(ev.at);
    const sec = Number.isFinite(ev.heard) && ev.heard > 0 ? ev.heard : 0;
    const day = days.get(p.key);
    if (day) {
      day[0] += sec;
      day[1]++;
    } else days.set(p.key, [sec, 1]);
    const artist = ev.artist.trim();
    const artistKey = fold(artist);
    const album = ev.album.trim();
    const albumKey = album ? `${artistKey}\n${fold(album)}` : "";
    for (const pa of list) {
      // Each period on its own: a week may begin in the month or the year before.
      if (p.key < pa.from) continue;
      pa.seconds += sec;
      pa.plays++;
      pa.hours[p.hour] = (pa.hours[p.hour] ?? 0) + sec;
      tally(pa.tracks, ev.trackId, ev.title, artist, ev.trackId, sec);
      if (artistKey) tally(pa.artists, artistKey, artist, "", "", sec);
      if (albumKey) tally(pa.albums, albumKey, album, artist, "", sec);
    }
    acc.events++;
  }
}

/** Most plays first, then most heard, then by name. */
function top(map: Map<string, Tally>, n: number): Tally[] {
  return [...map.values()]
    .sort(
      (a, b) =>
        b.plays - a.plays || b.seconds - a.seconds || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
    )
    .slice(0, n);
}

/** The longest run of consecutive day numbers among `keys` (any order); the latest of equal runs. */
export function longestStreak(keys: Iterable<number>): Streak {
  const sorted = [...new Set(keys)].sort((a, b) => a - b);
  let best: Streak = { days: 0, from: 0, to: 0 };
  let from = 0;
  let len = 0;
  let prev = Number.NaN;
  for (const k of sorted) {
    if (k === prev + 1) len++;
    else {
      from = k;
      len = 1;
    }
    prev = k;
    if (len >= best.days) best = { days: len, from, to: k };
  }
  return best;
}

function bar(label: string, long: string, v: [number, number] | undefined): Bar {
  return { label, long, seconds: v?.[0] ?? 0, plays: v?.[1] ?? 0 };
}

function sumBar(
  label: string,
  long: string,
  days: Map<number, [number, number]>,
  from: number,
  to: number,
): Bar {
  let s = 0;
  let n = 0;
  for (const [k, v] of days) {
    if (k < from || k >= to) continue;
    s += v[0];
    n += v[1];
  }
  return { label, long, seconds: s, plays: n };
}

/** The bars of a period: days of the week or month, months of the year, years of all time. */
function barsOf(period: Period, acc: StatsAcc): Bar[] {
  const { today, days } = acc;
  const starts = periodStarts(today);
  if (period === "week")
    return WEEKDAYS_SHORT.map((wd, i) => {
      const key = starts.week + i;
      const { d, m } = dateOfKey(key);
      return bar(wd, `${wd}, ${d}.${String(m + 1).padStart(2, "0")}`, days.get(key));
    });
  if (period === "month") {
    const n = daysInMonth(today.y, today.m);
    return Array.from({ length: n }, (_, i) =>
      bar(String(i + 1), `${i + 1}.${String(today.m + 1).padStart(2, "0")}`, days.get(starts.month + i)),
    );
  }
  if (period === "year")
    return MONTHS_SHORT.map((name, m) =>
      sumBar(name, `${name} ${today.y}`, days, dayKey(today.y, m, 1), dayKey(today.y, m + 1, 1)),
    );
  let first = today.y;
  for (const k of days.keys()) first = Math.min(first, dateOfKey(k).y);
  // A clock set far back must not draw a century of empty years.
  first = Math.max(first, today.y - 29);
  return Array.from({ length: today.y - first + 1 }, (_, i) => {
    const y = first + i;
    return sumBar(String(y), String(y), days, dayKey(y, 0, 1), dayKey(y + 1, 0, 1));
  });
}

/** The statistics of every period; `n` lines in each top list. */
export function finishStats(acc: StatsAcc, n = 10): Stats {
  const out = {} as Stats;
  for (const period of PERIODS) {
    const pa = acc.periods[period];
    const keys = [...acc.days.keys()].filter((k) => k >= pa.from);
    out[period] = {
      period,
      seconds: pa.seconds,
      plays: pa.plays,
      trackCount: pa.tracks.size,
      artistCount: pa.artists.size,
      albumCount: pa.albums.size,
      topTracks: top(pa.tracks, n),
      topArtists: top(pa.artists, n),
      topAlbums: top(pa.albums, n),
      hours: pa.hours.slice(),
      bars: barsOf(period, acc),
      longestStreak: longestStreak(keys),
      activeDays: keys.length,
    };
  }
  return out;
}

/** The statistics of a whole list of events at once (tests, small histories). */
export function statsOf(events: readonly PlayEvent[], now: number, dayOf: DayOf, n = 10): Stats {
  const acc = startStats(now, dayOf);
  addEvents(acc, events);
  return finishStats(acc, n);
}

/** What the year's summary says, from the year's statistics. */
export interface YearSummary {
  year: number;
  seconds: number;
  plays: number;
  trackCount: number;
  artistCount: number;
  topTrack: Tally | null;
  topArtist: Tally | null;
  topAlbum: Tally | null;
  /** The month with the most heard seconds (0 = January), or null without plays. */
  bestMonth: number | null;
  /** The hour of the day with the most heard seconds, or null. */
  bestHour: number | null;
  longestStreak: Streak;
  activeDays: number;
}

function argMax(values: readonly number[]): number | null {
  let at: number | null = null;
  values.forEach((v, i) => {
    if (v > 0 && (at === null || v > (values[at] ?? 0))) at = i;
  });
  return at;
}

export function yearSummary(year: PeriodStats, y: number): YearSummary {
  return {
    year: y,
    seconds: year.seconds,
    plays: year.plays,
    trackCount: year.trackCount,
    artistCount: year.artistCount,
    topTrack: year.topTracks[0] ?? null,
    topArtist: year.topArtists[0] ?? null,
    topAlbum: year.topAlbums[0] ?? null,
    bestMonth: argMax(year.bars.map((b) => b.seconds || b.plays / 1e6)),
    bestHour: argMax(year.hours),
    longestStreak: year.longestStreak,
    activeDays: year.activeDays,
  };
}
