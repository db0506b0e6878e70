// Loudness levelling: the playing item's ReplayGain gain on the audio element's output, by the
// "Выравнивать громкость" choice. `wireLoudness` owns the choice's listener and answers its stop.
import { $, onChild } from "../core/dom";
import { audio, currentItem } from "../core/state";
import type { Track } from "../core/types";
import { setOutputGain } from "../platform/audio";
import { loadSetting, saveSetting } from "../platform/kv";
import { type LevelMode, LOUDNESS_SETTINGS, levelGain } from "./loudness-rules";

/** Puts `t`'s gain on the output of `el` (the current deck when omitted); a gain other than 1 makes the Web Audio path. */
export function levelFor(t: Track | null | undefined, el: HTMLMediaElement = audio()): void {
  setOutputGain(el, levelGain(loadSetting(LOUDNESS_SETTINGS.level), t?.replayGain));
}

function markLevel(mode: LevelMode): void {
  for (const b of document.querySelectorAll<HTMLElement>("#level-seg [data-level]")) {
    const on = b.dataset.level === mode;
    b.classList.toggle("on", on);
    b.setAttribute("aria-pressed", on ? "true" : "false");
  }
}

/** Stores the choice and applies it to what plays at once. */
export function setLevelMode(mode: LevelMode): void {
  saveSetting(LOUDNESS_SETTINGS.level, mode);
  markLevel(mode);
  levelFor(currentItem());
}

export function wireLoudness(): () => void {
  markLevel(loadSetting(LOUDNESS_SETTINGS.level));
  const seg = $("level-seg");
  const ac = new AbortController();
  if (seg)
    onChild(
      seg,
      "click",
      "[data-level]",
      (_ev, el) => {
        const mode = LOUDNESS_SETTINGS.level.read(el.dataset.level ?? null);
        if (el.dataset.level === mode) setLevelMode(mode);
      },
      { signal: ac.signal },
    );
  return () => ac.abort();
}
