// News of the track store between the app's pages open in one browser (tabs, windows), which
// the store does not announce by itself. Quiet where the browser has no BroadcastChannel.
import type { Unsubscribe } from "../core/hub";

/** Track ids a page added to, changed in or removed from the track store. */
export interface TrackNews {
  kind: "added" | "updated" | "removed";
  ids: string[];
  /** "updated": the fields that changed; absent = any of them. */
  fields?: string[];
}

/** What the adapter needs of a BroadcastChannel. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: "message", fn: (ev: MessageEvent) => void): void;
  removeEventListener(type: "message", fn: (ev: MessageEvent) => void): void;
}

const KINDS = new Set(["added", "updated", "removed"]);
const FIELD = /^[A-Za-z_$][\w$]*$/;

/** A message of another page as news, or null when it is not of that form (another version). */
function readNews(data: unknown): TrackNews | null {
  if (data === null || typeof data !== "object") return null;
  const { kind, ids, fields } = data as Record<string, unknown>;
  if (typeof kind !== "string" || !KINDS.has(kind) || !Array.isArray(ids)) return null;
  const news: TrackNews = {
    kind: kind as TrackNews["kind"],
    ids: ids.filter((id): id is string => typeof id === "string" && id !== ""),
  };
  if (Array.isArray(fields))
    news.fields = fields.filter(
      (f): f is string => typeof f === "string" && FIELD.test(f) && f !== "id" && f !== "__proto__",
    );
  return news;
}

export interface TrackNewsLine {
  announce(news: TrackNews): void;
  /** `fn` gets the news of other pages, never this page's own. Answers the stop. */
  listen(fn: (news: TrackNews) => void): Unsubscribe;
}

/** The news line over the channel that `open` makes on first use (null: no channel). */
export function createTrackNews(open: () => ChannelLike | null): TrackNewsLine {
  let ch: ChannelLike | null | undefined;
  const channel = (): ChannelLike | null => {
    if (ch === undefined) {
      try {
        ch = open();
      } catch {
        ch = null;
      }
    }
    return ch;
  };
  return {
    announce(news) {
      if (!news.ids.length) return;
      try {
        channel()?.postMessage(news);
      } catch {
        /* the other pages learn it at their next start */
      }
    },
    listen(fn) {
      const c = channel();
      if (!c) return () => {};
      const on = (ev: MessageEvent) => {
        const news = readNews(ev.data);
        if (news?.ids.length) fn(news);
      };
      c.addEventListener("message", on);
      return () => c.removeEventListener("message", on);
    },
  };
}

/** The page's news line of the track store. */
export const trackNews: TrackNewsLine = createTrackNews(() =>
  typeof BroadcastChannel === "function" ? new BroadcastChannel("vorna-tracks") : null,
);

/** Tells the other pages that these tracks were added to, changed in or removed from the store. */
export function announceTracks(
  kind: TrackNews["kind"],
  ids: readonly string[],
  fields?: readonly string[],
): void {
  trackNews.announce({ kind, ids: [...ids], ...(fields ? { fields: [...fields] } : {}) });
}
