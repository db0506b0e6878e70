// The app's own media notification (`NowPlaying`), fed from what the player screen shows.
// `startNotification` owns, for the life of the page: watchers of the player's title, artist and
// cover, the visibility listener, the 1200 ms first push and the 4500 ms (7000 ms light) repeat;
// it answers the feed for the playback listeners with their stop (the throttle's own short
// timers run out by themselves). Without the native shell nothing is ever sent.
import { $ } from "../core/dom";
import type { MediaEventName } from "../core/playback-events";
import { audio } from "../core/state";
import { findNowPlaying, type NowPlayingPlugin } from "../platform/native-plugins";
import { createNotifier, type Notifier } from "./notification-rules";
import { playerShown } from "./player";

const FIRST_PUSH_MS = 1200;
const TICK_MS = 4500;
const TICK_LITE_MS = 7000;
const TEXT_SETTLE_MS = 150;
const ART_SETTLE_MS = 250;

declare global {
  interface Window {
    __vornaNotifSync?: () => void;
    __vornaCoverSrc?: () => string | null;
    __vornaCoverData?: (src?: string | null) => string | null;
  }
}

function isLite(): boolean {
  return document.documentElement.classList.contains("perf-lite");
}

function imgSrc(id: string): string | null {
  const img = $(id)?.querySelector("img");
  return img?.getAttribute("src") || null;
}

function attempt<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

function makeNotifier(plugin: () => NowPlayingPlugin | null): Notifier {
  return createNotifier({
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    ready: () => plugin() !== null,
    shown: playerShown,
    hidden: () => document.visibilityState === "hidden",
    lite: isLite,
    pictureSource: () =>
      attempt(() => window.__vornaCoverSrc?.() ?? null, null) || imgSrc("pl-art") || imgSrc("mini-cov"),
    pictureData: (src) => attempt(() => window.__vornaCoverData?.(src) ?? null, null),
    update: (p) => plugin()?.update(p),
  });
}

/** Pushes for the engine's announcements: the element's own events force one, positions do not. */
export interface NotificationFeed {
  media(name: MediaEventName): void;
  position(): void;
  stop(): void;
}

export function startNotification(): NotificationFeed {
  const quietFeed: NotificationFeed = { media: () => {}, position: () => {}, stop: () => {} };
  if (!audio()) return quietFeed;
  const np = findNowPlaying();
  const n = makeNotifier(() => np);
  const push = (force: boolean) => attempt(() => n.push(force), undefined);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, fn: () => void) => {
    const h = setTimeout(() => {
      timers.delete(h);
      fn();
    }, ms);
    timers.add(h);
  };
  const forcedLater = (ms: number) =>
    later(ms, () => {
      n.clearKey();
      push(true);
    });

  const watchers: MutationObserver[] = [];
  let textTimer: ReturnType<typeof setTimeout> | null = null;
  const watch = (ids: string[], opts: MutationObserverInit, fn: () => void) => {
    const w = new MutationObserver(fn);
    for (const id of ids) {
      const el = $(id);
      if (el) w.observe(el, opts);
    }
    watchers.push(w);
  };
  watch(["pl-title", "pl-artist"], { childList: true, characterData: true, subtree: true }, () => {
    if (textTimer) clearTimeout(textTimer);
    textTimer = setTimeout(() => {
      textTimer = null;
      n.clearKey();
      push(true);
    }, TEXT_SETTLE_MS);
  });
  watch(["pl-art"], { childList: true }, () => forcedLater(ART_SETTLE_MS));

  const onVisible = () => {
    if (document.visibilityState !== "visible") return;
    n.clearKey();
    push(true);
  };
  document.addEventListener("visibilitychange", onVisible);
  later(FIRST_PUSH_MS, () => push(true));
  const tick = setInterval(
    () => {
      const a = audio();
      if (a && !a.paused && document.visibilityState === "visible") push(false);
    },
    isLite() ? TICK_LITE_MS : TICK_MS,
  );
  window.__vornaNotifSync = () => {
    n.clearKey();
    push(true);
  };

  return {
    media: () => push(true),
    position: () => push(false),
    stop: () => {
      clearInterval(tick);
      if (textTimer) clearTimeout(textTimer);
      for (const h of timers) clearTimeout(h);
      timers.clear();
      for (const w of watchers) w.disconnect();
      document.removeEventListener("visibilitychange", onVisible);
      delete window.__vornaNotifSync;
    },
  };
}
