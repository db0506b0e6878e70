// Reordering the queue sheet's rows by their grip, with pointer events (mouse, touch and pen
// alike). The dragged row follows the pointer, the rows it passes make room, and the sheet
// scrolls by itself near its edges. `wireQueueDrag` adds the list's listeners and returns their stop.
import { dropSlot, edgeScroll, moveEntry } from "../playback/queue-edit-rules";

export interface QueueDragHost {
  list: HTMLElement;
  /** The element that scrolls the rows. */
  scroller: HTMLElement;
  /** What stays on top of the scrolled rows (the sheet's header), or null. */
  cover: HTMLElement | null;
  /** The rows in queue order. */
  items(): HTMLElement[];
  /** The queue position of the current entry, -1 when none. */
  current(): number;
  /** The drop: the row at `from` goes to `to`. */
  commit(from: number, to: number): void;
  /** A drag begins (the rows in the page must stay as they are) or ends. */
  hold?(on: boolean): void;
  /** How far the sheet may scroll by itself (scrollTop, px): no further than the rows in the page. */
  scrollLimits?(): { min: number; max: number };
}

interface Drag {
  pointer: number;
  grip: HTMLElement;
  row: HTMLElement;
  from: number;
  to: number;
  y0: number;
  y: number;
  scroll0: number;
  /** Middles of the rows before the drag, in the list's own coordinates. */
  mids: number[];
  /** The list's children in page order with their places before the drag. */
  kids: HTMLElement[];
  tops: number[];
  heights: number[];
  shifted: Map<HTMLElement, number>;
  frame: number;
}

/** The row, and where every other child of the list stands, once `from` sits at `to`. */
function layout(d: Drag, rows: HTMLElement[], qi: number, divider: Element | null): Map<HTMLElement, number> {
  const idx = rows.map((_, i) => i);
  const moved = moveEntry(idx, qi, d.from, d.to);
  const order = moved ? moved.queue : idx;
  const cur = moved ? moved.qi : qi;
  const rowAt = new Map(rows.map((r, i) => [r, i] as const));
  const heightOf = new Map(d.kids.map((k, i) => [k, d.heights[i] as number] as const));
  // Children that are no row keep their place in front of the rows, except the divider, which
  // stays in front of the current entry.
  const seq: HTMLElement[] = d.kids.filter((k) => !rowAt.has(k) && k !== divider);
  order.forEach((ri, pos) => {
    if (pos === cur && divider instanceof HTMLElement) seq.push(divider);
    seq.push(rows[ri] as HTMLElement);
  });
  const out = new Map<HTMLElement, number>();
  let top = d.tops[0] ?? 0;
  for (const k of seq) {
    out.set(k, top);
    top += heightOf.get(k) ?? 0;
  }
  return out;
}

export function wireQueueDrag(host: QueueDragHost): () => void {
  let d: Drag | null = null;

  const place = () => {
    if (!d) return;
    const dy = d.y - d.y0 + (host.scroller.scrollTop - d.scroll0);
    d.row.style.transform = `translateY(${dy}px)`;
    const from = d.from;
    const to = dropSlot(d.mids, from, (d.mids[from] as number) + dy);
    if (to === d.to) return;
    d.to = to;
    const rows = host.items();
    const divider = host.list.querySelector(".q-div-cur");
    const target = layout(d, rows, host.current(), divider);
    d.kids.forEach((k, i) => {
      if (!d || k === d.row) return;
      const shift = (target.get(k) ?? (d.tops[i] as number)) - (d.tops[i] as number);
      if ((d.shifted.get(k) ?? 0) === shift) return;
      d.shifted.set(k, shift);
      k.style.transform = shift ? `translateY(${shift}px)` : "";
    });
  };

  const tick = () => {
    if (!d) return;
    const box = host.scroller.getBoundingClientRect();
    const top = host.cover ? host.cover.getBoundingClientRect().bottom : box.top;
    const v = edgeScroll(d.y, Math.max(box.top, top), box.bottom);
    const lim = host.scrollLimits?.();
    const at = host.scroller.scrollTop;
    let next = at + v;
    if (lim && v > 0 && next > lim.max) next = Math.max(at, lim.max);
    if (lim && v < 0 && next < lim.min) next = Math.min(at, lim.min);
    if (v && next !== at) {
      host.scroller.scrollTop = next;
      place();
    }
    d.frame = requestAnimationFrame(tick);
  };

  const finish = (commit: boolean) => {
    const was = d;
    if (!was) return;
    d = null;
    cancelAnimationFrame(was.frame);
    host.list.classList.remove("q-dragging");
    was.row.classList.remove("q-drag");
    for (const k of was.kids) k.style.transform = "";
    if (was.grip.hasPointerCapture(was.pointer)) was.grip.releasePointerCapture(was.pointer);
    host.hold?.(false);
    if (commit && was.to !== was.from) host.commit(was.from, was.to);
  };

  const ac = new AbortController();
  const opts = { signal: ac.signal };
  host.list.addEventListener(
    "pointerdown",
    (ev) => {
      const grip = ev.target instanceof Element ? ev.target.closest<HTMLElement>(".q-grip") : null;
      if (!grip || d || (ev.pointerType === "mouse" && ev.button !== 0)) return;
      const row = grip.closest<HTMLElement>(".q-item");
      if (!row) return;
      host.hold?.(true);
      const rows = host.items();
      const from = rows.indexOf(row);
      if (from < 0) {
        host.hold?.(false);
        return;
      }
      // The press is the row's drag alone: no long press, no drag of the sheet, no text selection.
      ev.preventDefault();
      ev.stopPropagation();
      const kids = Array.from(host.list.children).filter((k): k is HTMLElement => k instanceof HTMLElement);
      d = {
        pointer: ev.pointerId,
        grip,
        row,
        from,
        to: from,
        y0: ev.clientY,
        y: ev.clientY,
        scroll0: host.scroller.scrollTop,
        mids: rows.map((r) => r.offsetTop + r.offsetHeight / 2),
        kids,
        tops: kids.map((k) => k.offsetTop),
        heights: kids.map((k) => k.offsetHeight),
        shifted: new Map(),
        frame: 0,
      };
      grip.setPointerCapture(ev.pointerId);
      host.list.classList.add("q-dragging");
      row.classList.add("q-drag");
      d.frame = requestAnimationFrame(tick);
    },
    opts,
  );
  host.list.addEventListener(
    "pointermove",
    (ev) => {
      if (!d || ev.pointerId !== d.pointer) return;
      ev.preventDefault();
      d.y = ev.clientY;
      place();
    },
    opts,
  );
  host.list.addEventListener(
    "pointerup",
    (ev) => {
      if (d && ev.pointerId === d.pointer) finish(true);
    },
    opts,
  );
  host.list.addEventListener(
    "pointercancel",
    (ev) => {
      if (d && ev.pointerId === d.pointer) finish(false);
    },
    opts,
  );
  // Touch moves on the grip never scroll the sheet (the style sheet says so too).
  host.list.addEventListener(
    "touchmove",
    (ev) => {
      if (d && ev.cancelable) ev.preventDefault();
    },
    { passive: false, signal: ac.signal },
  );
  return () => {
    finish(false);
    ac.abort();
  };
}

/** Whether a row drag is under way in `list`. */
export function dragging(list: HTMLElement | null): boolean {
  return !!list?.classList.contains("q-dragging");
}
