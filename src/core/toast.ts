import { state } from "./state";

/** How long a toast stays, in ms. */
export const TOAST_MS = 2400;

/** A held toast is showing; ordinary toasts would hide news the user must not miss. */
let held = false;

/**
 * Above the tab bar, at most two lines; a newer toast replaces the text and gets its own full
 * 2400 ms. A `hold` toast is replaced only by another held one while it shows.
 */
export function toast(text: string, hold = false): void {
  const el = document.getElementById("toast");
  if (!el || (held && !hold)) return;
  held = hold;
  el.classList.toggle("held", hold);
  el.textContent = text;
  el.classList.add("on");
  if (state.toastTimer) clearTimeout(state.toastTimer);
  state.toastTimer = setTimeout(() => {
    el.classList.remove("on");
    state.toastTimer = null;
    held = false;
  }, TOAST_MS);
}
