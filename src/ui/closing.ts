// What Escape and the back button close, one table for both: each press closes the first open
// row in its own column's order. Rows close through the closer their owner registered.
import { $ } from "../core/dom";
import { state } from "../core/state";
import { closePlayerScreen } from "./player-screen";
import { closerOf, isOpen } from "./sheets";

export type CloseKey = "escape" | "back";

interface Row {
  id: string;
  /** Place in Escape's order; null when Escape leaves it open. */
  escape: number | null;
  /** Place in the back button's order; null when back leaves it open. */
  back: number | null;
  shown?: () => boolean;
  close?: () => void;
}

const playerShown = () => state.playerOpen || $("player")?.classList.contains("open") === true;

/** Selection mode registers its leaving under this name. */
export const SELECTION_CLOSER = "sel";

export const CLOSING: readonly Row[] = [
  { id: SELECTION_CLOSER, escape: null, back: 0, shown: () => state.inSel },
  { id: "lyr-edit", escape: null, back: 1 },
  { id: "lyr-full", escape: null, back: 2 },
  { id: "websearch", escape: null, back: 3 },
  { id: "upchoice", escape: null, back: 4 },
  { id: "dup", escape: null, back: 5 },
  { id: "edit", escape: 4, back: 6 },
  { id: "dlg", escape: 3, back: 7 },
  { id: "confirm", escape: null, back: 8 },
  { id: "pick", escape: 2, back: 9 },
  { id: "menu", escape: 1, back: 10 },
  { id: "sortsheet", escape: 5, back: 11 },
  { id: "queue", escape: 6, back: 12 },
  { id: "smart-ed", escape: 7, back: 13 },
  { id: "player", escape: 8, back: 14, shown: playerShown, close: closePlayerScreen },
  { id: "backup-res", escape: 9, back: 15 },
  { id: "eqsheet", escape: 10, back: 16 },
  // Screens opened over a view, after everything that lies above them.
  { id: "view-browse", escape: null, back: 17 },
  { id: "view-history", escape: null, back: 18 },
  { id: "view-stats", escape: null, back: 19 },
  { id: "view-smart", escape: null, back: 20 },
];

/** The rows of one key's column, in its order. */
export function closingOrder(key: CloseKey): readonly Row[] {
  return CLOSING.filter((r) => r[key] !== null).sort((a, b) => (a[key] ?? 0) - (b[key] ?? 0));
}

/**
 * Closes the first open row of the key's column; false when none is open. A closer that throws
 * has still been asked, so the press counts as handled.
 */
export function closeTop(key: CloseKey): boolean {
  for (const row of closingOrder(key)) {
    const close = row.close ?? closerOf(row.id);
    if (!close || !(row.shown ? row.shown() : isOpen(row.id))) continue;
    try {
      close();
    } catch {
      /* handled all the same */
    }
    return true;
  }
  return false;
}
