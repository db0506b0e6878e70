import { $ } from "../core/dom";
import { audio } from "../core/state";
import { toast } from "../core/toast";
import { kvGet, kvSet } from "../platform/kv";
import { nextSpeed, parseSpeed, SPEEDS, speedLabel } from "./queue-rules";

export { SPEEDS };

export const SPEED_KEY = "dorix-speed";

export function getPlaybackRate(): number {
  return parseSpeed(kvGet(SPEED_KEY));
}

export function setPlaybackRate(rate: number): void {
  kvSet(SPEED_KEY, String(rate));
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

export function syncSpeedUI(): void {
  const b = $("pl-speed");
  if (b) b.textContent = speedLabel(getPlaybackRate());
}
