// "Статистика": minutes, plays, top tracks, artists and albums, listening by day and by hour and
// the longest streak for this week, month, year and all time, with the year's summary. The
// history is read and counted a chunk at a time, each chunk's counting kept within a few
// milliseconds so that no frame waits; the result is kept until a new play or a new day.
import { $, onChild } from "../core/dom";
import { esc, plural } from "../core/format-rules";
import { state } from "../core/state";
import { toast } from "../core/toast";
import { sortList } from "../library/lists";
import { fmtTotal } from "../library/widgets-rules";
import { loadTrack } from "../playback/engine";
import { makeScreen } from "../ui/screens";
import { setCloser } from "../ui/sheets";
import { barChart, type ChartBar } from "./chart-rules";
import { type DayOf, dateText, daysText, groupDigits, localDay, MONTHS, wholeMinutes } from "./day-rules";
import { openHistory } from "./history-view";
import { historyStore, onRecorded } from "./recorder";
import {
  addEvents,
  finishStats,
  PERIODS,
  type Period,
  type PeriodStats,
  type Stats,
  startStats,
  type Tally,
  yearSummary,
} from "./stats-rules";

export const STATS_VIEW = "view-stats";
/** Events read from the store at a time. */
const CHUNK = 500;
/** Events counted between two looks at the clock. */
const SLICE = 100;
/** Counting stops for a frame once a piece took this long (ms). */
const BUDGET_MS = 6;

const screen = makeScreen(STATS_VIEW, "stats");

const PERIOD_EMPTY: Record<Period, string> = {
  week: "На этой неделе прослушиваний пока нет.",
  month: "В этом месяце прослушиваний пока нет.",
  year: "В этом году прослушиваний пока нет.",
  all: "Статистика появится, когда вы послушаете музыку.",
};

let period: Period = "month";
let dayOf: DayOf = localDay;
let now: () => number = Date.now;
let kept: { stats: Stats; day: number } | null = null;
let building: Promise<Stats> | null = null;

/**
 * How the last build went (ms): its whole time, its longest piece of counting, the closing step
 * that sorts the top lists and lays out the bars, and the pieces and events it counted.
 */
export interface BuildInfo {
  ms: number;
  longestMs: number;
  finishMs: number;
  pieces: number;
  events: number;
}
let lastBuild: BuildInfo = { ms: 0, longestMs: 0, finishMs: 0, pieces: 0, events: 0 };

export function statsBuildInfo(): BuildInfo {
  return { ...lastBuild };
}

const frame = () => new Promise<void>((r) => setTimeout(r, 0));

/** Counts the whole history, a piece at a time. */
async function build(): Promise<Stats> {
  const t0 = performance.now();
  const acc = startStats(now(), dayOf);
  const info: BuildInfo = { ms: 0, longestMs: 0, finishMs: 0, pieces: 0, events: 0 };
  await historyStore().scan(CHUNK, async (chunk) => {
    let i = 0;
    while (i < chunk.length) {
      const start = performance.now();
      while (i < chunk.length && performance.now() - start < BUDGET_MS) {
        addEvents(acc, chunk.slice(i, i + SLICE));
        i += SLICE;
      }
      info.longestMs = Math.max(info.longestMs, performance.now() - start);
      info.pieces++;
      await frame();
    }
  });
  const f0 = performance.now();
  const stats = finishStats(acc, 10);
  info.finishMs = performance.now() - f0;
  info.events = acc.events;
  info.ms = performance.now() - t0;
  lastBuild = info;
  return stats;
}

/** The statistics, counted again after a new play or when the day changed. */
export function currentStats(): Promise<Stats> {
  const day = dayOf(now()).key;
  if (kept && kept.day === day) return Promise.resolve(kept.stats);
  if (!building) {
    const b = build().then(
      (stats) => {
        if (building === b) kept = { stats, day };
        building = null;
        return stats;
      },
      (e: unknown) => {
        building = null;
        throw e;
      },
    );
    building = b;
  }
  return building;
}

// ---- markup ----

const timesW = (n: number) => `${groupDigits(n)} ${plural(n, ["раз", "раза", "раз"])}`;

function big(value: string, label: string): string {
  return `<div class="st-big"><b>${esc(value)}</b><span>${esc(label)}</span></div>`;
}

function totalsHTML(p: PeriodStats): string {
  const min = wholeMinutes(p.seconds);
  const streak = p.longestStreak.days;
  return (
    '<section class="st-card st-totals" aria-label="Итого">' +
    big(groupDigits(min), plural(min, ["минута", "минуты", "минут"])) +
    big(groupDigits(p.plays), plural(p.plays, ["прослушивание", "прослушивания", "прослушиваний"])) +
    big(groupDigits(streak), `${plural(streak, ["день", "дня", "дней"])} подряд`) +
    big(
      groupDigits(p.activeDays),
      plural(p.activeDays, ["день с музыкой", "дня с музыкой", "дней с музыкой"]),
    ) +
    "</section>"
  );
}

/** The chart with its text equivalent: a table that only screen readers meet. */
function chartHTML(
  title: string,
  note: string,
  head: string,
  bars: readonly { label: string; long: string; seconds: number; plays: number; mark?: boolean }[],
  labelEvery: number,
): string {
  const chart: ChartBar[] = bars.map((b) => ({ label: b.label, value: b.seconds, mark: b.mark }));
  const peak = Math.max(0, ...bars.map((b) => b.seconds));
  const rows = bars
    .map(
      (b) =>
        `<tr><th scope="row">${esc(b.long)}</th><td>${wholeMinutes(b.seconds)} мин</td><td>${b.plays}</td></tr>`,
    )
    .join("");
  return (
    `<section class="st-card st-chart"><h2>${esc(title)}</h2><p class="st-note">${esc(note)}</p>` +
    barChart(chart, { labelEvery, peakText: peak > 0 ? `${wholeMinutes(peak)} мин` : "" }) +
    `<table class="vh"><caption>${esc(`${title}: ${note}`)}</caption><thead><tr><th scope="col">${esc(head)}</th>` +
    '<th scope="col">Минут</th><th scope="col">Прослушиваний</th></tr></thead>' +
    `<tbody>${rows}</tbody></table></section>`
  );
}

function daysChart(p: PeriodStats): string {
  const today = dayOf(now());
  const marked = p.bars.map((b, i) => {
    const mark =
      (p.period === "week" && i === today.wd) ||
      (p.period === "month" && i === today.d - 1) ||
      (p.period === "year" && i === today.m) ||
      (p.period === "all" && i === p.bars.length - 1);
    return { ...b, mark };
  });
  const title = p.period === "year" ? "По месяцам" : p.period === "all" ? "По годам" : "По дням";
  const head = p.period === "year" ? "Месяц" : p.period === "all" ? "Год" : "День";
  const every =
    p.period === "month"
      ? 7
      : p.period === "all"
        ? Math.ceil(p.bars.length / 6)
        : p.period === "year"
          ? 2
          : 1;
  return chartHTML(title, "минуты прослушивания", head, marked, every);
}

function hoursChart(p: PeriodStats): string {
  const bars = p.hours.map((s, h) => ({
    label: String(h),
    long: `${String(h).padStart(2, "0")}:00–${String(h).padStart(2, "0")}:59`,
    seconds: s,
    plays: 0,
  }));
  // The table gives minutes only: plays by hour are not counted.
  const rows = bars
    .map((b) => `<tr><th scope="row">${esc(b.long)}</th><td>${wholeMinutes(b.seconds)} мин</td></tr>`)
    .join("");
  const peak = Math.max(0, ...p.hours);
  return (
    '<section class="st-card st-chart"><h2>По часам</h2><p class="st-note">в какое время суток вы слушаете</p>' +
    barChart(
      bars.map((b) => ({ label: b.label, value: b.seconds })),
      { labelEvery: 6, peakText: peak > 0 ? `${wholeMinutes(peak)} мин` : "" },
    ) +
    '<table class="vh"><caption>По часам: минуты прослушивания</caption><thead><tr><th scope="col">Час</th>' +
    `<th scope="col">Минут</th></tr></thead><tbody>${rows}</tbody></table></section>`
  );
}

function topHTML(title: string, list: readonly Tally[], kind: "track" | "artist" | "album"): string {
  if (!list.length) return "";
  const max = Math.max(1, ...list.map((t) => t.plays));
  const lib = new Set(state.tracks.map((t) => t.id));
  const items = list
    .map((t, i) => {
      const w = Math.max(4, Math.round((t.plays / max) * 100));
      const name = t.name || (kind === "artist" ? "Неизвестный исполнитель" : "Без названия");
      const inner =
        `<span class="st-rank">${i + 1}</span><span class="st-top-t"><span class="st-top-name" dir="auto">${esc(name)}</span>` +
        (t.sub ? `<span class="st-top-sub" dir="auto">${esc(t.sub)}</span>` : "") +
        `<span class="st-top-bar" style="--w:${w}%"></span></span><span class="st-top-n">${esc(timesW(t.plays))}</span>`;
      const said = `${name}${t.sub ? ` — ${t.sub}` : ""}: ${timesW(t.plays)}`;
      if (kind === "track" && lib.has(t.trackId))
        return `<li><button class="st-top-row" type="button" data-st-play="${esc(t.trackId)}" aria-label="${esc(`Играть: ${said}`)}">${inner}</button></li>`;
      return `<li><div class="st-top-row" aria-label="${esc(said)}">${inner}</div></li>`;
    })
    .join("");
  return `<section class="st-card"><h2>${esc(title)}</h2><ol class="st-top">${items}</ol></section>`;
}

function yearHTML(stats: Stats): string {
  const y = dayOf(now()).y;
  const s = yearSummary(stats.year, y);
  if (!s.plays) return "";
  const facts: string[] = [];
  const fact = (label: string, value: string, note = "") =>
    facts.push(
      `<li><span class="st-fact-l">${esc(label)}</span><b dir="auto">${esc(value)}</b>${note ? `<span class="st-fact-n">${esc(note)}</span>` : ""}</li>`,
    );
  if (s.topArtist) fact("Исполнитель года", s.topArtist.name, timesW(s.topArtist.plays));
  if (s.topTrack)
    fact(
      "Трек года",
      s.topTrack.name,
      [s.topTrack.sub, timesW(s.topTrack.plays)].filter(Boolean).join(" · "),
    );
  if (s.topAlbum)
    fact(
      "Альбом года",
      s.topAlbum.name,
      [s.topAlbum.sub, timesW(s.topAlbum.plays)].filter(Boolean).join(" · "),
    );
  if (s.bestMonth !== null) fact("Самый музыкальный месяц", MONTHS[s.bestMonth] ?? "");
  if (s.bestHour !== null)
    fact(
      "Любимое время",
      `${String(s.bestHour).padStart(2, "0")}:00–${String(s.bestHour + 1).padStart(2, "0")}:00`,
    );
  if (s.longestStreak.days > 1)
    fact(
      "Лучшая серия",
      daysText(s.longestStreak.days),
      `${dateText(s.longestStreak.from, y)} — ${dateText(s.longestStreak.to, y)}`,
    );
  fact(
    "Разных треков",
    groupDigits(s.trackCount),
    `${groupDigits(s.artistCount)} ${plural(s.artistCount, ["исполнитель", "исполнителя", "исполнителей"])}`,
  );
  const min = wholeMinutes(s.seconds);
  return (
    '<section class="st-card st-year" aria-labelledby="st-year-h">' +
    `<h2 id="st-year-h">Итоги ${y} года</h2>` +
    `<p class="st-year-lead">Вы слушали музыку <b>${esc(groupDigits(min))} ${esc(plural(min, ["минуту", "минуты", "минут"]))}</b>` +
    `${s.seconds >= 3600 ? ` — это ${esc(fmtTotal(s.seconds))}` : ""}.</p>` +
    `<ul class="st-facts">${facts.join("")}</ul></section>`
  );
}

function periodHTML(stats: Stats, p: Period): string {
  const ps = stats[p];
  if (!ps.plays)
    return `<div class="empty-note st-empty"><b>Пока нет прослушиваний</b><p>${esc(PERIOD_EMPTY[p])}</p></div>`;
  return (
    (p === "year" ? yearHTML(stats) : "") +
    totalsHTML(ps) +
    daysChart(ps) +
    hoursChart(ps) +
    topHTML("Треки", ps.topTracks, "track") +
    topHTML("Исполнители", ps.topArtists, "artist") +
    topHTML("Альбомы", ps.topAlbums, "album")
  );
}

function markPeriod(): void {
  for (const b of document.querySelectorAll<HTMLElement>("[data-st-period]")) {
    const on = b.dataset.stPeriod === period;
    b.classList.toggle("on", on);
    b.setAttribute("aria-pressed", String(on));
  }
}

/** Draws the chosen period; while the history is counted, a note says so. */
export async function renderStats(): Promise<void> {
  markPeriod();
  const body = $("st-body");
  if (!body) return;
  if (!kept || kept.day !== dayOf(now()).key)
    body.innerHTML = '<div class="empty-note st-wait" role="status"><b>Считаем…</b></div>';
  let stats: Stats;
  try {
    stats = await currentStats();
  } catch {
    body.innerHTML = '<div class="empty-note"><b>Не удалось прочитать историю</b></div>';
    return;
  }
  if (!screen.shown()) return;
  body.innerHTML = periodHTML(stats, period);
  body.setAttribute("aria-busy", "false");
}

export function openStats(): Promise<void> {
  screen.open();
  return renderStats();
}

export function backFromStats(): void {
  screen.close(true);
}

export function leaveStats(): void {
  if (screen.shown()) screen.close(false);
}

function isPeriod(v: string | undefined): v is Period {
  return !!v && (PERIODS as readonly string[]).includes(v);
}

/**
 * The screen's buttons, the home card's doors to it and to the history, and a new play, which
 * makes the next drawing count again. `opts` fixes the clock and the local day (tests).
 */
export function wireStats(opts: { now?: () => number; dayOf?: DayOf } = {}): () => void {
  if (opts.now) now = opts.now;
  if (opts.dayOf) dayOf = opts.dayOf;
  kept = null;
  building = null;
  const view = $(STATS_VIEW);
  if (view) {
    onChild(view, "click", "[data-st-period]", (_ev, el) => {
      if (!isPeriod(el.dataset.stPeriod)) return;
      period = el.dataset.stPeriod;
      void renderStats();
    });
    onChild(view, "click", "[data-st-play]", (_ev, el) => {
      const id = el.dataset.stPlay;
      if (!id) return;
      if (!state.tracks.some((t) => t.id === id)) {
        toast("Трека больше нет в библиотеке");
        return;
      }
      loadTrack(id, sortList(state.tracks));
    });
  }
  $("st-back")?.addEventListener("click", backFromStats);
  $("st-history")?.addEventListener("click", () => void openHistory());
  $("st-open")?.addEventListener("click", () => void openStats());
  $("hi-open")?.addEventListener("click", () => void openHistory());
  setCloser(STATS_VIEW, backFromStats);
  return onRecorded(() => {
    kept = null;
    building = null;
  });
}
