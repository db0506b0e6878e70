// A finger's leftward swipe on a queue row takes the entry out; the row follows the finger and
// snaps back when let go too early. Mouse presses keep to the row's × button.
// `wireQueueSwipe` adds the list's listeners and returns their stop.
import { SWIPE_SLOP_PX, swipeRemoves } from "../playback/queue-edit-rules";

interface Swipe {
  pointer: number;
  row: HTMLElement;
  x0: number;
  y0: number;
  t0: number;
  dx: number;
  /** null while within the slop; false once the press turned out to be a scroll or a tap. */
  on: boolean | null;
}

/** `remove` gets the swiped row; `blocked` names the rows that take no swipe (the playing one). */
export function wireQueueSwipe(
  list: HTMLElement,
  remove: (row: HTMLElement) => void,
  blocked: (row: HTMLElement) => boolean,
): () => void {
  let s: Swipe | null = null;

  const reset = (row: HTMLElement) => {
    row.classList.remove("q-swiping");
    row.style.transform = "";
    row.style.opacity = "";
  };

  const end = (ev: PointerEvent, done: boolean) => {
    const was = s;
    if (!was || ev.pointerId !== was.pointer) return;
    s = null;
    if (was.row.hasPointerCapture(was.pointer)) was.row.releasePointerCapture(was.pointer);
    if (!was.on) return;
    const gone = done && swipeRemoves(was.dx, was.row.offsetWidth, ev.timeStamp - was.t0);
    reset(was.row);
    if (gone) remove(was.row);
  };

  const ac = new AbortController();
  const opts = { signal: ac.signal };
  list.addEventListener(
    "pointerdown",
    (ev) => {
      if (ev.pointerType === "mouse" || s || !(ev.target instanceof Element)) return;
      if (ev.target.closest(".q-grip, .q-rm")) return;
      const row = ev.target.closest<HTMLElement>(".q-item");
      if (!row || blocked(row)) return;
      s = { pointer: ev.pointerId, row, x0: ev.clientX, y0: ev.clientY, t0: ev.timeStamp, dx: 0, on: null };
    },
    opts,
  );
  list.addEventListener(
    "pointermove",
    (ev) => {
      if (!s || ev.pointerId !== s.pointer || s.on === false) return;
      const dx = ev.clientX - s.x0;
      const dy = ev.clientY - s.y0;
      if (s.on === null) {
        if (Math.hypot(dx, dy) < SWIPE_SLOP_PX) return;
        s.on = Math.abs(dx) > Math.abs(dy);
        if (!s.on) return;
        s.row.setPointerCapture(s.pointer);
        s.row.classList.add("q-swiping");
      }
      s.dx = Math.min(0, dx);
      s.row.style.transform = `translateX(${s.dx}px)`;
      s.row.style.opacity = String(Math.max(0.35, 1 + s.dx / Math.max(1, s.row.offsetWidth)));
    },
    opts,
  );
  list.addEventListener("pointerup", (ev) => end(ev, true), opts);
  list.addEventListener("pointercancel", (ev) => end(ev, false), opts);
  return () => {
    if (s) reset(s.row);
    s = null;
    ac.abort();
  };
}
