import { state } from "./state";

/** How long a toast stays, in ms. */
export const TOAST_MS = 2400;

/** "error": news the user must not miss (a failure, a refusal); "info": everything else. */
export type ToastLevel = "info" | "error";

/**
 * Above the tab bar, at most two lines; a newer toast replaces the text and gets its own full
 * 2400 ms, except that an error toast stays its time unless a newer error replaces it. A lesser
 * toast meanwhile is dropped.
 */
export function toast(text: string, level: ToastLevel = "info"): void {
  const el = document.getElementById("toast");
  if (!el) return;
  // The level lives on the element, so a page built anew starts without a showing error.
  if (level !== "error" && el.classList.contains("on") && el.dataset.level === "error") return;
  el.dataset.level = level;
  el.textContent = text;
  el.classList.add("on");
  if (state.toastTimer) clearTimeout(state.toastTimer);
  state.toastTimer = setTimeout(() => {
    el.classList.remove("on");
    state.toastTimer = null;
  }, TOAST_MS);
}
