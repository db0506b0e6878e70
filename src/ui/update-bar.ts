// The bar that offers a waiting new version of the app. `startUpdateBar` owns the worker's
// listeners and the bar's button listener and returns their stop.

import { $, show } from "../core/dom";
import { registerAppWorker, type WaitingVersion, type WorkerRegistrar } from "../platform/service-worker";

/** Shows "Доступна новая версия" while a new version waits; "Обновить" lets it take over. */
export function startUpdateBar(register: WorkerRegistrar = registerAppWorker): () => void {
  const bar = $("update-bar");
  const btn = $("update-go");
  let waiting: WaitingVersion | null = null;
  const go = () => {
    if (!waiting) return;
    btn?.setAttribute("disabled", "");
    waiting.activate();
  };
  btn?.addEventListener("click", go);
  const stop = register((v) => {
    waiting = v;
    btn?.removeAttribute("disabled");
    show(bar, true);
  });
  return () => {
    stop();
    btn?.removeEventListener("click", go);
  };
}
