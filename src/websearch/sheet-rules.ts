// What the web search sheet shows and makes, as plain data.
import { boundTexts } from "../core/track-rules";
import type { Track } from "../core/types";
import type { WebResult } from "./rank-rules";

export type Filter = "all" | "full" | "prev";
export const FILTERS: readonly Filter[] = ["all", "full", "prev"];
export const SOURCE_COUNT = 4;
/** Quiet time after the last change of the field before a run starts (ms). */
export const TYPE_DELAY_MS = 450;
/** After the sheet starts to show, the field takes the focus (ms). */
export const FOCUS_DELAY_MS = 260;

export interface EmptyText {
  title: string;
  sub: string;
}

export const EMPTY_START: EmptyText = {
  title: "Что послушаем?",
  sub: "Например: «Кино — Группа крови»",
};

export function isFilter(v: unknown): v is Filter {
  return typeof v === "string" && (FILTERS as readonly string[]).includes(v);
}

/** The query in front, an equal older one dropped, at most `max` kept. */
export function pushHistory(list: readonly string[], q: string, max: number): string[] {
  return [q, ...list.filter((x) => x !== q)].slice(0, max);
}

export function filterView(items: readonly WebResult[], filter: Filter): WebResult[] {
  if (filter === "full") return items.filter((r) => r.full);
  if (filter === "prev") return items.filter((r) => !r.full);
  return items.slice();
}

/**
 * The empty state once every source has settled with nothing at all. `serviceErrors` of the
 * `errors` are services that answered with a failure: the connection works then, they do not.
 */
export function runEmpty(errors: number, serviceErrors: number): EmptyText {
  if (errors < SOURCE_COUNT)
    return { title: "Ничего не найдено", sub: "Попробуйте: «Исполнитель — название трека»" };
  if (serviceErrors > 0)
    return { title: "Сервисы поиска недоступны", sub: "Каталоги ответили ошибкой — попробуйте позже" };
  return { title: "Нет соединения", sub: "Проверьте интернет и попробуйте снова" };
}

/** The empty state when results exist but the filter leaves none. */
export function filterEmpty(filter: Filter): EmptyText {
  const title = filter === "prev" ? "Превью не нашлось" : "Полных треков не нашлось";
  return { title, sub: "Попробуйте переключить фильтр" };
}

/** Minutes and two-digit seconds, seconds rounded, never below 0:00. */
export function lengthText(sec: number): string {
  const s = Math.max(0, Math.round(Number.isFinite(sec) ? sec : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

/** "MP3" for an address ending in .mp3 (before its end or a "?"), else "M4A". */
export function webFormat(url: string): string {
  return /\.mp3(?:\?|$)/i.test(url) ? "MP3" : "M4A";
}

/** The engine's preview record of the result shown at row `i`. */
export function previewRecord(r: WebResult, i: number): Track {
  return boundTexts({
    id: `sws${i}`,
    title: r.title,
    artist: r.artist || "",
    album: "",
    format: r.full ? "MP3" : "M4A",
    duration: r.duration || 0,
    lastPlayed: 0,
    plays: 0,
    file: r.title,
    addedAt: 0,
    url: r.url,
    coverUrl: r.cover || null,
    full: r.full ? 1 : 0,
  });
}

/** The library Track an added result becomes: it streams from `url`, nothing is stored of it. */
export function webTrack(r: WebResult, now: number, rnd: () => number): Track {
  return boundTexts({
    id: now.toString(36) + rnd().toString(36).slice(2, 8),
    title: r.title,
    artist: r.artist || "Неизвестный исполнитель",
    album: r.album || "",
    format: webFormat(r.url),
    duration: r.duration || 0,
    lastPlayed: 0,
    plays: 0,
    file: r.title,
    addedAt: now,
    url: r.url,
    coverUrl: r.cover || null,
    full: r.full ? 1 : 0,
  });
}

/** The player's format pill for a Track-shaped record. */
export function pillText(t: { format?: unknown; full?: unknown }): string {
  const format = typeof t.format === "string" ? t.format : "";
  if (t.full === 1 || t.full === true) return `${format || "MP3"} • Полный трек`;
  if (t.full === 0 || t.full === false) return "Превью • 30 сек";
  return format;
}
