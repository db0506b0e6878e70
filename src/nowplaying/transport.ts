// The transport of the mini and the full player: the play, previous, next, mode and speed buttons,
// the seek slider, the times and the mini progress bar. The drawing follows the engine's
// announcements; the controls ask the engine through its commands. `wireTransport` owns the
// controls' listeners and returns their stop.

import { $ } from "../core/dom";
import { fmtTime, seekText } from "../core/format-rules";
import { audio, state } from "../core/state";
import { setRangeFill } from "../core/ui";
import { duration } from "../platform/audio";
import {
  beginSeekDrag,
  cycleRepeat,
  cycleShuffle,
  nextTrack,
  prevTrack,
  seekTo,
  togglePlay,
} from "../playback/engine";
import { cycleSpeed } from "../playback/speed";

/** The position moved (seconds): the progress, the slider unless it is dragged, the elapsed time. */
export function drawPosition({ position, duration }: { position: number; duration: number }): void {
  const pct = duration > 0 ? (position / duration) * 100 : 0;
  const prog = $("mini-prog");
  if (prog) prog.style.width = `${pct}%`;
  const range = $<HTMLInputElement>("pl-range");
  if (range && !state.wasSeek) {
    range.value = String(pct);
    setRangeFill(range);
    sayPosition(range, position, duration);
  }
  const cur = $("pl-cur");
  if (cur) cur.textContent = fmtTime(position);
}

/** The element learnt the length: the total time. */
export function drawTotal(): void {
  const total = $("pl-total");
  if (total) total.textContent = fmtTime(duration(audio()));
}

/** Nothing is loaded any more: no progress, no times, the slider at its start. */
export function resetTransport(): void {
  const prog = $("mini-prog");
  if (prog) prog.style.width = "0%";
  for (const id of ["pl-cur", "pl-total"]) {
    const el = $(id);
    if (el) el.textContent = fmtTime(0);
  }
  const range = $<HTMLInputElement>("pl-range");
  if (range) {
    range.value = "0";
    setRangeFill(range);
    sayPosition(range, 0, 0);
  }
}

/** The slider's spoken value ("1:23 из 3:20"); written only when the text changes. */
export function sayPosition(range: HTMLInputElement, pos: number, total: number): void {
  const text = seekText(pos, total);
  if (range.getAttribute("aria-valuetext") !== text) range.setAttribute("aria-valuetext", text);
}

function onSeekInput(): void {
  beginSeekDrag();
  const range = $<HTMLInputElement>("pl-range");
  setRangeFill(range);
  if (range) {
    const d = duration(audio());
    sayPosition(range, ((Number(range.value) || 0) / 100) * d, d);
  }
}

function onSeekChange(): void {
  const range = $<HTMLInputElement>("pl-range");
  seekTo(((Number(range?.value) || 0) / 100) * duration(audio()), { chosen: true });
}

/** Transport buttons and the seek slider; answers the stop of their listeners. */
export function wireTransport(): () => void {
  const ac = new AbortController();
  const opts = { signal: ac.signal };
  /** A button whose click never reaches the mini player's body around it. */
  const bind = (id: string, fn: () => void, contained = true): void => {
    $(id)?.addEventListener(
      "click",
      (ev) => {
        if (contained) ev.stopPropagation();
        fn();
      },
      opts,
    );
  };
  bind("mini-play", togglePlay);
  bind("pl-play", togglePlay, false);
  bind("mini-prev", prevTrack);
  bind("pl-prev", prevTrack);
  bind("mini-next", nextTrack);
  bind("pl-next", nextTrack);
  bind("pl-shuffle", cycleShuffle);
  bind("pl-repeat", cycleRepeat);
  bind("pl-speed", cycleSpeed);
  const range = $("pl-range");
  range?.addEventListener("click", (ev) => ev.stopPropagation(), opts);
  range?.addEventListener("input", onSeekInput, opts);
  range?.addEventListener("change", onSeekChange, opts);
  return () => ac.abort();
}
