// The playing and preparing marks on track rows, wherever they are drawn.
import { currentItem, state } from "../core/state";
import type { Track } from "../core/types";

/** What a shown mark says to a screen reader, as part of its row's name. */
const SAID = "играет";

/** Shows a row's mark, with its spoken word (put in the first time, not with every row drawn). */
function show(e: HTMLElement): void {
  e.hidden = false;
  if (e.querySelector(".sr-only")) return;
  const said = document.createElement("span");
  said.className = "sr-only";
  said.textContent = SAID;
  e.append(said);
}

/**
 * `.row.playing` on the rows of the current item, their `.eq` mark shown (saying "играет") while playing; within
 * `root` only (rows just drawn there), or on the whole page.
 */
export function markPlayingRows(root: ParentNode = document): void {
  markPreparingRows(root);
  const id = currentItem()?.id;
  // Touch only the marked rows and the current track's rows: a full pass costs ~70 ms at 20,000 rows.
  for (const r of root.querySelectorAll<HTMLElement>(".row.playing")) r.classList.remove("playing");
  for (const e of root.querySelectorAll<HTMLElement>(".row .eq:not([hidden])")) e.hidden = true;
  if (id === undefined) return;
  const sel = `.row[data-id="${CSS.escape(id)}"]`;
  for (const r of root.querySelectorAll<HTMLElement>(sel)) {
    r.classList.add("playing");
    if (state.playing) for (const e of r.querySelectorAll<HTMLElement>(".eq")) show(e);
  }
}

/** The track whose file is being prepared, or null. */
let preparing: string | null = null;

function markPreparingRows(root: ParentNode): void {
  for (const r of root.querySelectorAll<HTMLElement>(".row.preparing"))
    if (r.dataset.id !== preparing) r.classList.remove("preparing");
  if (preparing === null) return;
  for (const r of root.querySelectorAll<HTMLElement>(`.row[data-id="${CSS.escape(preparing)}"]`))
    r.classList.add("preparing");
}

/** `.row.preparing` on the rows of a chosen track while its file is prepared, also rows drawn meanwhile. */
export function markPreparing({ track, on }: { track: Track; on: boolean }): void {
  if (on) preparing = track.id;
  else if (preparing === track.id) preparing = null;
  markPreparingRows(document);
}
