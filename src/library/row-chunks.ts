// Long lists go into the page in two steps: a screenful at once, the rest in one task after the
// first paint. One task, not many: each insertion makes the next frame lay out the whole list
// again, so k pieces cost about k/2 full layouts. Each fill owns its one pending timer (or frame
// request); `cancel` ends it.
import type { Track } from "../core/types";

/** Rows put in at once: more than a tall phone's screenful of 72 px rows. */
export const FIRST_ROWS = 24;

export interface RowFill {
  /** Stops the fill; rows not yet in stay out. */
  cancel(): void;
  /** Puts every remaining row in now. */
  finish(): void;
  /** True once every row is in the page. */
  readonly done: boolean;
}

/**
 * Replaces the rows of `el` with one `row(t)` per track of `list`, in order. With `chunked` the
 * first `FIRST_ROWS` go in now and the rest after the next paint; `onDone` is told once every row is in (at
 * once when it all went in now). A fill that is cancelled never tells.
 */
export function fillRows(
  el: HTMLElement,
  list: readonly Track[],
  row: (t: Track) => string,
  chunked: boolean,
  onDone: () => void,
): RowFill {
  const markup = (from: number, to: number): string => {
    let out = "";
    for (let i = from; i < to; i++) out += row(list[i] as Track);
    return out;
  };
  let at = chunked ? Math.min(FIRST_ROWS, list.length) : list.length;
  el.innerHTML = markup(0, at);
  let done = at >= list.length;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    if (frame !== null && typeof cancelAnimationFrame === "function") cancelAnimationFrame(frame);
    timer = null;
    frame = null;
  };
  const fill: RowFill = {
    cancel() {
      stop();
      at = list.length;
      done = true;
    },
    finish() {
      if (fill.done) return;
      stop();
      el.insertAdjacentHTML("beforeend", markup(at, list.length));
      at = list.length;
      done = true;
      onDone();
    },
    get done() {
      return done;
    },
  };
  if (done) {
    onDone();
    return fill;
  }
  const step = () => {
    timer = null;
    el.insertAdjacentHTML("beforeend", markup(at, list.length));
    at = list.length;
    done = true;
    onDone();
  };
  // The first rows are painted before the rest starts.
  if (typeof requestAnimationFrame === "function") {
    frame = requestAnimationFrame(() => {
      frame = null;
      timer = setTimeout(step, 0);
    });
  } else timer = setTimeout(step, 0);
  return fill;
}
