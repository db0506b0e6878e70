import { ic } from "./icons";

/**
 * Fills every `data-ic` placeholder inside `root` (and `root` itself) with its icon at `data-sz`
 * px, 20 when absent. Safe to run again over freshly inserted markup.
 */
export function paintIcons(root: ParentNode = document): void {
  const found = Array.from(root.querySelectorAll<HTMLElement>("[data-ic]"));
  if (root instanceof HTMLElement && root.hasAttribute("data-ic")) found.unshift(root);
  for (const el of found) {
    const sz = Number(el.dataset.sz);
    el.innerHTML = ic(el.dataset.ic ?? "", Number.isFinite(sz) && sz > 0 ? sz : 20);
    if (el.tagName === "BUTTON") {
      el.style.display = "inline-flex";
      el.style.alignItems = "center";
      el.style.justifyContent = "center";
    }
  }
}

/** Sets `--p` to the filled share of a range slider; a missing or zero max counts as 1. */
export function setRangeFill(el: HTMLInputElement | null | undefined): void {
  if (!el) return;
  const max = Number(el.max) || 1;
  const value = Number(el.value) || 0;
  el.style.setProperty("--p", `${(value / max) * 100}%`);
}
