// The throttle of the media notification: when a push sends, what it sends, and the one
// `update` call in flight with only the newest payload waiting. Clock and timers are injected.
import type { NowPlayingPayload, PlayerShown } from "../core/types";

/** Minimum gaps between pushes (ms): visible, visible in the light mode, hidden page. */
export const NOTIF_GAP_MS = 700;
export const NOTIF_GAP_LITE_MS = 1500;
export const NOTIF_GAP_HIDDEN_MS = 6000;
/** An unforced push waits at least this long after the last one (ms). */
export const NOTIF_UNFORCED_MS = 900;
/** A deferred forced push runs this long after the gap ends (ms). */
export const NOTIF_COALESCE_MS = 30;
/** The waiting payload goes out this long after the call in flight completes (ms). */
export const NOTIF_RESEND_MS = 60;
/** An `update` that has not completed after this long counts as done (ms). */
export const NOTIF_UPDATE_BOUND_MS = 5000;

export type NotifPayload = NowPlayingPayload;
export type NotifShown = PlayerShown;

export type TimerHandle = unknown;

export interface NotifEnv {
  now(): number;
  setTimer(fn: () => void, ms: number): TimerHandle;
  clearTimer(h: TimerHandle): void;
  /** The native platform reports itself and `NowPlaying.update` exists. */
  ready(): boolean;
  shown(): NotifShown;
  hidden(): boolean;
  lite(): boolean;
  /** The address of the current cover picture, or null. */
  pictureSource(): string | null;
  /** The prepared data URL for that address, or null while it is being prepared. */
  pictureData(src: string): string | null;
  /** The native call; may answer a completion. */
  update(p: NotifPayload): unknown;
}

export interface Notifier {
  push(force: boolean): void;
  /** Forgets the last key, so that the next push sends even when nothing changed. */
  clearKey(): void;
}

export function notifGap(hidden: boolean, lite: boolean): number {
  if (hidden) return NOTIF_GAP_HIDDEN_MS;
  return lite ? NOTIF_GAP_LITE_MS : NOTIF_GAP_MS;
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return !!v && typeof (v as PromiseLike<unknown>).then === "function";
}

export function createNotifier(env: NotifEnv): Notifier {
  let lastKey = "";
  let lastPush = Number.NEGATIVE_INFINITY;
  let forceTimer: TimerHandle | null = null;
  let lastSig = "";
  let resetPending = false;
  let artKey: string | null = null;
  let artVal: string | null = null;
  // The sender: the call in flight (by number), its bound, the newest waiting payload.
  let call = 0;
  let inFlight = false;
  let bound: TimerHandle | null = null;
  let resend: TimerHandle | null = null;
  let queued: NotifPayload | null = null;

  function done(n: number): void {
    if (!inFlight || n !== call) return;
    inFlight = false;
    if (bound !== null) env.clearTimer(bound);
    bound = null;
    if (!queued) return;
    resend = env.setTimer(() => {
      resend = null;
      const p = queued;
      queued = null;
      if (p) send(p);
    }, NOTIF_RESEND_MS);
  }

  function send(p: NotifPayload): void {
    if (inFlight || resend !== null) {
      queued = p;
      return;
    }
    inFlight = true;
    const n = ++call;
    bound = env.setTimer(() => done(n), NOTIF_UPDATE_BOUND_MS);
    try {
      const r = env.update(p);
      if (isThenable(r))
        r.then(
          () => done(n),
          () => done(n),
        );
      else done(n);
    } catch {
      done(n);
    }
  }

  function picture(): string | null {
    const src = env.pictureSource();
    if (!src) return null;
    if (src === artKey) return artVal;
    const data = env.pictureData(src);
    if (!data) return null;
    artKey = src;
    artVal = data;
    return data;
  }

  /** Nothing is loaded any more: one payload without title tells the shell to drop the notification. */
  function clear(): void {
    lastSig = "";
    artKey = null;
    artVal = null;
    resetPending = false;
    lastKey = "";
    send({ title: "", artist: "", playing: false, artwork: null, artReset: true, position: 0, duration: 0 });
  }

  function push(force: boolean): void {
    if (!env.ready()) return;
    const s = env.shown();
    const title = s.title.trim();
    const empty = !title || title === "—";
    // Before the first track, and once the empty player was sent, there is nothing to say.
    if (empty && lastSig === "") return;
    const now = env.now();
    const gap = notifGap(env.hidden(), env.lite());
    const elapsed = now - lastPush;
    if (elapsed < gap) {
      if (force) {
        if (forceTimer !== null) env.clearTimer(forceTimer);
        forceTimer = env.setTimer(
          () => {
            forceTimer = null;
            push(true);
          },
          gap - elapsed + NOTIF_COALESCE_MS,
        );
      }
      return;
    }
    if (!force && elapsed < NOTIF_UNFORCED_MS) return;
    lastPush = now;
    if (empty) {
      clear();
      return;
    }
    const sig = `${s.title}|${s.artist}`;
    if (sig !== lastSig) {
      const first = lastSig === "";
      lastSig = sig;
      if (!first) {
        artKey = null;
        artVal = null;
        resetPending = true;
        force = true;
        lastKey = "";
      }
    }
    const artwork = picture();
    const artReset = resetPending && !artwork;
    if (artReset) resetPending = false;
    const key = [
      title,
      s.artist.trim(),
      artwork ? artwork.length : 0,
      s.playing ? 1 : 0,
      resetPending ? 1 : 0,
    ];
    if (!force && key.join("|") === lastKey) return;
    lastKey = key.join("|");
    const artist = s.artist.trim();
    send({
      title,
      artist: artist === "—" ? "" : artist,
      playing: s.playing,
      artwork,
      artReset,
      position: s.position,
      duration: Number.isFinite(s.duration) ? s.duration : 0,
    });
  }

  return {
    push,
    clearKey: () => {
      lastKey = "";
    },
  };
}
