// The equalizer's presets, its stored settings and the curve drawn of its bands. Gains in dB.
import { jsonSetting, textSetting } from "../core/settings-rules";

/** Band gains and the preamp are kept within this many dB either way. */
export const EQ_LIMIT_DB = 12;
export const EQ_BAND_COUNT = 10;
/** The bands' labels, for 31 Hz to 16 kHz. */
export const EQ_BAND_LABELS = ["31", "62", "125", "250", "500", "1к", "2к", "4к", "8к", "16к"] as const;

export interface EqPreset {
  id: string;
  name: string;
  gains: readonly number[];
}

export const EQ_PRESETS: readonly EqPreset[] = [
  { id: "flat", name: "Ровно", gains: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
  { id: "bass-up", name: "Больше басов", gains: [6, 5, 4, 2, 0, 0, 0, 0, 0, 0] },
  { id: "bass-down", name: "Меньше басов", gains: [-6, -5, -4, -2, 0, 0, 0, 0, 0, 0] },
  { id: "vocal", name: "Вокал", gains: [-2, -2, -1, 1, 3, 4, 3, 1, 0, -1] },
  { id: "rock", name: "Рок", gains: [4, 3, 2, 0, -1, -1, 1, 2, 3, 4] },
  { id: "electronic", name: "Электроника", gains: [5, 4, 1, 0, -2, 1, 0, 1, 4, 5] },
  { id: "acoustic", name: "Акустика", gains: [3, 3, 2, 1, 1, 1, 2, 2, 2, 1] },
  { id: "late-night", name: "Поздно ночью", gains: [-4, -2, -1, 0, 1, 1, 0, -1, -3, -5] },
  { id: "treble-up", name: "Больше высоких", gains: [0, 0, 0, 0, 0, 1, 2, 4, 5, 6] },
];

/** The user's own settings, kept apart from the presets. */
export const USER_PRESET = "user";
export const USER_PRESET_NAME = "Свои";

export interface EqUser {
  preamp: number;
  gains: number[];
}

/** A gain in dB kept within the limit, in half-dB steps; not a number is 0. */
export function clampDb(v: unknown): number {
  const n = typeof v === "number" ? v : Number(v);
  if (!Number.isFinite(n)) return 0;
  return Math.round(Math.max(-EQ_LIMIT_DB, Math.min(EQ_LIMIT_DB, n)) * 2) / 2;
}

function readUser(v: unknown): EqUser {
  const o = v !== null && typeof v === "object" ? (v as { preamp?: unknown; gains?: unknown }) : {};
  const list = Array.isArray(o.gains) ? o.gains : [];
  return {
    preamp: clampDb(o.preamp),
    gains: Array.from({ length: EQ_BAND_COUNT }, (_, i) => clampDb(list[i])),
  };
}

export const EQ_SETTINGS = {
  on: textSetting<boolean>(
    "vorna_eq",
    false,
    (t) => (t === "1" ? true : t === "0" ? false : undefined),
    (v) => (v ? "1" : "0"),
  ),
  preset: textSetting<string>("vorna_eq_preset", "flat", (t) =>
    t === USER_PRESET || EQ_PRESETS.some((p) => p.id === t) ? t : undefined,
  ),
  user: jsonSetting<EqUser>("vorna_eq_user", readUser),
} as const;

/** The gains in force: the preset's, or the user's own with their preamp. */
export function eqGains(preset: string, user: EqUser): { preamp: number; gains: number[] } {
  if (preset === USER_PRESET) return { preamp: user.preamp, gains: user.gains.slice() };
  const p = EQ_PRESETS.find((x) => x.id === preset) ?? EQ_PRESETS[0];
  return { preamp: 0, gains: (p?.gains ?? []).map(clampDb) };
}

export function presetName(preset: string): string {
  if (preset === USER_PRESET) return USER_PRESET_NAME;
  return EQ_PRESETS.find((p) => p.id === preset)?.name ?? EQ_PRESETS[0]?.name ?? "";
}

/**
 * An SVG path through the bands' points, `w` × `h` with 0 dB in the middle and ±12 dB at the
 * edges: a smooth line (each segment a cubic whose handles lie a third of the way along).
 */
export function curvePath(gains: readonly number[], w: number, h: number): string {
  const n = gains.length;
  if (!n) return "";
  const x = (i: number) => (n === 1 ? w / 2 : (i / (n - 1)) * w);
  const y = (db: number) => h / 2 - (clampDb(db) / EQ_LIMIT_DB) * (h / 2);
  const r = (v: number) => Math.round(v * 10) / 10;
  let d = `M${r(x(0))} ${r(y(gains[0] ?? 0))}`;
  for (let i = 1; i < n; i++) {
    const x0 = x(i - 1);
    const x1 = x(i);
    const y0 = y(gains[i - 1] ?? 0);
    const y1 = y(gains[i] ?? 0);
    const third = (x1 - x0) / 3;
    d += ` C${r(x0 + third)} ${r(y0)} ${r(x1 - third)} ${r(y1)} ${r(x1)} ${r(y1)}`;
  }
  return d;
}
