import { state } from "./state";

/** How long a toast stays, in ms. */
export const TOAST_MS = 2400;

/** Above the tab bar, at most two lines; a newer toast replaces the text and gets its own full 2400 ms. */
export function toast(text: string): void {
  const el = document.getElementById("toast");
  if (!el) return;
  el.textContent = text;
  el.classList.add("on");
  if (state.toastTimer) clearTimeout(state.toastTimer);
  state.toastTimer = setTimeout(() => {
    el.classList.remove("on");
    state.toastTimer = null;
  }, TOAST_MS);
}
