// The audio element's quirks in one place: its position and duration read NaN before the
// metadata, Infinity for some streams; play() may be refused; a seek before loading may throw.
// Also the element's output gain, through Web Audio once a gain other than 1 is asked for.
import { route, routed, setLevel, wakeGraph } from "./audio-graph";

/** `v` when it is a finite number of at least 0, else 0. */
function nonNegative(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? v : 0;
}

/** The play position in seconds; 0 while unknown. */
export function position(el: Pick<HTMLMediaElement, "currentTime"> | null | undefined): number {
  return nonNegative(el?.currentTime);
}

/** The length in seconds; 0 while unknown and for a stream of no known end. */
export function duration(el: Pick<HTMLMediaElement, "duration"> | null | undefined): number {
  return nonNegative(el?.duration);
}

/** The speed; 1 while unknown. */
export function playbackRate(el: Pick<HTMLMediaElement, "playbackRate"> | null | undefined): number {
  return nonNegative(el?.playbackRate) || 1;
}

/**
 * Moves to `seconds`, kept within 0 and the duration when the duration is known.
 * Answers the position asked of the element, or null when the element refused it.
 */
export function seek(el: Pick<HTMLMediaElement, "currentTime" | "duration">, seconds: number): number | null {
  const d = duration(el);
  let t = Number.isNaN(seconds) ? 0 : Math.max(0, seconds);
  if (d > 0) t = Math.min(t, d);
  if (!Number.isFinite(t)) t = 0;
  try {
    el.currentTime = t;
    return t;
  } catch {
    return null;
  }
}

/** Starts playback; true when it started, false when the request was refused or failed. */
export async function tryPlay(el: Pick<HTMLMediaElement, "play">): Promise<boolean> {
  if (routed(el as HTMLMediaElement)) wakeGraph();
  try {
    await el.play();
    return true;
  } catch {
    return false;
  }
}

export function pause(el: Pick<HTMLMediaElement, "pause">): void {
  try {
    el.pause();
  } catch {
    /* nothing to stop */
  }
}

/**
 * Points the element at `url`; loading starts on its own. An element whose output goes through
 * Web Audio asks other hosts for their permission, as they would otherwise be heard as silence.
 */
export function setSrc(
  el: Pick<HTMLMediaElement, "src"> & Partial<Pick<HTMLMediaElement, "crossOrigin">>,
  url: string,
): void {
  if (routed(el as HTMLMediaElement)) el.crossOrigin = otherHost(url) ? "anonymous" : null;
  el.src = url;
}

/** Whether `url` is on another host, whose audio Web Audio hears only with that host's permission. */
export function otherHost(url: string): boolean {
  try {
    const u = new URL(url, location.href);
    return /^https?:$/.test(u.protocol) && u.origin !== location.origin;
  } catch {
    return false;
  }
}

/**
 * Sets the linear gain of the element's output. Until a gain other than 1 is first asked for
 * (from a play, so that the page may start audio) the element plays straight out and nothing is
 * made. Answers the gain in force, read back from the node.
 */
export function setOutputGain(el: HTMLMediaElement, gain: number): number {
  if (!routed(el)) {
    if (gain === 1) return 1;
    if (!route(el)) return 1;
  }
  return setLevel(el, gain);
}

/** Stops and drops the source, so the element holds no data and releases its address. */
export function clearSrc(el: Pick<HTMLMediaElement, "pause" | "removeAttribute" | "load">): void {
  pause(el);
  el.removeAttribute("src");
  try {
    el.load();
  } catch {
    /* jsdom and old engines */
  }
}
