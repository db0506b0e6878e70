import { $ } from "../core/dom";

/**
 * A settings switch that mirrors a player button's `on` class. A user change that differs from
 * the button clicks it once, so the mode takes one step of its cycle; the switch then shows
 * where the cycle landed (shuffle "on" → "mix" is still on).
 */
export function mirrorSwitch(sw: HTMLInputElement, btn: HTMLElement): void {
  const sync = () => {
    sw.checked = btn.classList.contains("on");
  };
  sync();
  sw.addEventListener("change", () => {
    if (sw.checked !== btn.classList.contains("on")) btn.click();
    sync();
  });
  new MutationObserver(sync).observe(btn, { attributes: true, attributeFilter: ["class"] });
}

/** `sw-shuffle` and `sw-repeat` mirror `pl-shuffle` and `pl-repeat`. */
export function wireSettingsSwitches(): void {
  for (const [swId, btnId] of [
    ["sw-shuffle", "pl-shuffle"],
    ["sw-repeat", "pl-repeat"],
  ] as const) {
    const sw = $<HTMLInputElement>(swId);
    const btn = $(btnId);
    if (sw && btn) mirrorSwitch(sw, btn);
  }
}
