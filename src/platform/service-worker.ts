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

export type WorkerRegistrar = (onWaiting: (v: WaitingVersion) => void) => () => void;

/**
 * Registers the service worker; `onWaiting` is told of each new version that waits (also of one
 * that already waited when the page opened). Only an `activate` of this page reloads it: a version
 * taking over because of another tab leaves this page (and its music) alone. Answers the stop of
 * its listeners.
 */
export function registerAppWorker(onWaiting: (v: WaitingVersion) => void): () => void {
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
  let asked = false;
  const version: WaitingVersion = {
    activate() {
      asked = true;
      wb.messageSkipWaiting();
    },
  };
  const waiting = () => onWaiting(version);
  const controlling = () => {
    if (asked) location.reload();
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
