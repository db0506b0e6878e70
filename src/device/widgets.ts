// Home-screen widgets: pushes to the shell's `Widgets` plug-in, widget button presses, pinning a
// widget from the settings, the cover picture shared with the notification, and the in-app
// widgets card. `startWidgets` owns, for the life of the page: the card (its own timers), the
// watcher of the player's title and artist, the settings buttons' listener, the 1500 ms ask for
// a waiting press, the 1800 ms first push and the short timers of pushes; it answers the feed
// for the playback listeners with the stop of them all.
import { $, onChild } from "../core/dom";
import type { MediaEventName } from "../core/playback-events";
import { state } from "../core/state";
import { toast } from "../core/toast";
import { renderWidgets, startWidgetsCard } from "../library/widgets-card";
import { openPlayer, playerShown } from "../nowplaying/player";
import { heldBack } from "../platform/http";
import { findWidgets, type WidgetSize, type WidgetsPlugin } from "../platform/native-plugins";
import { nextTrack, prevTrack, togglePlay } from "../playback/engine";
import { drawWidgetCover, WIDGET_COVER_LITE_PX, WIDGET_COVER_PX } from "./widget-cover";
import { coverSource, createWidgetPusher, type DrawnCover, type WidgetPusher } from "./widget-rules";

const EVENT_PUSH_MS = 250;
const TEXT_SETTLE_MS = 250;
const ACTION_PUSH_MS = 500;
const FIRST_PUSH_MS = 1800;
const PENDING_ASK_MS = 1500;
const PENDING_RUN_MS = 900;
const FORCED_EVENTS: ReadonlySet<MediaEventName> = new Set([
  "loadedmetadata",
  "play",
  "pause",
  "ended",
  "durationchange",
]);

declare global {
  interface Window {
    __vornaAddWidget?: (size?: string) => void;
    __vornaWidgetAction?: (action: string) => void;
    __vornaRenderWidgets?: () => void;
  }
}

const ACTIONS: Record<string, () => void> = {
  toggle: togglePlay,
  next: nextTrack,
  prev: prevTrack,
  open: openPlayer,
};

function isLite(): boolean {
  return document.documentElement.classList.contains("perf-lite");
}

function firstImg(el: Element | null | undefined): string | null {
  return el?.querySelector("img")?.getAttribute("src") || null;
}

/**
 * The cover address of what plays: a running web preview, else the queue's current entry
 * (`.pl-cover` here names playlist cards, not the player).
 */
export function currentCoverSrc(): string | null {
  const t = state.wsPreviewTrack ?? state.queue[state.qi];
  const art = $("pl-art");
  return coverSource({
    coverUrl: t?.coverUrl && !heldBack(t.coverUrl) ? t.coverUrl : null,
    images: [firstImg(art), firstImg($("mini-cov"))],
    background: art?.style.backgroundImage,
  });
}

/** Drawn covers by source address, and the sources being drawn now. */
const drawn = new Map<string, string>();
const drawing = new Set<string>();

export interface WidgetsFeed {
  media(name: MediaEventName): void;
  position(): void;
  stop(): void;
}

function sizeOf(v: unknown): WidgetSize {
  return v === "small" || v === "large" ? v : "medium";
}

export function startWidgets(): WidgetsFeed {
  const plugin: WidgetsPlugin | null = findWidgets();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, fn: () => void) => {
    const h = setTimeout(() => {
      timers.delete(h);
      try {
        fn();
      } catch {
        /* ignored */
      }
    }, ms);
    timers.add(h);
  };

  let pusher: WidgetPusher | null = null;
  const push = (force: boolean) => {
    try {
      pusher?.push(force);
    } catch {
      /* ignored */
    }
  };

  /** The drawn picture of `src` (or of the current cover), else null while it is drawn. */
  function coverDataUrl(src?: string | null): string | null {
    const s = src || currentCoverSrc();
    if (!s) return null;
    const hit = drawn.get(s);
    if (hit) return hit;
    if (!drawing.has(s)) {
      drawing.add(s);
      drawWidgetCover(s, isLite() ? WIDGET_COVER_LITE_PX : WIDGET_COVER_PX).then(
        (data) => {
          drawing.delete(s);
          drawn.set(s, data);
          pusher?.coverDrawn();
          push(true);
          try {
            window.__vornaNotifSync?.();
          } catch {
            /* ignored */
          }
        },
        () => drawing.delete(s),
      );
    }
    return null;
  }

  if (plugin) {
    pusher = createWidgetPusher({
      now: () => Date.now(),
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      hidden: () => document.visibilityState === "hidden",
      lite: isLite,
      shown: playerShown,
      cover: (): DrawnCover | null => {
        const src = currentCoverSrc();
        const data = src ? coverDataUrl(src) : null;
        return src && data ? { src, data } : null;
      },
      dropCovers: () => drawn.clear(),
      update: (p) => {
        try {
          const r = plugin.update(p);
          if (r && typeof (r as Promise<unknown>).then === "function")
            (r as Promise<unknown>).then(undefined, () => {});
        } catch {
          /* ignored */
        }
      },
    });
  }

  window.__vornaCoverSrc = () => currentCoverSrc();
  window.__vornaCoverData = (src) => coverDataUrl(src);
  window.__vornaRenderWidgets = () => renderWidgets();
  window.__vornaWidgetAction = (action) => {
    try {
      ACTIONS[action]?.();
    } catch {
      /* ignored */
    }
    later(ACTION_PUSH_MS, () => push(true));
  };
  window.__vornaAddWidget = (size) => {
    if (!plugin) {
      toast("Виджеты доступны только в приложении");
      return;
    }
    Promise.resolve()
      .then(() => plugin.requestPin({ size: sizeOf(size) }))
      .then(
        () => toast("Виджет добавлен"),
        () => toast("Виджет не поддерживается"),
      );
  };

  const settings = $("view-settings") ?? document.body;
  const ac = new AbortController();
  onChild(settings, "click", "[data-widget]", (_ev, el) => window.__vornaAddWidget?.(el.dataset.widget), {
    signal: ac.signal,
  });

  let textTimer: ReturnType<typeof setTimeout> | null = null;
  let lastSig = "";
  const sigNow = () => `${$("pl-title")?.textContent ?? ""}|${$("pl-artist")?.textContent ?? ""}`;
  const watcher = new MutationObserver(() => {
    if (textTimer) clearTimeout(textTimer);
    textTimer = setTimeout(() => {
      textTimer = null;
      const s = sigNow();
      if (s === lastSig) return;
      lastSig = s;
      push(true);
    }, TEXT_SETTLE_MS);
  });
  if (plugin) {
    for (const id of ["pl-title", "pl-artist"]) {
      const el = $(id);
      if (el) watcher.observe(el, { childList: true, characterData: true, subtree: true });
    }
    later(FIRST_PUSH_MS, () => push(true));
    later(PENDING_ASK_MS, () => {
      Promise.resolve()
        .then(() => plugin.pendingAction())
        .then(
          (r) => {
            const action = r?.action;
            if (action) later(PENDING_RUN_MS, () => window.__vornaWidgetAction?.(action));
          },
          () => {},
        );
    });
  }

  const stopCard = startWidgetsCard();
  return {
    media: (name) => {
      if (plugin && FORCED_EVENTS.has(name)) later(EVENT_PUSH_MS, () => push(true));
    },
    position: () => push(false),
    stop: () => {
      stopCard();
      ac.abort();
      watcher.disconnect();
      if (textTimer) clearTimeout(textTimer);
      for (const h of timers) clearTimeout(h);
      timers.clear();
    },
  };
}
