// The playing mark on track rows, wherever they are drawn.
import { currentItem, state } from "../core/state";
import { PLAYING_MARK } from "../core/track-rules";

/** A row's name says whether its track plays; rows without a name of their own are left alone. */
function sayPlaying(r: HTMLElement, on: boolean): void {
  const name = r.getAttribute("aria-label");
  if (name === null) return;
  const has = name.endsWith(PLAYING_MARK);
  if (on && !has) r.setAttribute("aria-label", name + PLAYING_MARK);
  else if (!on && has) r.setAttribute("aria-label", name.slice(0, -PLAYING_MARK.length));
}

/**
 * `.row.playing` on the rows of the current item, their `.eq` mark shown and their name saying
 * "играет" while playing; within
 * `root` only (rows just drawn there), or on the whole page.
 */
export function markPlayingRows(root: ParentNode = document): void {
  const id = currentItem()?.id;
  // Touch only the marked rows and the current track's rows: a full pass costs ~70 ms at 20,000 rows.
  for (const r of root.querySelectorAll<HTMLElement>(".row.playing")) {
    r.classList.remove("playing");
    sayPlaying(r, false);
  }
  for (const e of root.querySelectorAll<HTMLElement>(".row .eq:not([hidden])")) e.hidden = true;
  if (id === undefined) return;
  const sel = `.row[data-id="${CSS.escape(id)}"]`;
  for (const r of root.querySelectorAll<HTMLElement>(sel)) {
    r.classList.add("playing");
    sayPlaying(r, state.playing);
    if (state.playing) for (const e of r.querySelectorAll<HTMLElement>(".eq")) e.hidden = false;
  }
}
