// Which queue entry follows the current one at its natural end, whether the two are crossfaded,
// and when the hand-over is due. Pure: the random source is injected.
import { textSetting } from "../core/settings-rules";
import type { RepeatMode, ShuffleMode, Track } from "../core/types";
import { nextPos, type Rnd } from "./queue-rules";

/** The sleep timer's fade at its end, in seconds. */
const SLEEP_FADE_S = 10;

/** Crossfade lengths in seconds offered by the settings; 0 is off. */
export const CROSSFADE_CHOICES = [0, 2, 4, 6, 8, 12] as const;

/**
 * How much earlier than the music's end the next deck is asked to play, in seconds: the time a
 * play request takes to be heard from the audio rendering.
 */
export const HANDOVER_LEAD_S = 0.005;
/** The hand-over is scheduled once this little is left of the current track, in seconds. */
export const ARM_WITHIN_S = 2;

/**
 * The queue position that the natural end of `qi` leads to, or -1 when the queue finishes there
 * (or playback stops after this track). Repeat one leads to the same entry; shuffle "on" draws
 * its pick now, and that pick is what then plays.
 */
export function naturalNext(o: {
  qi: number;
  len: number;
  shuffle: ShuffleMode;
  repeat: RepeatMode;
  stopsAfter?: boolean;
  rnd?: Rnd;
}): number {
  if (o.stopsAfter || o.qi < 0 || o.qi >= o.len) return -1;
  if (o.repeat === "one") return o.qi;
  // As at a natural end: the last position finishes or wraps to the first, also in shuffle "on".
  if (o.qi === o.len - 1) return o.repeat === "all" ? 0 : -1;
  return nextPos(o.qi, o.len, o.shuffle, o.rnd);
}

/** Whether a prepared pick at `picked` is still what the end of `qi` leads to. */
export function pickHolds(o: {
  picked: number;
  qi: number;
  len: number;
  shuffle: ShuffleMode;
  repeat: RepeatMode;
  stopsAfter?: boolean;
}): boolean {
  if (o.picked < 0 || o.picked >= o.len) return false;
  const want = naturalNext({ ...o, rnd: () => 0 });
  if (want < 0) return false;
  if (o.shuffle === "on" && o.repeat !== "one" && o.qi !== o.len - 1) return o.picked !== o.qi;
  return o.picked === want;
}

function albumKey(t: Pick<Track, "album" | "albumArtist" | "artist">): string {
  const album = (t.album || "").trim().toLowerCase();
  return album ? `${album}\u0000${(t.albumArtist || t.artist || "").trim().toLowerCase()}` : "";
}

/** Whether `next` is the following track of the same album as `cur` (disc, then track number). */
export function albumInOrder(
  cur: Pick<Track, "album" | "albumArtist" | "artist" | "disc" | "trackNo">,
  next: Pick<Track, "album" | "albumArtist" | "artist" | "disc" | "trackNo">,
): boolean {
  const key = albumKey(cur);
  if (!key || key !== albumKey(next)) return false;
  const d0 = cur.disc ?? 1;
  const d1 = next.disc ?? 1;
  if (d1 !== d0) return d1 > d0;
  return (next.trackNo ?? 0) > (cur.trackNo ?? 0);
}

/**
 * The crossfade length in seconds between `cur` and `next`, or 0 for a gapless join: off in the
 * settings, an album playing in its order, the same entry again, tracks too short for it (the
 * fade takes at most a third of either), or a sleep timer (ending at `sleepEndsAt`, ms) whose
 * fade it would run into.
 */
export function crossfadeFor(
  seconds: number,
  cur: Track,
  next: Track,
  o: { shuffle: ShuffleMode; curLength: number; nextLength: number; sleepEndsAt?: number; now?: number },
): number {
  if (!(seconds > 0) || cur === next) return 0;
  // The sleep timer's own fade owns the end of the music: no crossfade runs into it.
  if (o.sleepEndsAt && (o.now ?? 0) + (seconds + SLEEP_FADE_S) * 1000 >= o.sleepEndsAt) return 0;
  if (o.shuffle !== "on" && albumInOrder(cur, next)) return 0;
  const room = Math.min(o.curLength, o.nextLength || o.curLength) / 3;
  return room >= 1 ? Math.min(seconds, room) : 0;
}

/**
 * When the next deck must be asked to play, in seconds of the audio clock, with `now` the clock,
 * `left` the seconds of music left on the element's timeline, `rate` the speed and `fade` the
 * crossfade length (0 for a gapless join).
 */
export function handoverAt(now: number, left: number, rate: number, fade: number): number {
  const r = rate > 0 ? rate : 1;
  return now + Math.max(0, left / r - fade - (fade > 0 ? 0 : HANDOVER_LEAD_S));
}

function onOff(key: string, fallback: boolean) {
  return textSetting<boolean>(
    key,
    fallback,
    (t) => (t === "1" ? true : t === "0" ? false : undefined),
    (v) => (v ? "1" : "0"),
  );
}

/** The joins between tracks. */
export const GAPLESS_SETTINGS = {
  /** The next entry is prepared on a second deck and takes over at the end of the music. */
  gapless: onOff("vorna_gapless", true),
  /** Crossfade length in seconds, one of `CROSSFADE_CHOICES`. */
  crossfade: textSetting<number>("vorna_crossfade", 0, (t) => {
    const n = Number(t);
    return (CROSSFADE_CHOICES as readonly number[]).includes(n) && t.trim() !== "" ? n : undefined;
  }),
} as const;
