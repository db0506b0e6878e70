// The playing and preparing marks on track rows, wherever they are drawn.
import { currentItem, state } from "../core/state";
import type { Track } from "../core/types";

/**
 * `.row.playing` on the rows of the current item, their `.eq` mark shown while playing; within
 * `root` only (rows just drawn there), or on the whole page.
 */
export function markPlayingRows(root: ParentNode = document): void {
  const id = currentItem()?.id;
  // Touch only the marked rows and the current track's rows: a full pass costs ~70 ms at 20,000 rows.
  for (const r of root.querySelectorAll<HTMLElement>(".row.playing")) r.classList.remove("playing");
  for (const e of root.querySelectorAll<HTMLElement>(".row .eq:not([hidden])")) e.hidden = true;
  if (id === undefined) return;
  const sel = `.row[data-id="${CSS.escape(id)}"]`;
  for (const r of root.querySelectorAll<HTMLElement>(sel)) {
    r.classList.add("playing");
    if (state.playing) for (const e of r.querySelectorAll<HTMLElement>(".eq")) e.hidden = false;
  }
}

/** `.row.preparing` on the rows of a chosen track while its file is prepared. */
export function markPreparing({ track, on }: { track: Track; on: boolean }): void {
  for (const r of document.querySelectorAll<HTMLElement>(`.row[data-id="${CSS.escape(track.id)}"]`))
    r.classList.toggle("preparing", on);
}
