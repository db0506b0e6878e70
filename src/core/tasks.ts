// Work split over tasks so that none holds a frame: a task after the next paint, a new task at
// once, and a budget that tells a loop when its slice of a frame is used up. Each returns its cancel.

/** Runs `fn` in a task after the next frame has been painted. */
export function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;
  if (typeof requestAnimationFrame === "function") {
    frame = requestAnimationFrame(() => {
      frame = null;
      timer = setTimeout(fn, 0);
    });
  } else timer = setTimeout(fn, 0);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/** Runs `fn` in a new task as soon as the page is free, without the timers' 4 ms clamp. */
export function nextTask(fn: () => void): () => void {
  let live = true;
  if (typeof MessageChannel === "function") {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      if (live) fn();
    };
    ch.port2.postMessage(null);
    return () => {
      live = false;
      ch.port1.close();
    };
  }
  const timer = setTimeout(fn, 0);
  return () => clearTimeout(timer);
}

/** A slice of work (ms): answers whether there is time left since it was made. */
export function budget(ms: number, now: () => number = () => performance.now()): () => boolean {
  const end = now() + ms;
  return () => now() < end;
}
