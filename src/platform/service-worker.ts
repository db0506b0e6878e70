/// <reference types="vite/client" />
// The app shell's service worker (built by the bundler beside index.html). Registered only in the
// built bundle and never inside the native app, so the dev server is never served from a cache.
import { Workbox } from "workbox-window";
import { isNative } from "./bridge";

/** A new version that is installed and waits for the old one to let go. */
export interface WaitingVersion {
  /** Lets the new version take over; the page reloads once it controls the page. */
  activate(): void;
}

export interface WorkerEvents {
  /** A new version waits (also one that already waited when the page opened). */
  waiting(v: WaitingVersion): void;
  /**
   * A new version took over this page without this page asking (another tab let it in); this
   * page still runs the old one, and `reload` opens the new one.
   */
  ready(reload: () => void): void;
}

export type WorkerRegistrar = (events: WorkerEvents) => () => void;

/**
 * Registers the service worker and tells `events` of new versions. Only an `activate` of this
 * page reloads it: a version taking over because of another tab leaves this page (and its
 * music) alone, and is told as `ready`. Answers the stop of its listeners.
 */
export function registerAppWorker(events: WorkerEvents): () => void {
  if (isNative() || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return () => {};
  if (!import.meta.env.PROD) {
    // A worker left by a built bundle on this address would serve the dev server stale files.
    navigator.serviceWorker
      .getRegistrations()
      .then((rs) => Promise.all(rs.map((r) => r.unregister())))
      .catch(() => {});
    return () => {};
  }
  const wb = new Workbox("./sw.js", { scope: "./" });
  // A page first opened without a worker is never taken over by it (no claim): a change of
  // controller then means a newer version.
  const hadController = !!navigator.serviceWorker.controller;
  let asked = false;
  let offered = false;
  const version: WaitingVersion = {
    activate() {
      asked = true;
      wb.messageSkipWaiting();
    },
  };
  const waiting = () => {
    offered = true;
    events.waiting(version);
  };
  const controlling = () => {
    if (asked) location.reload();
    else if (offered || hadController) events.ready(() => location.reload());
  };
  wb.addEventListener("waiting", waiting);
  wb.addEventListener("controlling", controlling);
  wb.register().catch(() => {
    /* no service worker: the page still works from its host */
  });
  return () => {
    wb.removeEventListener("waiting", waiting);
    wb.removeEventListener("controlling", controlling);
  };
}
