// Keeping server songs offline: whether an answer continues a stopped download, and the texts of
// progress and storage.
import { trkW } from "../core/format-rules";

/** Bytes gathered in memory before they are written as one piece. */
export const PIECE_BYTES = 512 * 1024;

/** The start and whole size of a `Content-Range: bytes a-b/n` header; null when it is not one. */
export function contentRange(v: string | null): { start: number; total: number } | null {
  const m = /^\s*bytes\s+(\d+)-\d+\/(\d+|\*)\s*$/i.exec(v ?? "");
  if (!m) return null;
  return { start: Number(m[1]), total: m[2] === "*" ? 0 : Number(m[2]) };
}

export interface Resumed {
  /** Keep the pieces received so far and append; false starts the file over. */
  append: boolean;
  /** The whole file's size, 0 when unknown. */
  total: number;
}

/**
 * What an answer means for a download that already holds `got` bytes: a partial answer starting
 * right there continues it (when the file's validator did not change); any whole answer starts over.
 * Null for an answer that cannot be used (another status, a range elsewhere). `knownTotal` is the
 * file's size as the first answer gave it.
 */
export function resumeFrom(
  got: number,
  status: number,
  headers: { range: string | null; length: string | null; etag: string | null },
  keptEtag: string | undefined,
  knownTotal = 0,
): Resumed | null {
  const len = Number(headers.length);
  const length = headers.length !== null && Number.isFinite(len) && len > 0 ? len : 0;
  if (status === 200) return { append: false, total: length };
  if (status !== 206) return null;
  // A server of another origin may keep its range header from the page; the sizes still tell.
  const r =
    contentRange(headers.range) ??
    (knownTotal > 0 && got + length === knownTotal ? { start: got, total: knownTotal } : null);
  if (!r || r.start !== got) return null;
  if (keptEtag && headers.etag && keptEtag !== headers.etag) return null;
  return { append: true, total: r.total };
}

/** "1,5 МБ" and the like, in the Russian way (a comma, one decimal below 10). */
export function fmtBytes(n: number): string {
  const units = ["Б", "КБ", "МБ", "ГБ", "ТБ"];
  let v = Math.max(0, n);
  let u = 0;
  while (v >= 1024 && u < units.length - 1) {
    v /= 1024;
    u++;
  }
  const text = u === 0 || v >= 10 ? String(Math.round(v)) : v.toFixed(1).replace(".", ",");
  return `${text} ${units[u]}`;
}

/** The line of the download in progress: its percentage when the size is known, and how many wait. */
export function keepLine(title: string, got: number, total: number, waiting: number): string {
  const pct = total > 0 ? ` — ${Math.min(100, Math.floor((got / total) * 100))}%` : ` — ${fmtBytes(got)}`;
  const more = waiting > 0 ? ` · ещё ${trkW(waiting)}` : "";
  return `Скачивается «${title}»${pct}${more}`;
}

/** The storage line: what kept songs take, and what the browser grants this app. */
export function spaceLine(kept: number, keptCount: number, usage?: number, quota?: number): string {
  const own = keptCount ? `Скачано: ${trkW(keptCount)}, ${fmtBytes(kept)}` : "Скачанных треков нет";
  if (usage === undefined || quota === undefined || !(quota > 0)) return own;
  return `${own}. Занято в браузере ${fmtBytes(usage)} из ${fmtBytes(quota)}`;
}
