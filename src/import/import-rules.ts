// Counts and verdicts of one import run.
import { plural, trkW } from "../core/format-rules";
import type { Track } from "../core/types";

/** A count of files as the subject: "1 файл", "2 файла", "5 файлов". */
export function filesW(n: number): string {
  return `${n} ${plural(n, ["файл", "файла", "файлов"])}`;
}

/** A count of files after "из" or "Импорт" (genitive): "1 файла", "21 файла", "2 файлов", "5 файлов". */
export function filesOf(n: number): string {
  return `${n} ${plural(n, ["файла", "файлов", "файлов"])}`;
}

/** The waiting text while file `i` (from 1) of `n` is being stored. */
export function importProgress(i: number, n: number): string {
  return `Импорт ${i} из ${filesOf(n)}`;
}

export interface RunCounts {
  /** Tracks stored and kept. */
  added: number;
  /** Files refused by type and name. */
  skipped: number;
  /** Files that could not be read or held no audio. */
  unreadable: number;
  /** The store refused a write; the run ended there. */
  failed: boolean;
  /** The user stopped the run. */
  cancelled: boolean;
}

/** The one toast that ends a run, or "" when there is nothing to say. */
export function runToast(c: RunCounts): string {
  const parts: string[] = [];
  if (c.failed) {
    parts.push(
      c.added > 0
        ? `Добавлено: ${trkW(c.added)}, остальные файлы не удалось сохранить`
        : "Не удалось сохранить файлы",
    );
  } else if (c.cancelled) parts.push(`Добавлено: ${trkW(c.added)}`);
  else if (c.added === 1) parts.push("Трек добавлен");
  else if (c.added > 1) parts.push(`Добавлено: ${trkW(c.added)}`);
  if (c.unreadable > 0) parts.push(`не удалось прочитать: ${filesW(c.unreadable)}`);
  if (c.skipped > 0) parts.push(`пропущено не аудио: ${c.skipped}`);
  const text = parts.join(", ");
  return text && text.charAt(0).toUpperCase() + text.slice(1);
}

/** Whether a stored track should have its whole audio check run again at start; `stored`: it has stored audio. */
export function needsCheck(t: Track, stored: boolean): boolean {
  return t.unchecked === true && hasOwnTags(t, stored);
}

/**
 * Whether a track's tags can be read again from what the library holds: imported audio. Phone
 * tracks, web tracks and music server songs (kept offline or not) take their texts from elsewhere.
 */
export function hasOwnTags(t: Track, stored: boolean): boolean {
  return stored && !t.url && !t.id.startsWith("lib_") && !t.srv;
}

/**
 * Whether a checked (or older) stored track should have its tags read at start: imported audio
 * whose reading never finished.
 */
export function needsTags(t: Track, stored: boolean): boolean {
  return !t.tagsRead && !needsCheck(t, stored) && hasOwnTags(t, stored);
}

/**
 * Whether such a track should also be measured: older imports measured lengths only after the
 * whole run, so one cut short left 0 for good.
 */
export function needsLength(t: Track, stored: boolean): boolean {
  return needsTags(t, stored) && !(t.duration > 0);
}
