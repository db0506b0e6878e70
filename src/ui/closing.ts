// What Escape and the back button close, one table for both: each press closes the first open
// row in its own column's order. Rows close through the closer their owner registered.
import { $ } from "../core/dom";
import { state } from "../core/state";
import { layerLevel } from "./modal";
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
  { id: "lyr-edit", escape: 9, back: 1 },
  { id: "lyr-full", escape: 12, back: 2 },
  { id: "websearch", escape: 8, back: 3 },
  { id: "upchoice", escape: 7, back: 4 },
  { id: "dup", escape: 6, back: 5 },
  { id: "edit", escape: 4, back: 6 },
  { id: "dlg", escape: 3, back: 7 },
  { id: "confirm", escape: 5, back: 8 },
  { id: "pick", escape: 2, back: 9 },
  { id: "menu", escape: 1, back: 10 },
  { id: "sortsheet", escape: 10, back: 11 },
  { id: "queue", escape: 11, back: 12 },
  { id: "smart-ed", escape: 13, back: 13 },
  { id: "player", escape: 16, back: 14, shown: playerShown, close: closePlayerScreen },
  { id: "backup-res", escape: 14, back: 15 },
  { id: "eqsheet", escape: 15, back: 16 },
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
 * Closes one open row of the key's column; false when none is open. Escape closes the one that
 * lies on top (the stacking raises every overlay that opens), the column's order deciding among
 * equals; the back button takes its column's order. A closer that throws has still been asked,
 * so the press counts as handled.
 */
export function closeTop(key: CloseKey): boolean {
  let pick: { close: () => void; z: number } | null = null;
  for (const row of closingOrder(key)) {
    const close = row.close ?? closerOf(row.id);
    if (!close || !(row.shown ? row.shown() : isOpen(row.id))) continue;
    const z = key === "escape" ? layerLevel($(row.id)) : 0;
    if (!pick || z > pick.z) pick = { close, z };
    if (key === "back") break;
  }
  if (!pick) return false;
  try {
    pick.close();
  } catch {
    /* handled all the same */
  }
  return true;
}
