// The bar that offers a new version of the app. `startUpdateBar` owns the worker's listeners, the
// bar's button listener and a playback listener, and returns their stop.
import { $, show } from "../core/dom";
import { onPlayback } from "../core/playback-events";
import { state } from "../core/state";
import { registerAppWorker, type WaitingVersion, type WorkerRegistrar } from "../platform/service-worker";

export const UPDATE_TEXT = "Доступна новая версия";
/** Said after "Обновить" while music plays: a reload would stop it. */
export const AFTER_PAUSE_TEXT = "Обновится, когда музыка на паузе";
/** Said when another tab let the new version in: this page runs the old one until it reloads. */
export const READY_TEXT = "Новая версия откроется после перезагрузки";

/**
 * Shows "Доступна новая версия" while a new version waits; "Обновить" lets it take over, at once
 * when nothing plays, else at the next pause ("Сейчас" then does it at once). When another tab
 * has let the new version in, the bar says it opens on reload and its button reloads (with the
 * same wait for a pause).
 */
export function startUpdateBar(register: WorkerRegistrar = registerAppWorker): () => void {
  const bar = $("update-bar");
  const btn = $("update-go");
  const say = (text: string, label: string) => {
    const tx = bar?.querySelector(".update-tx");
    if (tx) tx.textContent = text;
    if (btn) {
      btn.textContent = label;
      btn.removeAttribute("disabled");
    }
    show(bar, true);
  };
  /** What the button brings in: the waiting version, or a reload onto the one already in. */
  let apply: (() => void) | null = null;
  let afterPause = false;
  const now = () => {
    const fn = apply;
    if (!fn) return;
    apply = null;
    afterPause = false;
    btn?.setAttribute("disabled", "");
    fn();
  };
  const go = () => {
    if (!apply) return;
    if (state.playing && !afterPause) {
      afterPause = true;
      say(AFTER_PAUSE_TEXT, "Сейчас");
      return;
    }
    now();
  };
  btn?.addEventListener("click", go);
  const offPause = onPlayback("state", (playing) => {
    if (!playing && afterPause) now();
  });
  const stop = register({
    waiting(v: WaitingVersion) {
      apply = () => v.activate();
      afterPause = false;
      say(UPDATE_TEXT, "Обновить");
    },
    ready(reload) {
      apply = reload;
      // Already asked to update: the pause it waits for brings the new version all the same.
      if (afterPause) say(AFTER_PAUSE_TEXT, "Сейчас");
      else say(READY_TEXT, "Обновить");
    },
  });
  return () => {
    stop();
    offPause();
    btn?.removeEventListener("click", go);
  };
}
