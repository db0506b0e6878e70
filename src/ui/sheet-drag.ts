// Drag down to close: bottom sheets and the full player follow the finger and close past the
// swipe distance. `wireSheetDrag` adds listeners on the document for the life of the page.
import { dragCloses, dragStarts, releaseSpeed, type Sample } from "./drag-rules";

/** One press that may become a downward drag of `el`. */
export interface DownDrag {
  /** Starts watching a press at (x, y) at time t (ms). */
  press(el: HTMLElement, x: number, y: number, t: number): void;
  /** True while the press is a drag: the caller then cancels the move's own effect. */
  move(x: number, y: number, t: number): boolean;
  /** Ends the press; true when it was a drag (closed or snapped back). */
  release(t: number): boolean;
  /** Puts a dragged element back without closing. */
  cancel(): void;
}

/**
 * The click a mouse sends right after the release of a drag is no press of what lies under
 * the pointer; it comes before any timer, so the guard ends with the current task.
 */
function swallowNextClick(): void {
  const stop = (ev: Event) => {
    ev.stopPropagation();
    ev.preventDefault();
  };
  window.addEventListener("click", stop, { capture: true, once: true });
  setTimeout(() => window.removeEventListener("click", stop, { capture: true }), 0);
}

/** `close` runs when a drag of the element passes the threshold; it animates the rest. */
export function downDrag(close: (el: HTMLElement) => void): DownDrag {
  let el: HTMLElement | null = null;
  let x0 = 0;
  let y0 = 0;
  let dx = 0;
  let dy = 0;
  let dragging = false;
  let samples: Sample[] = [];

  const reset = () => {
    if (el && dragging) {
      // The style sheet's own transition takes it from here, back or away.
      el.style.transition = "";
      el.style.transform = "";
    }
    el = null;
    dragging = false;
    samples = [];
  };

  return {
    press(target, x, y, t) {
      reset();
      el = target;
      x0 = x;
      y0 = y;
      dx = 0;
      dy = 0;
      samples = [{ y, t }];
    },
    move(x, y, t) {
      if (!el) return false;
      dx = x - x0;
      dy = y - y0;
      if (!dragging) {
        const starts = dragStarts(dx, dy);
        if (starts === null) return false;
        if (!starts) {
          el = null;
          return false;
        }
        dragging = true;
        el.style.transition = "none";
      }
      samples.push({ y, t });
      if (samples.length > 32) samples = samples.slice(-16);
      el.style.transform = `translateY(${Math.max(0, dy)}px)`;
      return true;
    },
    release(t) {
      const target = el;
      const was = dragging;
      if (!target || !was) {
        reset();
        return false;
      }
      samples.push({ y: y0 + dy, t });
      const closes = dragCloses({ dx, dy, v: releaseSpeed(samples) });
      reset();
      swallowNextClick();
      if (closes) close(target);
      return true;
    },
    cancel() {
      reset();
    },
  };
}

// Presses here never drag: the field or slider under the finger has its own drag.
const OWN_DRAG = "input, textarea, select, [contenteditable], [data-own-drag]";
// Presses here drag whatever the sheet's scroll.
const HANDLE = ".grab, .sh-h, .sws-head, .menu-head";

/** Whether an element between the press and the card is scrolled away from its top. */
function scrolledBetween(from: Element, card: HTMLElement): boolean {
  for (let e: Element | null = from; e; e = e.parentElement) {
    if (e.scrollTop > 0 && e.scrollHeight > e.clientHeight) return true;
    if (e === card) break;
  }
  return false;
}

/** The open bottom sheet a press at `target` may drag, or null. */
export function draggableSheet(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element) || target.closest(OWN_DRAG)) return null;
  const card = target.closest<HTMLElement>(".ov.on > .sh.sheet");
  if (!card) return null;
  if (target.closest(HANDLE) || !scrolledBetween(target, card)) return card;
  return null;
}

/** Touch and mouse drags of bottom sheets; `close` gets the id of the overlay to close. */
export function wireSheetDrag(close: (id: string) => void): void {
  const drag = downDrag((card) => {
    const ov = card.parentElement;
    if (ov?.id) close(ov.id);
    else ov?.classList.remove("on");
  });
  document.addEventListener(
    "touchstart",
    (ev) => {
      const t = ev.touches[0];
      const card = ev.touches.length === 1 && t ? draggableSheet(ev.target) : null;
      if (card && t) drag.press(card, t.clientX, t.clientY, ev.timeStamp);
      else drag.cancel();
    },
    { passive: true },
  );
  document.addEventListener(
    "touchmove",
    (ev) => {
      const t = ev.touches[0];
      if (!t || ev.touches.length !== 1) {
        drag.cancel();
        return;
      }
      // A move the page has already begun to scroll cannot be taken any more.
      if (drag.move(t.clientX, t.clientY, ev.timeStamp)) {
        if (ev.cancelable) ev.preventDefault();
        else drag.cancel();
      }
    },
    { passive: false },
  );
  document.addEventListener("touchend", (ev) => {
    if (!ev.touches.length) drag.release(ev.timeStamp);
  });
  document.addEventListener("touchcancel", () => drag.cancel());

  // Mouse presses; touch presses arrive above as touch events.
  document.addEventListener("pointerdown", (ev) => {
    if (ev.pointerType !== "mouse" || ev.button !== 0) return;
    const card = draggableSheet(ev.target);
    if (card) drag.press(card, ev.clientX, ev.clientY, ev.timeStamp);
  });
  window.addEventListener("pointermove", (ev) => {
    if (ev.pointerType === "mouse" && drag.move(ev.clientX, ev.clientY, ev.timeStamp)) ev.preventDefault();
  });
  window.addEventListener("pointerup", (ev) => {
    if (ev.pointerType === "mouse") drag.release(ev.timeStamp);
  });
  window.addEventListener("pointercancel", (ev) => {
    if (ev.pointerType === "mouse") drag.cancel();
  });
}
