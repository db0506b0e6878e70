import { offerUndo, undoLast } from "../../src/ui/undo";

/** Settles whatever an earlier test left on offer, as a newer offer does, and takes that one back. */
export function settleOffer(): void {
  offerUndo("", () => {});
  undoLast();
}
