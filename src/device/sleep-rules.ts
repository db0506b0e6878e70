import { textSetting } from "../core/settings-rules";

/** Timer lengths in minutes, in the order the player's button steps through them; 0 is off. */
export const TIMER_CYCLE = [15, 30, 45, 60, 90, 0] as const;
/** The last part of a timer, in ms, in which the volume falls to nothing. */
export const FADE_MS = 10_000;
/** Progress saves of a position come at most this often, in ms. */
export const SAVE_EVERY_MS = 4000;
/** After a start from a list, the saved position is applied this much later, in ms. */
export const RESTORE_DELAY_MS = 350;
/** Saved positions below this many seconds are not restored. */
export const RESTORE_MIN_S = 15;
/** A saved position this close to the track's end, in seconds, starts the track over. */
export const RESTORE_END_S = 10;

function wholeMinutes(t: string): number | undefined {
  const n = Number.parseInt(t, 10);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

/** The sleep timer's and resume's settings. */
export const DEVICE_SETTINGS = {
  /** The chosen timer length in minutes, not the time left; 0 is off. */
  sleep: textSetting<number>("vorna_sleep", 0, wholeMinutes),
  resume: textSetting<boolean>(
    "vorna_resume",
    true,
    (t) => (t === "1" ? true : t === "0" ? false : undefined),
    (v) => (v ? "1" : "0"),
  ),
} as const;

/** Where the last position of one track is kept, in whole seconds. */
export function positionSetting(trackId: string) {
  return textSetting<number | null>(
    `vorna_pos_${trackId}`,
    null,
    (t) => {
      const n = Number(t);
      return t.trim() !== "" && Number.isFinite(n) && n >= 0 ? Math.floor(n) : undefined;
    },
    (v) => (v == null ? "" : String(Math.floor(v))),
  );
}

/** "29:59", "90:00": whole seconds (at least 0), minutes unpadded. */
export function fmtLeft(ms: number): string {
  const s = Math.max(0, Math.round(Number.isFinite(ms) ? ms / 1000 : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

/** The length that follows the stored one in the player button's cycle; unknown ones lead to 15. */
export function nextTimerLength(stored: number): number {
  const at = TIMER_CYCLE.indexOf(stored as (typeof TIMER_CYCLE)[number]);
  return at < 0 ? TIMER_CYCLE[0] : (TIMER_CYCLE[(at + 1) % TIMER_CYCLE.length] ?? 0);
}

/** "Таймер сна: 1.5 ч", "Таймер сна: 45 мин"; a length of own choosing: "Таймер сна: 1 ч 40 мин". */
export function timerToast(min: number): string {
  if (min < 60) return `Таймер сна: ${min} мин`;
  if (min % 30 === 0) return `Таймер сна: ${min / 60} ч`;
  return `Таймер сна: ${Math.floor(min / 60)} ч ${min % 60} мин`;
}

/** A length of own choosing, in minutes. */
export const CUSTOM_MIN = 1;
export const CUSTOM_MAX = 720;

/** The minutes typed for a length of own choosing ("25", " 90 мин"), or null when not usable. */
export function customMinutes(text: string): number | null {
  const m = /^\s*(\d{1,4})\s*(мин\.?|м)?\s*$/i.exec(text);
  const n = m ? Number(m[1]) : Number.NaN;
  return Number.isInteger(n) && n >= CUSTOM_MIN && n <= CUSTOM_MAX ? n : null;
}

/** The share of the volume left with `leftMs` to go: full until the fade, then falling to 0. */
export function fadeShare(leftMs: number): number {
  if (leftMs >= FADE_MS) return 1;
  return Math.max(0, leftMs / FADE_MS);
}

/**
 * The position to continue from, in seconds, or null to start over: at least 15 s, and not
 * within 10 s of the end when the length (`duration`, seconds, 0 when unknown) is known.
 */
export function restoreAt(saved: number | null, duration: number): number | null {
  if (saved == null || saved < RESTORE_MIN_S) return null;
  if (duration > 0 && saved >= duration - RESTORE_END_S) return null;
  return saved;
}
