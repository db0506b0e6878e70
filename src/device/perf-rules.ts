import { plural } from "../core/format-rules";
import { textSetting } from "../core/settings-rules";

/** The light performance mode; absent means the device has not been judged weak yet. */
export const PERF_SETTINGS = {
  lite: textSetting<boolean | null>(
    "vorna_lite",
    null,
    (t) => (t === "1" ? true : t === "0" ? false : undefined),
    // Absent is never written; an empty text reads back as absent.
    (v) => (v === null ? "" : v ? "1" : "0"),
  ),
} as const;

/** What the platform tells about the device; `mem` 0 = unknown. */
export interface DeviceInfo {
  cores: number;
  mem: number;
  dpr: number;
  px: number;
}

/** The platform's raw figures, any of them absent; the screen's sides in logical pixels. */
export interface RawDevice {
  cores?: number;
  mem?: number;
  dpr?: number;
  width?: number;
  height?: number;
}

function positive(n: number | undefined): number | undefined {
  return typeof n === "number" && Number.isFinite(n) && n > 0 ? n : undefined;
}

/** The device's figures with the defaults for what the platform does not report. */
export function deviceFigures(raw: RawDevice): DeviceInfo {
  const dpr = positive(raw.dpr) ?? 1;
  const side = (n: number | undefined) => Math.round((positive(n) ?? 0) * dpr);
  return {
    cores: positive(raw.cores) ?? 4,
    mem: positive(raw.mem) ?? 0,
    dpr,
    px: side(raw.width) * side(raw.height),
  };
}

/** Four cores or fewer, 3 GB or less when known, or a dense screen on six cores or fewer. */
export function looksWeak(d: DeviceInfo): boolean {
  if (d.cores <= 4) return true;
  if (d.mem > 0 && d.mem <= 3) return true;
  return d.dpr >= 3 && d.cores <= 6;
}

/** Frames are counted this long from the first one, in ms. */
export const MEASURE_MS = 1200;
/** Below this many frames a second with light mode off, the mode is advised. */
export const ADVISE_BELOW_FPS = 45;

/** Frames a second from the frames counted and the ms between the first and the last, rounded. */
export function frameRate(frames: number, elapsedMs: number): number {
  if (!(elapsedMs > 0) || frames < 2) return 0;
  return Math.round((frames - 1) / (elapsedMs / 1000));
}

export function verdict(fps: number): string {
  if (fps >= 55) return "плавно";
  if (fps >= 42) return "нормально";
  return "тяжеловато";
}

/** The measurement's line, and whether light mode is advised. */
export function measureLine(fps: number, lite: boolean): { text: string; advise: boolean } {
  const advise = fps < ADVISE_BELOW_FPS && !lite;
  return {
    text: `≈ ${fps} кадров/с — ${verdict(fps)}${advise ? ". Включите лёгкий режим." : ""}`,
    advise,
  };
}

/** The line before any measurement: cores, the memory when known, the prompt. */
export function idleLine(d: DeviceInfo): string {
  return `${d.cores} ${plural(d.cores, ["ядро", "ядра", "ядер"])}${d.mem > 0 ? ` · ${d.mem} ГБ` : ""} · нажмите «Проверить»`;
}

/** What the start-up does: apply a stored mode, turn it on for a weak device, or leave it off. */
export function startMode(stored: boolean | null, weak: boolean): "on" | "off" | "weak" | "none" {
  if (stored === true) return "on";
  if (stored === false) return "off";
  return weak ? "weak" : "none";
}
