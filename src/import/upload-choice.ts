// The upload choice sheet `upchoice`, opened by the add button of the tab bar.

import { $, onChild } from "../core/dom";
import { setCloser } from "../ui/sheets";
import { importFolder, openFilePicker } from "./files";

let openWeb: (() => void) | null = null;

export function openUpChoice(): void {
  $("upchoice")?.classList.add("on");
}

export function closeUpChoice(): void {
  $("upchoice")?.classList.remove("on");
}

/** The web search hands in its opening here; until then its entry stays hidden. */
export function provideWebSearch(open: () => void): void {
  openWeb = open;
  const item = document.querySelector<HTMLElement>('#upchoice [data-up="web"]');
  if (item) item.hidden = false;
}

/** `fab-up` and the sheet's entries. */
export function wireUpChoice(): void {
  setCloser("upchoice", closeUpChoice);
  $("fab-up")?.addEventListener("click", openUpChoice);
  const sheet = $("upchoice");
  if (!sheet) return;
  onChild(sheet, "click", "[data-up]", (_ev, el) => {
    closeUpChoice();
    const way = el.dataset.up;
    if (way === "file") openFilePicker();
    else if (way === "folder") void importFolder();
    else if (way === "web") openWeb?.();
  });
}
