// Offline mode: the request guard, the network chips of the top bars and the settings note.
// `wireOffline` owns the chips' 5000 ms refresh, the network signals' and the switch's listeners,
// and returns their stop, which also lifts the guard. `watchNetDialogs` owns an observer of the
// page for the life of the page and returns its stop.
import { $ } from "../core/dom";
import { esc } from "../core/format-rules";
import { renderAll } from "../core/redraw";
import { toast } from "../core/toast";
import { platformOnline, setNetworkGuard } from "../platform/http";
import { loadSetting, saveSetting } from "../platform/kv";
import { NET_REFRESH_MS, OFFLINE_SETTINGS, offlineRefusal, scrollTarget } from "./net-rules";

/** Offline mode is on, or the platform reports no network. */
export function isOffline(): boolean {
  return loadSetting(OFFLINE_SETTINGS.offline) || !platformOnline();
}

/** Every request to an outside address fails at once while the switch is on (read per request). */
export function installGuard(): () => void {
  setNetworkGuard((url) => offlineRefusal(url, loadSetting(OFFLINE_SETTINGS.offline)));
  return () => setNetworkGuard(null);
}

/**
 * Every scroll request of the window also moves the page body to the same vertical position
 * (the top when none is given), for shells where the body is the scroller. Answers the undoing.
 */
export function installScrollRule(): () => void {
  const own = window.scrollTo;
  const follow = function (this: Window, ...args: unknown[]): void {
    try {
      (own as (...a: unknown[]) => void).apply(window, args);
    } catch {
      /* a shell without window scrolling still moves its body */
    }
    document.body.scrollTop = scrollTarget(args);
  };
  window.scrollTo = follow as typeof window.scrollTo;
  return () => {
    if (window.scrollTo === follow) window.scrollTo = own;
  };
}

function placeChips(): void {
  for (const bar of document.querySelectorAll<HTMLElement>(".topbar-in")) {
    if (bar.querySelector(".net-chip")) continue;
    bar.insertAdjacentHTML(
      "beforeend",
      `<span class="net-chip" role="status"><i class="net-dot"></i><span class="net-tx">${esc("Онлайн")}</span></span>`,
    );
  }
}

export function refreshNet(): void {
  const off = isOffline();
  for (const chip of document.querySelectorAll<HTMLElement>(".net-chip")) {
    chip.classList.toggle("off", off);
    const tx = chip.querySelector(".net-tx");
    if (tx) tx.textContent = off ? "Офлайн" : "Онлайн";
  }
  $("offline-note")?.classList.toggle("on", off);
}

/** A sheet or dialog inserted with this in its text blames the network and is removed. */
const BLAMES_NET = /интернет/i;

/**
 * Removes any inserted element of class `ov` or `sh` whose text mentions the internet, with a
 * toast; dialogs of the page that are only shown or hidden are never touched.
 */
export function watchNetDialogs(root: Node = document.body): () => void {
  const obs = new MutationObserver((records) => {
    let removed = false;
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (!(n instanceof Element)) continue;
        const found = n.matches(".ov, .sh") ? [n] : [...n.querySelectorAll(".ov, .sh")];
        for (const el of found) {
          if (!el.isConnected || !BLAMES_NET.test(el.textContent ?? "")) continue;
          el.remove();
          removed = true;
        }
      }
    }
    if (removed) toast("Сети нет — музыка играет локально");
  });
  obs.observe(root, { childList: true, subtree: true });
  return () => obs.disconnect();
}

export function wireOffline(): () => void {
  const stopGuard = installGuard();
  const stopScroll = installScrollRule();
  placeChips();
  const stopWatch = watchNetDialogs();
  const ac = new AbortController();
  const opts = { signal: ac.signal };
  const sw = $<HTMLInputElement>("sw-offline");
  if (sw) {
    sw.checked = loadSetting(OFFLINE_SETTINGS.offline);
    sw.addEventListener(
      "change",
      () => {
        saveSetting(OFFLINE_SETTINGS.offline, sw.checked);
        refreshNet();
        // Remote covers give way to generated art and come back with the switch.
        renderAll();
        toast(sw.checked ? "Офлайн-режим включён" : "Офлайн-режим выключен");
      },
      opts,
    );
  }
  window.addEventListener("online", refreshNet, opts);
  window.addEventListener("offline", refreshNet, opts);
  const timer = setInterval(() => {
    if (document.visibilityState !== "hidden") refreshNet();
  }, NET_REFRESH_MS);
  refreshNet();
  return () => {
    clearInterval(timer);
    ac.abort();
    stopWatch();
    stopScroll();
    stopGuard();
  };
}
