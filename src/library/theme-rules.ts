import { textSetting } from "../core/settings-rules";

export type Theme = "light" | "dark";
export type ThemeChoice = Theme | "auto";

export const COLOR_OPTS = ["blue", "purple", "green", "orange", "custom"] as const;
export type ColorOpt = (typeof COLOR_OPTS)[number];
/** Colour option in force when `dorix-color` is absent. */
export const DEFAULT_COLOR: ColorOpt = "blue";

/** The system bars' hint; the dark one matches the dark `--bg` token. */
export const THEME_COLOR: Record<Theme, string> = { light: "#F8F9FF", dark: "#0D0E11" };

/** Dark from 20:00 until 07:00 local time; `hour` is 0 to 23. */
export function themeByHour(hour: number): Theme {
  return hour >= 20 || hour < 7 ? "dark" : "light";
}

export function isChoice(v: unknown): v is ThemeChoice {
  return v === "light" || v === "dark" || v === "auto";
}

export function isColorOpt(v: unknown): v is ColorOpt {
  return (COLOR_OPTS as readonly unknown[]).includes(v);
}

/** "#" and six upper-case hex digits ("#fff" → "#FFFFFF"), or null for anything else. */
export function normHex(hex: string): string | null {
  let h = String(hex ?? "")
    .trim()
    .replace(/^#/, "");
  if (/^[0-9a-f]{3}$/i.test(h)) h = h.replace(/./g, "$&$&");
  return /^[0-9a-f]{6}$/i.test(h) ? `#${h.toUpperCase()}` : null;
}

/** Relative luminance without gamma correction, 0 to 1; null for an unreadable colour. */
export function luminance(hex: string): number | null {
  const n = normHex(hex);
  if (!n) return null;
  const part = (i: number) => Number.parseInt(n.slice(i, i + 2), 16) / 255;
  return 0.2126 * part(1) + 0.7152 * part(3) + 0.0722 * part(5);
}

/** Text colour to use on `hex`: black above 0.55 luminance, else white. */
export function onColor(hex: string): "#000000" | "#FFFFFF" {
  return (luminance(hex) ?? 0) > 0.55 ? "#000000" : "#FFFFFF";
}

/** The automatic choice as earlier versions stored it; removed at start. */
export const OLD_AUTO = "halloween";

function choiceOrOld(text: string): ThemeChoice | typeof OLD_AUTO | undefined {
  return isChoice(text) || text === OLD_AUTO ? text : undefined;
}

/** The look's settings; a null value is a key that is absent (or unreadable). */
export const THEME_SETTINGS = {
  /** The theme in force. */
  theme: textSetting<Theme>("dorix-theme", "light", (t) => (t === "dark" ? "dark" : undefined)),
  /** The user's choice; none leaves the theme in force. */
  pref: textSetting<ThemeChoice | typeof OLD_AUTO | null>(
    "vorna_theme_pref",
    null,
    choiceOrOld,
    (v) => v ?? "",
  ),
  /** Any stored text is taken as the option. */
  color: textSetting<string>("dorix-color", DEFAULT_COLOR, (t) => t),
  custom: textSetting<string | null>("vorna-custom-color", null, normHex, (v) => v ?? ""),
} as const;
