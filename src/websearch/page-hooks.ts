// Two page-level hooks: the phone's back button (`__vornaBack`) and the player's format pill.

import { $ } from "../core/dom";
import type { Track } from "../core/types";
import { closeTop } from "../ui/closing";
import { pillText } from "./sheet-rules";

declare global {
  interface Window {
    __vornaBack?: () => boolean;
  }
}

/** Closes one thing per press; false when nothing was open. */
export function vornaBack(): boolean {
  return closeTop("back");
}

export function installBackHook(): void {
  window.__vornaBack = vornaBack;
}

/** Runs before the player's own `setNowMeta`; a failure here never stops it. */
export function setFormatPill(t: Track | null | undefined): void {
  if (!t) return;
  try {
    const pill = $("pl-meta");
    if (!pill) return;
    const text = pillText(t);
    pill.textContent = text;
    pill.hidden = text === "";
  } catch {
    /* the player's own update still runs */
  }
}
