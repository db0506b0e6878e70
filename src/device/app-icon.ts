// The launcher icon option: `icon-seg` marks the stored choice; a tap applies, stores and marks.
// `startAppIcon` owns the control's listener and the 1200 ms re-apply, and answers their stop.
import { $, onChild } from "../core/dom";
import { textSetting } from "../core/settings-rules";
import { loadSetting, saveSetting } from "../platform/kv";
import { findIconChanger } from "../platform/native-plugins";

export type AppIcon = "default" | "dark";

export const ICON_SETTINGS = {
  appIcon: textSetting<AppIcon>("vorna_app_icon", "default", (t) =>
    t === "default" || t === "dark" ? t : undefined,
  ),
} as const;

const REAPPLY_MS = 1200;

/** Marks the stored option of `icon-seg` (class `on`, pressed) and the other as not pressed. */
export function applyIconState(name: AppIcon = loadSetting(ICON_SETTINGS.appIcon)): void {
  for (const b of document.querySelectorAll<HTMLElement>("#icon-seg [data-icon-opt]")) {
    const on = b.dataset.iconOpt === name;
    b.classList.toggle("on", on);
    b.setAttribute("aria-pressed", on ? "true" : "false");
  }
}

function changeIcon(name: AppIcon): void {
  const p = findIconChanger();
  if (!p) return;
  try {
    const r = p.changeIcon({ name });
    if (r && typeof (r as Promise<unknown>).then === "function")
      (r as Promise<unknown>).then(undefined, () => {});
  } catch {
    /* ignored */
  }
}

/** Switches the launcher icon, stores the choice and marks it. No message either way. */
export function setAppIcon(name: AppIcon): void {
  changeIcon(name);
  saveSetting(ICON_SETTINGS.appIcon, name);
  applyIconState(name);
}

/** The control's taps and the re-apply; the stored option was marked at boot. */
export function startAppIcon(): () => void {
  const seg = $("icon-seg");
  const ac = new AbortController();
  if (seg)
    onChild(
      seg,
      "click",
      "[data-icon-opt]",
      (_ev, el) => {
        const name = ICON_SETTINGS.appIcon.read(el.dataset.iconOpt ?? null);
        if (el.dataset.iconOpt === name) setAppIcon(name);
      },
      { signal: ac.signal },
    );
  const h = setTimeout(() => {
    if (findIconChanger()) changeIcon(loadSetting(ICON_SETTINGS.appIcon));
  }, REAPPLY_MS);
  return () => {
    clearTimeout(h);
    ac.abort();
  };
}
