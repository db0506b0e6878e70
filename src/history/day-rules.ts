// Calendar days as the history and the statistics count them: a day is a local calendar day,
// numbered so that consecutive days have consecutive numbers across months, years and clock
// changes. The local clock is injected (`DayOf`), so tests fix the time zone.
import { plural } from "../core/format-rules";

const DAY_MS = 86_400_000;

/** One moment in local time. `key`: the local date as a day number; `wd`: 0 = Monday. */
export interface DayParts {
  key: number;
  y: number;
  /** 0 = January. */
  m: number;
  d: number;
  hour: number;
  minute: number;
  wd: number;
}

export type DayOf = (ms: number) => DayParts;

/** The day number of a calendar date. */
export function dayKey(y: number, m: number, d: number): number {
  return Math.round(Date.UTC(y, m, d) / DAY_MS);
}

function parts(y: number, m: number, d: number, hour: number, minute: number): DayParts {
  const key = dayKey(y, m, d);
  // 1970-01-01 was a Thursday (3 when Monday is 0).
  return { key, y, m, d, hour, minute, wd: (((key + 3) % 7) + 7) % 7 };
}

/** The platform's own local time. */
export const localDay: DayOf = (ms) => {
  const t = new Date(ms);
  return parts(t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), t.getMinutes());
};

/** A fixed offset from UTC, in minutes east (Moscow: 180). */
export function zoneDay(offsetMin: number): DayOf {
  return (ms) => {
    const t = new Date(ms + offsetMin * 60_000);
    return parts(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate(), t.getUTCHours(), t.getUTCMinutes());
  };
}

/** The calendar date of a day number. */
export function dateOfKey(key: number): { y: number; m: number; d: number; wd: number } {
  const t = new Date(key * DAY_MS);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth(), d: t.getUTCDate(), wd: (((key + 3) % 7) + 7) % 7 };
}

export function daysInMonth(y: number, m: number): number {
  return dayKey(y, m + 1, 1) - dayKey(y, m, 1);
}

/** Months in the genitive, as a date names them ("12 марта"). */
export const MONTHS_OF = [
  "января",
  "февраля",
  "марта",
  "апреля",
  "мая",
  "июня",
  "июля",
  "августа",
  "сентября",
  "октября",
  "ноября",
  "декабря",
] as const;

export const MONTHS = [
  "Январь",
  "Февраль",
  "Март",
  "Апрель",
  "Май",
  "Июнь",
  "Июль",
  "Август",
  "Сентябрь",
  "Октябрь",
  "Ноябрь",
  "Декабрь",
] as const;

export const MONTHS_SHORT = [
  "Янв",
  "Фев",
  "Мар",
  "Апр",
  "Май",
  "Июн",
  "Июл",
  "Авг",
  "Сен",
  "Окт",
  "Ноя",
  "Дек",
] as const;

export const WEEKDAYS_SHORT = ["Пн", "Вт", "Ср", "Чт", "Пт", "Сб", "Вс"] as const;

export const WEEKDAYS = [
  "понедельник",
  "вторник",
  "среда",
  "четверг",
  "пятница",
  "суббота",
  "воскресенье",
] as const;

/** "12 марта", with the year when it is not `thisYear`. */
export function dateText(key: number, thisYear: number): string {
  const { y, m, d } = dateOfKey(key);
  const base = `${d} ${MONTHS_OF[m] ?? ""}`;
  return y === thisYear ? base : `${base} ${y}`;
}

/** A day's heading in the history: "Сегодня", "Вчера", else its date. */
export function dayLabel(key: number, today: DayParts): string {
  if (key === today.key) return "Сегодня";
  if (key === today.key - 1) return "Вчера";
  return dateText(key, today.y);
}

/** "07:05". */
export function clockText(p: Pick<DayParts, "hour" | "minute">): string {
  return `${String(p.hour).padStart(2, "0")}:${String(p.minute).padStart(2, "0")}`;
}

/** Whole minutes of `seconds`, rounded down, never negative. */
export function wholeMinutes(seconds: number): number {
  return Math.max(0, Math.floor((Number.isFinite(seconds) ? seconds : 0) / 60));
}

/** "1 минута", "3 минуты", "1 234 минуты". */
export function minutesText(seconds: number): string {
  const n = wholeMinutes(seconds);
  return `${groupDigits(n)} ${plural(n, ["минута", "минуты", "минут"])}`;
}

/** "12 прослушиваний". */
export function playsText(n: number): string {
  return `${groupDigits(n)} ${plural(n, ["прослушивание", "прослушивания", "прослушиваний"])}`;
}

/** "5 дней". */
export function daysText(n: number): string {
  return `${groupDigits(n)} ${plural(n, ["день", "дня", "дней"])}`;
}

/** Thousands set apart by a narrow no-break space, as Russian writes them (4 digits and up). */
export function groupDigits(n: number): string {
  const s = String(Math.trunc(n));
  return s.length < 5 ? s : s.replace(/\B(?=(\d{3})+(?!\d))/g, "\u202f");
}

/** How long a play was heard: "0:42", "3:05", "1 ч 12 мин". */
export function heardText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  if (s >= 3600) return `${Math.floor(s / 3600)} ч ${Math.floor((s % 3600) / 60)} мин`;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}
