import { $ } from "../core/dom";
import { audio } from "../core/state";
import { toast } from "../core/toast";
import { loadSetting, saveSetting } from "../platform/kv";
import { nextSpeed, SPEEDS, speedLabel } from "./queue-rules";
import { PLAYBACK_SETTINGS } from "./speed-rules";

export { SPEEDS };

export function getPlaybackRate(): number {
  return loadSetting(PLAYBACK_SETTINGS.speed);
}

export function setPlaybackRate(rate: number): void {
  saveSetting(PLAYBACK_SETTINGS.speed, rate);
  const a = audio();
  if (a) {
    a.defaultPlaybackRate = rate;
    a.playbackRate = rate;
  }
  syncSpeedUI();
}

/** The `pl-speed` button: the next of `SPEEDS`, wrapping from 2 to 0.5. */
export function cycleSpeed(): void {
  const rate = nextSpeed(getPlaybackRate());
  setPlaybackRate(rate);
  toast(`Скорость воспроизведения: ${speedLabel(rate)}`);
}

/** The button shows the speed; its name says what it is and holds what it shows. */
export function syncSpeedUI(): void {
  const b = $("pl-speed");
  if (!b) return;
  const label = speedLabel(getPlaybackRate());
  b.textContent = label;
  b.setAttribute("aria-label", `Скорость ${label}`);
}
