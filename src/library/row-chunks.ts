// Long lists go into the page in two steps: a screenful at once, the rest in one task after the
// first paint. One task, not many: each insertion makes the next frame lay out the whole list
// again, so k pieces cost about k/2 full layouts. Each fill owns its one pending timer (or frame
// request); `cancel` ends it.
//
// The rows stay the list's own children, but they are shown through slots of blocks in the list's
// shadow root, BLOCK_ROWS rows to a block, and a block off screen is skipped whole: the browser
// keeps track of a few hundred boxes instead of one per row, which is what made a long list slow
// to lay out and to paint the first time.
import type { Track } from "../core/types";

/** Rows put in at once: more than a tall phone's screenful of 72 px rows. */
export const FIRST_ROWS = 24;

/** Rows shown through one block. */
export const BLOCK_ROWS = 100;

/** A block stands for its rows at 72 px each until it has been laid out once. */
const BLOCK_CSS =
  ":host{display:flex;flex-direction:column}" +
  ".b{display:flex;flex-direction:column;content-visibility:auto;contain-intrinsic-size:auto 72px auto 7200px}";

/** Name of the slot of the row at `i`. */
export function blockOf(i: number): string {
  return `k${Math.floor(i / BLOCK_ROWS)}`;
}

/** The row's markup with its block's slot; markup that is not an element is left as it is. */
function slotted(markup: string, i: number): string {
  return markup.startsWith("<div ") ? `<div slot="${blockOf(i)}" ${markup.slice(5)}` : markup;
}

/**
 * Gives `el` the blocks for `count` rows. Anything put in without a slot is shown after the
 * blocks, by the shadow root's unnamed slot.
 */
export function setBlocks(el: HTMLElement, count: number): void {
  let root = el.shadowRoot;
  if (!root) {
    if (typeof el.attachShadow !== "function") return;
    root = el.attachShadow({ mode: "open" });
    root.innerHTML = `<style>${BLOCK_CSS}</style><slot></slot>`;
  }
  const rest = root.lastElementChild as Element;
  const have = root.querySelectorAll<HTMLElement>(".b");
  const want = Math.ceil(count / BLOCK_ROWS);
  for (let b = have.length; b < want; b++) {
    const block = document.createElement("div");
    block.className = "b";
    const slot = document.createElement("slot");
    slot.name = `k${b}`;
    block.append(slot);
    root.insertBefore(block, rest);
  }
  const blocks = root.querySelectorAll<HTMLElement>(".b");
  // Blocks beyond the rows stay, standing in at no height: taking them out or hiding them costs
  // more than a keystroke's frame once they have been skipped.
  blocks.forEach((block, b) => {
    const k = Math.max(0, Math.min(BLOCK_ROWS, count - b * BLOCK_ROWS));
    const size = k === BLOCK_ROWS ? "" : k === 0 ? "72px 0px" : `auto 72px auto ${k * 72}px`;
    if (block.style.containIntrinsicSize !== size) block.style.containIntrinsicSize = size;
  });
}

/** Empties `el` of its rows; its blocks stand in at no height. */
export function clearRows(el: HTMLElement): void {
  el.replaceChildren();
  if (el.shadowRoot) setBlocks(el, 0);
}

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
    for (let i = from; i < to; i++) out += slotted(row(list[i] as Track), i);
    return out;
  };
  let at = chunked ? Math.min(FIRST_ROWS, list.length) : list.length;
  el.innerHTML = markup(0, at);
  setBlocks(el, at);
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
      setBlocks(el, list.length);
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
    setBlocks(el, list.length);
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
