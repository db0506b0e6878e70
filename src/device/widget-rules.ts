// The throttle of the home-screen widget and its choices: gaps, the deferred forced payload, the
// track signature with its artwork reset, and the cover source. Clock and timers are injected.
import type { PlayerShown, WidgetPayload } from "../core/types";

export type { WidgetPayload };

export const WIDGET_GAP_MS = 2000;
export const WIDGET_GAP_BG_MS = 6000;
export const WIDGET_GAP_LITE_MS = 4500;
export const WIDGET_GAP_LITE_BG_MS = 12000;
export const WIDGET_MIN_MS = 900;
export const WIDGET_MIN_LITE_MS = 1500;
export const WIDGET_MIN_BG_MS = 6000;
/** A deferred forced payload runs this long after the minimum gap ends (ms). */
export const WIDGET_DEFER_MS = 30;
export const WIDGET_ACCENT = "#FFFFFF";
/** Shorter `coverUrl`s are not taken as a picture address. */
export const COVER_URL_MIN = 40;

/** The picture drawn for a source address. */
export interface DrawnCover {
  src: string;
  data: string;
}

export type WidgetShown = PlayerShown;

export type TimerHandle = unknown;

export interface WidgetEnv {
  now(): number;
  setTimer(fn: () => void, ms: number): TimerHandle;
  clearTimer(h: TimerHandle): void;
  hidden(): boolean;
  lite(): boolean;
  shown(): WidgetShown;
  /** Asks for the current cover: the drawn picture when cached (else it starts drawing and answers null). */
  cover(): DrawnCover | null;
  /** Forgets every drawn cover (a new track). */
  dropCovers(): void;
  update(p: WidgetPayload): void;
}

export interface WidgetPusher {
  push(force: boolean): void;
  /** A cover was drawn: the artwork goes out again with the next payload. */
  coverDrawn(): void;
}

export function widgetGaps(hidden: boolean, lite: boolean): { normal: number; min: number } {
  if (hidden) return { normal: lite ? WIDGET_GAP_LITE_BG_MS : WIDGET_GAP_BG_MS, min: WIDGET_MIN_BG_MS };
  return lite
    ? { normal: WIDGET_GAP_LITE_MS, min: WIDGET_MIN_LITE_MS }
    : { normal: WIDGET_GAP_MS, min: WIDGET_MIN_MS };
}

/** A player text with its placeholder "—" taken as empty. */
export function shownText(text: string): string {
  const t = text.trim();
  return t === "—" ? "" : t;
}

export function createWidgetPusher(env: WidgetEnv): WidgetPusher {
  let last = Number.NEGATIVE_INFINITY;
  let deferred: TimerHandle | null = null;
  let sig = "";
  let marker = "";
  let resetDue = false;

  function send(s: WidgetShown, cover: DrawnCover | null): void {
    const title = shownText(s.title);
    const artist = shownText(s.artist);
    if (!title && !artist) {
      // Nothing is loaded any more: one empty payload tells the shell that the track is gone.
      if (sig === "") return;
      sig = "";
      marker = "";
      resetDue = false;
      env.dropCovers();
      env.update({
        title: "",
        artist: "",
        playing: false,
        position: 0,
        duration: 0,
        artwork: null,
        artReset: true,
        accent: WIDGET_ACCENT,
      });
      return;
    }
    let artwork: string | null = null;
    if (cover) {
      const m = `${cover.src}:${cover.data.length}`;
      if (m !== marker) {
        marker = m;
        artwork = cover.data;
      }
    }
    const artReset = resetDue && !artwork;
    if (artReset || artwork) resetDue = false;
    env.update({
      title,
      artist,
      playing: s.playing,
      position: Number.isFinite(s.position) && s.position > 0 ? s.position : 0,
      duration: Number.isFinite(s.duration) && s.duration > 0 ? s.duration : 0,
      artwork,
      artReset,
      accent: WIDGET_ACCENT,
    });
  }

  function push(force: boolean): void {
    const s = env.shown();
    // While nothing is shown there is no track to reset from.
    const now = shownText(s.title) || shownText(s.artist) ? `${s.title}|${s.artist}` : "";
    if (now && now !== sig) {
      const had = sig !== "";
      sig = now;
      if (had) {
        env.dropCovers();
        marker = "";
        resetDue = true;
      }
    }
    const { normal, min } = widgetGaps(env.hidden(), env.lite());
    const elapsed = env.now() - last;
    if (elapsed < min) {
      if (force) {
        if (deferred !== null) env.clearTimer(deferred);
        deferred = env.setTimer(
          () => {
            deferred = null;
            push(true);
          },
          min - elapsed + WIDGET_DEFER_MS,
        );
      }
      return;
    }
    if (!force && elapsed < normal) return;
    if (deferred !== null) {
      env.clearTimer(deferred);
      deferred = null;
    }
    last = env.now();
    send(s, env.cover());
  }

  return {
    push,
    coverDrawn: () => {
      marker = "";
    },
  };
}

/** What the page offers as the cover of the current track, in the order they are tried. */
export interface CoverCandidates {
  coverUrl?: string | null;
  /** First picture addresses of `pl-art`, `mini-cov` and a `.pl-cover`. */
  images: ReadonlyArray<string | null | undefined>;
  /** The `background-image` text of `pl-art`. */
  background?: string | null;
}

export function coverSource(c: CoverCandidates): string | null {
  if (c.coverUrl && c.coverUrl.length > COVER_URL_MIN) return c.coverUrl;
  for (const src of c.images) if (src) return src;
  const m = /url\(\s*(["']?)(.+?)\1\s*\)/.exec(c.background ?? "");
  return m?.[2] || null;
}

/** The source rectangle that covers a square target, centred. */
export function coverCrop(w: number, h: number): { sx: number; sy: number; side: number } {
  const side = Math.min(w, h);
  return { sx: (w - side) / 2, sy: (h - side) / 2, side };
}

/** The grey level of a colour (Rec. 601 weights, 0–255). */
export function greyOf(r: number, g: number, b: number): number {
  return Math.round(0.299 * r + 0.587 * g + 0.114 * b);
}
