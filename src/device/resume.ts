// Resume: the last position of each track is saved while the switch is on and restored 350 ms
// after a start from a list. `wireResume` owns the switch's, the engine's and the page's
// listeners and a pending restore, and returns their stop.
import { $ } from "../core/dom";
import { onPlayback } from "../core/playback-events";
import { audio } from "../core/state";
import { toast } from "../core/toast";
import type { Track } from "../core/types";
import { position } from "../platform/audio";
import { loadSetting, saveSetting } from "../platform/kv";
import { attachToEngine, loadedEntry, seekTo } from "../playback/engine";
import {
  DEVICE_SETTINGS,
  fmtLeft,
  positionSetting,
  RESTORE_DELAY_MS,
  restoreAt,
  SAVE_EVERY_MS,
} from "./sleep-rules";

/** When a progress update last saved, in ms since the epoch; a new track starts the wait anew. */
let lastSave = 0;

/** Stores the current track's position in whole seconds; a web preview's position is not its own. */
function savePosition(): void {
  if (!loadSetting(DEVICE_SETTINGS.resume)) return;
  const t = loadedEntry();
  if (!t) return;
  saveSetting(positionSetting(t.id), Math.floor(position(audio())));
}

function restore(t: Track): void {
  if (!loadSetting(DEVICE_SETTINGS.resume) || loadedEntry()?.id !== t.id) return;
  const at = restoreAt(loadSetting(positionSetting(t.id)), t.duration || 0);
  if (at == null) return;
  if (seekTo(at)) toast(`Продолжаем с ${fmtLeft(at * 1000)}`);
}

export function wireResume(): () => void {
  const ac = new AbortController();
  const sw = $<HTMLInputElement>("sw-resume");
  if (sw) {
    sw.checked = loadSetting(DEVICE_SETTINGS.resume);
    sw.addEventListener(
      "change",
      () => {
        saveSetting(DEVICE_SETTINGS.resume, sw.checked);
        toast(sw.checked ? "Запоминаем позицию" : "Позиция не запоминается");
      },
      { signal: ac.signal },
    );
  }
  let pending: ReturnType<typeof setTimeout> | null = null;
  const offs = [
    onPlayback("track", () => {
      lastSave = Date.now();
    }),
    onPlayback("position", () => {
      const now = Date.now();
      if (now - lastSave <= SAVE_EVERY_MS) return;
      lastSave = now;
      savePosition();
    }),
    onPlayback("audio", ({ playing }) => {
      if (!playing) savePosition();
    }),
    onPlayback("ended", () => savePosition()),
    attachToEngine({
      loaded(t) {
        if (pending) clearTimeout(pending);
        pending = setTimeout(() => {
          pending = null;
          restore(t);
        }, RESTORE_DELAY_MS);
      },
    }),
  ];
  document.addEventListener(
    "visibilitychange",
    () => {
      if (document.visibilityState === "hidden") savePosition();
    },
    { signal: ac.signal },
  );
  return () => {
    ac.abort();
    if (pending) clearTimeout(pending);
    for (const off of offs) off();
  };
}
