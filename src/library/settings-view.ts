// Owns one watcher per settings switch on its player button; `wireSettingsSwitches` starts them
// and returns their stop.
import { $ } from "../core/dom";

/**
 * A settings switch that mirrors a player button's `on` class. A user change that differs from
 * the button clicks it once, so the mode takes one step of its cycle; the switch then shows
 * where the cycle landed (shuffle "on" → "mix" is still on). Returns the stop of both links.
 */
function mirrorSwitch(sw: HTMLInputElement, btn: HTMLElement): () => void {
  const sync = () => {
    sw.checked = btn.classList.contains("on");
  };
  sync();
  const change = () => {
    if (sw.checked !== btn.classList.contains("on")) btn.click();
    sync();
  };
  sw.addEventListener("change", change);
  const watch = new MutationObserver(sync);
  watch.observe(btn, { attributes: true, attributeFilter: ["class"] });
  return () => {
    sw.removeEventListener("change", change);
    watch.disconnect();
  };
}

/** `sw-shuffle` and `sw-repeat` mirror `pl-shuffle` and `pl-repeat`; the stop ends both. */
export function wireSettingsSwitches(): () => void {
  const stops: Array<() => void> = [];
  for (const [swId, btnId] of [
    ["sw-shuffle", "pl-shuffle"],
    ["sw-repeat", "pl-repeat"],
  ] as const) {
    const sw = $<HTMLInputElement>(swId);
    const btn = $(btnId);
    if (sw && btn) stops.push(mirrorSwitch(sw, btn));
  }
  return () => {
    for (const stop of stops) stop();
  };
}
