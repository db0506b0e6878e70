// The one full redraw: features register their drawing steps, `renderAll` runs them in the order
// they were added. Owns the pending timer of each step that runs later than the redraw.

type Step = {
  name: string;
  fn: () => void;
  /** ms after the redraw; a newer redraw cancels a pending run. */
  afterMs: number | null;
  timer: ReturnType<typeof setTimeout> | null;
};

const steps: Step[] = [];

/** Number of the redraw running now, 0 while none runs. */
let running = 0;
let count = 0;

function guarded(fn: () => void): void {
  try {
    fn();
  } catch {
    /* one failing step never stops the redraw */
  }
}

/**
 * Adds a step at the end of the redraw; with `afterMs` it runs that many ms after the redraw,
 * once for a burst of redraws. Gives the function that takes the step out again.
 */
export function addRedrawStep(name: string, fn: () => void, opts: { afterMs?: number } = {}): () => void {
  const step: Step = { name, fn, afterMs: opts.afterMs ?? null, timer: null };
  steps.push(step);
  return () => {
    if (step.timer) clearTimeout(step.timer);
    const at = steps.indexOf(step);
    if (at >= 0) steps.splice(at, 1);
  };
}

/** Shortest wait of a gathered redraw, in ms. */
export const SOON_MS = 100;
/** Shortest wait of a gathered redraw for a long background run (tags read again), in ms. */
export const LATER_MS = 400;
/** A gathered redraw waits this many times the cost of the last full redraw after its end. */
const SOON_GAP = 4;

let soon: ReturnType<typeof setTimeout> | null = null;
let lastEnd = 0;
let lastCost = 0;

/**
 * The full redraw for completions of background work (durations, tags): one for a burst,
 * `gatherWait(minMs)` later; one already waiting serves. Any full redraw meanwhile takes its place.
 */
export function renderSoon(minMs: number = SOON_MS): void {
  if (soon) return;
  soon = setTimeout(() => {
    soon = null;
    renderAll();
  }, gatherWait(minMs));
}

/**
 * ms a gathered redraw waits: at least `minMs`, and in a large library long enough after the
 * last full redraw that redraws take at most a fifth of the time.
 */
export function gatherWait(minMs: number): number {
  return Math.max(minMs, lastEnd + SOON_GAP * lastCost - performance.now());
}

/** Redraws everything that depends on the library, the favourites and the playlists. */
export function renderAll(): void {
  const outer = running;
  count += 1;
  running = count;
  const start = outer ? 0 : performance.now();
  if (!outer && soon) {
    clearTimeout(soon);
    soon = null;
  }
  try {
    for (const step of steps.slice()) {
      if (step.afterMs === null) {
        guarded(step.fn);
        continue;
      }
      if (step.timer) clearTimeout(step.timer);
      step.timer = setTimeout(() => {
        step.timer = null;
        guarded(step.fn);
      }, step.afterMs);
    }
  } finally {
    running = outer;
    if (!outer) {
      lastEnd = performance.now();
      lastCost = lastEnd - start;
    }
  }
}

/**
 * The number of the redraw that is running, or 0 outside a redraw. Work shared by several
 * steps (an id index of the library) is built once per number.
 */
export function redrawPass(): number {
  return running;
}
