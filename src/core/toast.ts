import { announce } from "./announce";
import { state } from "./state";

/** How long a toast stays, in ms. */
export const TOAST_MS = 2400;

/** "error": news the user must not miss (a failure, a refusal); "info": everything else. */
export type ToastLevel = "info" | "error";

/** A button in the toast ("Отменить"): runs once, then the toast goes. */
export interface ToastAction {
  label: string;
  run: () => void;
  /** How long this toast stays, in ms; `TOAST_MS` when absent. */
  ms?: number;
  /** The keys that do the same, as `aria-keyshortcuts` names them ("Control+Z"). */
  keys?: string;
}

function hide(el: HTMLElement): void {
  el.classList.remove("on");
  el.replaceChildren();
  if (state.toastTimer) clearTimeout(state.toastTimer);
  state.toastTimer = null;
}

/**
 * Above the tab bar, at most two lines; a newer toast replaces the text and gets its own full
 * 2400 ms (an action's toast its own time), except that an error toast stays its time unless a
 * newer error replaces it. A lesser toast meanwhile is dropped. Each shown text is read out once.
 */
export function toast(text: string, level: ToastLevel = "info", action?: ToastAction): void {
  const el = document.getElementById("toast");
  if (!el) return;
  // The level lives on the element, so a page built anew starts without a showing error.
  if (level !== "error" && el.classList.contains("on") && el.dataset.level === "error") return;
  el.dataset.level = level;
  el.textContent = text;
  el.classList.toggle("act", !!action);
  if (action) {
    const tx = document.createElement("span");
    tx.className = "toast-tx";
    tx.textContent = text;
    const btn = document.createElement("button");
    btn.type = "button";
    btn.className = "toast-act";
    btn.textContent = action.label;
    if (action.keys) btn.setAttribute("aria-keyshortcuts", action.keys);
    btn.addEventListener("click", () => {
      hide(el);
      action.run();
    });
    el.replaceChildren(tx, btn);
  }
  el.classList.add("on");
  announce(action ? `${text}. ${action.label}` : text);
  if (state.toastTimer) clearTimeout(state.toastTimer);
  state.toastTimer = setTimeout(() => {
    el.classList.remove("on");
    state.toastTimer = null;
  }, action?.ms ?? TOAST_MS);
}

/** Takes the toast away now if it still shows `text` (an offer that no longer holds). */
export function dropToast(text: string): void {
  const el = document.getElementById("toast");
  if (!el?.classList.contains("on")) return;
  const shown = el.querySelector(".toast-tx")?.textContent ?? el.textContent;
  if (shown === text) hide(el);
}
