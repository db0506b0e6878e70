// Two page-level hooks: the phone's back button (`__vornaBack`) and the player's format pill.

import { $ } from "../core/dom";
import { state } from "../core/state";
import type { Track } from "../core/types";
import { closePlayer } from "../nowplaying/player";
import { closerOf, isOpen } from "../ui/sheets";
import { pillText } from "./sheet-rules";

/** The overlays the back button closes, first match first; each needs its registered closer. */
export const BACK_ORDER = [
  "lyr-edit",
  "lyr-full",
  "websearch",
  "upchoice",
  "dup",
  "edit",
  "dlg",
  "confirm",
  "pick",
  "menu",
  "sortsheet",
  "queue",
] as const;

/** Screens over a view that the back button leaves, after the player; each needs its closer. */
export const SCREEN_BACK = ["view-browse"] as const;

/** Selection mode registers its leaving under this name. */
export const SELECTION_CLOSER = "sel";

declare global {
  interface Window {
    __vornaBack?: () => boolean;
  }
}

/** A closing operation that throws has still been asked, so the press counts as handled. */
function attempt(close: () => void): true {
  try {
    close();
  } catch {
    /* handled all the same */
  }
  return true;
}

/** Closes one thing per press; false when nothing was open. */
export function vornaBack(): boolean {
  const leave = closerOf(SELECTION_CLOSER);
  if (state.inSel && leave) return attempt(leave);
  for (const id of BACK_ORDER) {
    const close = closerOf(id);
    if (close && isOpen(id)) return attempt(close);
  }
  if (state.playerOpen || $("player")?.classList.contains("open")) return attempt(closePlayer);
  // Screens opened over a view, after everything that lies above them.
  for (const id of SCREEN_BACK) {
    const close = closerOf(id);
    if (close && isOpen(id)) return attempt(close);
  }
  return false;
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
