// Owns the watcher that keeps the tab bar in step with the views; `wireTabs` starts it and
// returns its stop.
import { anim } from "../core/anim";
import { $ } from "../core/dom";
import { createHub, type Unsubscribe } from "../core/hub";
import { state } from "../core/state";
import type { ViewName } from "../core/types";
import { leaveBrowse } from "./browse";
import { drawSearch } from "./search";

export type MainView = Exclude<ViewName, "detail" | "browse" | "history" | "stats" | "smart">;

/** The four main views in the order the tab bar watcher looks at them. */
export const VIEWS: ReadonlyArray<{ view: MainView; el: string; tab: string; radio: string }> = [
  { view: "home", el: "view-home", tab: "nav-home", radio: "radio-1" },
  { view: "plists", el: "view-plists", tab: "nav-plists", radio: "radio-2" },
  { view: "search", el: "view-search", tab: "nav-search", radio: "radio-3" },
  { view: "settings", el: "view-settings", tab: "nav-settings", radio: "radio-4" },
];

function markTabs(view: MainView): void {
  for (const v of VIEWS) $(v.tab)?.classList.toggle("on", v.view === view);
}

function detailOpen(): boolean {
  return state.playlistOpen != null || $("view-pl-detail")?.classList.contains("on") === true;
}

const shown = createHub<{ view: MainView }>();

/** Told after a main view was shown by `go`. */
export function onViewShown(fn: (view: MainView) => void): Unsubscribe {
  return shown.on("view", fn);
}

/** Shows one of the four main views; an open playlist is closed first. */
export function go(view: MainView): void {
  if (!VIEWS.some((v) => v.view === view)) return;
  if (detailOpen()) {
    state.playlistOpen = null;
    $("view-pl-detail")?.classList.remove("on");
  }
  leaveBrowse();
  state.view = view;
  for (const v of VIEWS) $(v.el)?.classList.toggle("on", v.view === view);
  markTabs(view);
  try {
    anim()(`#view-${view}`, { opacity: [0, 1], translateY: [8, 0] });
  } catch {
    /* the stub never moves anything */
  }
  window.scrollTo(0, 0);
  document.documentElement.scrollTop = 0;
  document.body.scrollTop = 0;
  if (view === "search") drawSearch();
  shown.emit("view", view);
}

/**
 * Selects the radio of the first main view that is shown. With none shown (the playlist view
 * is open) the tab bar stays as it was.
 */
function syncTabs(): void {
  const cur = VIEWS.find((v) => $(v.el)?.classList.contains("on"));
  if (!cur) return;
  const radio = $<HTMLInputElement>(cur.radio);
  if (radio && !radio.checked) radio.checked = true;
  markTabs(cur.view);
}

let watcher: MutationObserver | null = null;

/**
 * Tab bar radios and the watcher that keeps them in step with the views. A second call replaces
 * the watcher. The stop removes the radios' listeners and ends the watcher.
 */
export function wireTabs(): () => void {
  const unbind: Array<() => void> = [];
  for (const v of VIEWS) {
    const radio = $<HTMLInputElement>(v.radio);
    if (!radio) continue;
    // A tap on the tab already selected fires no change but must still leave an open playlist.
    const pick = () => {
      if (radio.checked && (state.view !== v.view || detailOpen())) go(v.view);
    };
    radio.addEventListener("change", pick);
    radio.addEventListener("click", pick);
    unbind.push(() => {
      radio.removeEventListener("change", pick);
      radio.removeEventListener("click", pick);
    });
  }
  watcher?.disconnect();
  const obs = new MutationObserver(syncTabs);
  watcher = obs;
  for (const v of VIEWS) {
    const el = $(v.el);
    if (el) obs.observe(el, { attributes: true, attributeFilter: ["class"] });
  }
  syncTabs();
  return () => {
    for (const off of unbind) off();
    obs.disconnect();
    if (watcher === obs) watcher = null;
  };
}
