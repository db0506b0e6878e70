// A destructive action offers to be taken back for a few seconds: a toast with "Отменить" and the
// keys Ctrl+Z. One offer at a time: a newer one settles the one before it. Each offer owns its
// timer until it is taken back or settled.
import { dropToast, toast } from "../core/toast";

/** How long an action can be taken back, in ms. */
export const UNDO_MS = 6000;
const UNDO_LABEL = "Отменить";

interface Offer {
  text: string;
  undo: () => void;
  settle?: () => void;
  timer: ReturnType<typeof setTimeout>;
}

let offer: Offer | null = null;

function run(fn: (() => void) | undefined): void {
  try {
    fn?.();
  } catch {
    /* the owner reports its own failures */
  }
}

function end(o: Offer): void {
  clearTimeout(o.timer);
  if (offer === o) offer = null;
}

/** Settles the action on offer now; nothing when there is none. */
function settleUndo(): void {
  const o = offer;
  if (!o) return;
  end(o);
  run(o.settle);
}

/**
 * Shows `text` with "Отменить" for `ms` (6 s); `undo` takes the action back, `settle` runs when
 * the time is up without it (or when a newer offer comes first).
 */
export function offerUndo(
  text: string,
  undo: () => void,
  opts: { settle?: () => void; ms?: number } = {},
): void {
  settleUndo();
  const ms = Math.max(0, opts.ms ?? UNDO_MS);
  const o: Offer = {
    text,
    undo,
    settle: opts.settle,
    timer: setTimeout(() => {
      end(o);
      run(o.settle);
    }, ms),
  };
  offer = o;
  toast(text, "info", { label: UNDO_LABEL, run: () => void undoLast(), ms, keys: "Control+Z" });
}

/** Takes back the action on offer; false when there is none. */
export function undoLast(): boolean {
  const o = offer;
  if (!o) return false;
  end(o);
  dropToast(o.text);
  run(o.undo);
  return true;
}
