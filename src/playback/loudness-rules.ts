// Loudness levelling: the gain a track plays at, from its ReplayGain values.
import { textSetting } from "../core/settings-rules";
import type { ReplayGain } from "../core/types";

export type LevelMode = "off" | "track" | "album";

export const LEVEL_MODES: readonly LevelMode[] = ["off", "track", "album"];

export const LOUDNESS_SETTINGS = {
  level: textSetting<LevelMode>("vorna_level", "off", (t) =>
    (LEVEL_MODES as readonly string[]).includes(t) ? (t as LevelMode) : undefined,
  ),
} as const;

/**
 * The linear gain for `mode`: the chosen gain (album mode falls back to the track's values when
 * the album has no gain), lowered so that the peak times the gain stays at or below full scale.
 * Without a peak nothing is raised above 1, since clipping could not be ruled out. Tracks
 * without values, and mode "off", give 1.
 */
export function levelGain(mode: LevelMode, rg: ReplayGain | null | undefined): number {
  if (mode === "off" || !rg) return 1;
  const album = mode === "album" && rg.albumGain !== undefined;
  const db = album ? rg.albumGain : rg.trackGain;
  const peak = album ? rg.albumPeak : rg.trackPeak;
  if (db === undefined || !Number.isFinite(db)) return 1;
  const gain = 10 ** (db / 20);
  const ceiling = peak !== undefined && Number.isFinite(peak) && peak > 0 ? 1 / peak : 1;
  return Math.min(gain, ceiling);
}
