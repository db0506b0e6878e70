// Pure queue, mode and speed rules of the playback engine. `rnd` returns a float in [0, 1).
import type { RepeatMode, ShuffleMode } from "../core/types";

export type Rnd = () => number;

/** `prevTrack` restarts the current track only after strictly more than this many seconds. */
export const RESTART_AFTER_S = 3;
/** A second count of the same track within this many ms is dropped. */
export const COUNT_GAP_MS = 2000;

/** A random position in 0..len-1 other than `qi` (len ≥ 2). */
function otherPos(qi: number, len: number, rnd: Rnd): number {
  let p = qi;
  // Bounded redraw keeps a broken random source from spinning forever.
  for (let tries = 0; p === qi && tries < 64; tries++) p = Math.min(len - 1, Math.floor(rnd() * len));
  return p === qi ? (qi + 1) % len : p;
}

/** Position after "next": random among the others in shuffle "on", else one on, wrapping. */
export function nextPos(qi: number, len: number, shuffle: ShuffleMode, rnd: Rnd = Math.random): number {
  if (len <= 0) return -1;
  if (shuffle === "on" && len > 1) return otherPos(qi, len, rnd);
  return (qi + 1 + len) % len;
}

/** Position after "previous" (when it does not restart): random in "on", else one back, wrapping. */
export function prevPos(qi: number, len: number, shuffle: ShuffleMode, rnd: Rnd = Math.random): number {
  if (len <= 0) return -1;
  if (shuffle === "on" && len > 1) return otherPos(qi, len, rnd);
  return (((qi - 1) % len) + len) % len;
}

/** Whether "previous" at this position (s) restarts the current track instead of stepping back. */
export function prevRestarts(positionS: number): boolean {
  return Number.isFinite(positionS) && positionS > RESTART_AFTER_S;
}

/** Fisher–Yates from the end, in place. */
export function fisherYates<T>(list: T[], rnd: Rnd = Math.random): T[] {
  for (let i = list.length - 1; i >= 1; i--) {
    const j = Math.min(i, Math.floor(rnd() * (i + 1)));
    const a = list[i] as T;
    list[i] = list[j] as T;
    list[j] = a;
  }
  return list;
}

/** The "mix" order: the anchor (`queue[qi]`, or the first entry) first, the rest shuffled. */
export function anchoredShuffle<T>(queue: readonly T[], qi: number, rnd: Rnd = Math.random): T[] {
  if (queue.length === 0) return [];
  const anchor = (qi >= 0 && qi < queue.length ? queue[qi] : queue[0]) as T;
  const rest = queue.filter((t) => t !== anchor);
  return [anchor, ...fisherYates(rest, rnd)];
}

/** Whether a play at `now` (ms) counts after the last one at `lastPlayed` (ms, 0 = never). */
export function playCounts(lastPlayed: number | undefined, now: number): boolean {
  const elapsed = now - (lastPlayed || 0);
  // A last play stamped in the future (clock moved back) must not block counting for good.
  return !(elapsed >= 0 && elapsed < COUNT_GAP_MS);
}

export type EndStep = "preview" | "repeat-one" | "wrap" | "finish" | "next";

/** What the natural end of the current item leads to. */
export function endStep(o: {
  preview: boolean;
  repeat: RepeatMode;
  hasCurrent: boolean;
  qi: number;
  len: number;
}): EndStep {
  if (o.preview) return "preview";
  if (o.repeat === "one" && o.hasCurrent) return "repeat-one";
  if (o.qi === o.len - 1) return o.repeat === "all" ? "wrap" : "finish";
  return "next";
}

const SHUFFLE_CYCLE: Record<ShuffleMode, ShuffleMode> = { off: "on", on: "mix", mix: "off" };
const REPEAT_CYCLE: Record<RepeatMode, RepeatMode> = { off: "all", all: "one", one: "off" };

export function nextShuffleMode(m: ShuffleMode | undefined): ShuffleMode {
  return SHUFFLE_CYCLE[m ?? "off"] ?? "on";
}

export function nextRepeatMode(m: RepeatMode | undefined): RepeatMode {
  return REPEAT_CYCLE[m ?? "off"] ?? "all";
}

export const SHUFFLE_TOASTS: Record<ShuffleMode, string> = {
  off: "Перемешивание выключено",
  on: "Режим: случайно",
  mix: "Режим: смешанный порядок",
};

export const REPEAT_TOASTS: Record<RepeatMode, string> = {
  off: "Повтор выключен",
  all: "Повтор всех треков",
  one: "Повтор трека",
};

export const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;

/** The stored speed text read leniently: absent, not wholly a decimal number or not one of `SPEEDS` → 1. */
export function parseSpeed(text: string | null | undefined): number {
  // A prefix is no number: "1.5abc" must not read as 1.5.
  if (!/^\d*\.?\d+$/.test(text ?? "")) return 1;
  const n = Number(text);
  return (SPEEDS as readonly number[]).includes(n) ? n : 1;
}

/** Two decimals, trailing zeros then a trailing point dropped, then "×": 0.75×, 1×, 1.5×. */
export function speedLabel(rate: number): string {
  return `${rate.toFixed(2).replace(/0+$/, "").replace(/\.$/, "")}×`;
}

/** The speed after `rate` in `SPEEDS`, wrapping from the last to the first. */
export function nextSpeed(rate: number): number {
  const i = (SPEEDS as readonly number[]).indexOf(rate);
  return SPEEDS[(i + 1) % SPEEDS.length] as number;
}

// ---- removing tracks and "play next" ----
// Entries are compared by id, so the same functions serve the Track references of the queue and
// plain test records.

interface HasId {
  id: string;
}

/** What the playback step does after a removal. */
export type Handover = "none" | "start" | "stop";

export interface QueueCut<T> {
  queue: T[];
  /** Still on the playing track, or on the survivor that takes its place; -1 when none. */
  qi: number;
  handover: Handover;
}

/**
 * Drops every entry whose id is in `ids`, keeping the order. `qi` becomes the number of
 * survivors that stood before the old position, so it follows the playing track; when that
 * track was removed it lands on the first survivor after it, or the last one when none is after.
 */
export function cutQueue<T extends HasId>(
  queue: readonly T[],
  qi: number,
  ids: ReadonlySet<string>,
): QueueCut<T> {
  const cur = qi >= 0 ? queue[qi] : undefined;
  const removedCurrent = cur !== undefined && ids.has(cur.id);
  const kept: T[] = [];
  let before = 0;
  queue.forEach((t, i) => {
    if (ids.has(t.id)) return;
    kept.push(t);
    if (i < qi) before++;
  });
  let next = qi === -1 ? -1 : before;
  if (!removedCurrent) return { queue: kept, qi: next, handover: "none" };
  if (kept.length === 0) return { queue: kept, qi: -1, handover: "stop" };
  next = Math.max(0, Math.min(next, kept.length - 1));
  return { queue: kept, qi: next, handover: "start" };
}

/** "queued": moved behind the current entry; "single": the queue was empty; "current": it plays. */
export type PlayNextOutcome = "queued" | "single" | "current";

export interface PlayNextResult<T> {
  queue: T[];
  qi: number;
  outcome: PlayNextOutcome;
}

/**
 * Puts `track` right after the current entry. The track that is playing stays where it is:
 * moving it would leave `qi` on another entry while it plays.
 */
export function playNext<T extends HasId>(queue: readonly T[], qi: number, track: T): PlayNextResult<T> {
  if (queue.length === 0) return { queue: [track], qi: 0, outcome: "single" };
  if (qi >= 0 && queue[qi]?.id === track.id) return { queue: queue.slice(), qi, outcome: "current" };
  const q = queue.slice();
  let cur = qi;
  const at = q.findIndex((t) => t.id === track.id);
  if (at >= 0) {
    q.splice(at, 1);
    if (at < cur) cur--;
  }
  const pos = cur + 1;
  if (pos >= q.length) q.push(track);
  else q.splice(pos, 0, track);
  return { queue: q, qi: cur, outcome: "queued" };
}
