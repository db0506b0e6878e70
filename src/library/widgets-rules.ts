// Choices and texts of the widgets card.
interface Counted {
  id: string;
  duration: number;
  lastPlayed: number;
}

/** Total listening time: "h ч m мин", or "m мин" under an hour. */
export function fmtTotal(seconds: number): string {
  const total = Math.round(Number.isFinite(seconds) && seconds > 0 ? seconds : 0);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  return h > 0 ? `${h} ч ${m} мин` : `${m} мин`;
}

/**
 * The current queue entry, else the most recently played (first in library order); none while
 * nothing has been played, so that "Продолжить" never offers a track never listened to.
 */
export function resumeTrack<T extends Counted>(
  current: T | null | undefined,
  tracks: readonly T[],
): T | null {
  if (current) return current;
  let best: T | null = null;
  for (const t of tracks) if ((t.lastPlayed || 0) > (best?.lastPlayed || 0)) best = t;
  return best;
}

export interface LibStats {
  tracks: number;
  favs: number;
  seconds: number;
}

export function libStats(tracks: readonly Counted[], favs: Record<string, unknown>): LibStats {
  let f = 0;
  let s = 0;
  for (const t of tracks) {
    if (favs[t.id]) f++;
    s += Number.isFinite(t.duration) ? t.duration : 0;
  }
  return { tracks: tracks.length, favs: f, seconds: s };
}
