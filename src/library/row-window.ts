// A windowed list: of a long list only the items near the screen are in the page, and the rest
// stands in as the list's top and bottom padding, so a list of 100,000 tracks costs the page what
// a screenful does. The virtualizer (@tanstack/virtual-core) follows the scroll element (the
// window for the page's lists, a sheet's own element for a sheet) and says which items are on
// screen; items are measured as they are drawn, since larger text makes rows taller than 72 px.
// `createWindow` owns the virtualizer's listeners and one ResizeObserver, and `stop` ends them.
import {
  elementScroll,
  measureElement,
  observeElementOffset,
  observeElementRect,
  observeWindowOffset,
  observeWindowRect,
  type Rect,
  type VirtualItem,
  Virtualizer,
  windowScroll,
} from "@tanstack/virtual-core";
import { OVERSCAN, type Run, runEdit, sameRun, windowRun } from "./window-rules";

/** Height (px) of a track row. */
export const ROW_PX = 72;

/** Items the virtualizer knows of past the farthest one needed (about 140 screens). */
const AHEAD = 2000;

export interface WindowItems {
  count: number;
  /** The markup of items `from` to `to - 1`, one element each, in order. */
  html(from: number, to: number): string;
  /** Items that can differ in height (headings among rows) tell them apart by key. */
  key?(i: number): string | number;
  /** Estimated height (px) of item `i`; `ROW_PX` when absent. */
  size?(i: number): number;
}

export interface WindowOptions {
  /** The element that scrolls the list; the window when absent. */
  scroller?: HTMLElement;
  /** Height (px) of what covers the top of the scroll area (a sticky bar); a jump lands below it. */
  cover?: () => number;
  /** Told with the list after every drawing of items. */
  drawn?: (el: HTMLElement) => void;
}

export interface RowWindow {
  /**
   * New items: everything drawn is drawn anew, or with `keep` (the items drawn are unchanged,
   * only more follow them) only what comes into the page; the scroll position stays.
   */
  set(items: WindowItems, opts?: { keep?: boolean }): void;
  /** The items in the page now. */
  run(): Run;
  /** The element of item `i` when it is in the page. */
  at(i: number): HTMLElement | null;
  /** The item an element of the list is, or -1. */
  indexOf(el: Element | null): number;
  /**
   * Scrolls item `i` into view (`start`: to the top, below the cover; `auto`: as little as
   * brings it on screen) and draws it at once.
   */
  scrollTo(i: number, align?: "start" | "center" | "auto"): void;
  /** While held (a drag), the items in the page stay as they are; `extra` more on each side first. */
  hold(on: boolean, extra?: number): void;
  /** Where the items in the page start and end in the scroll element's content (px). */
  span(): { top: number; bottom: number };
  /** How many items the list has, in the page or not. */
  count(): number;
  stop(): void;
}

/** The window of each windowed list element, for those that move through its items (the keys). */
const windows = new WeakMap<Element, RowWindow>();

/** The window that draws the list `el`, or null when it is drawn whole. */
export function windowOfList(el: Element): RowWindow | null {
  return windows.get(el) ?? null;
}

const NONE: WindowItems = { count: 0, html: () => "" };
const byIndex = (i: number) => i;

const drawnListeners: Array<(root: HTMLElement) => void> = [];

/**
 * Told after every drawing of every windowed list, with the list: whatever marks rows (playing,
 * selected, unavailable) marks the rows that have just come into the page.
 */
export function onRowsDrawn(fn: (root: HTMLElement) => void): () => void {
  drawnListeners.push(fn);
  return () => {
    const at = drawnListeners.indexOf(fn);
    if (at >= 0) drawnListeners.splice(at, 1);
  };
}

function tellDrawn(root: HTMLElement): void {
  for (const fn of drawnListeners.slice()) {
    try {
      fn(root);
    } catch {
      /* one failing listener never stops the others */
    }
  }
}
const INDEX = "data-index";

type Scroll = Window | HTMLElement;

/** Makes `el` the windowed list of its items; nothing is drawn until `set`. */
export function createWindow(el: HTMLElement, opts: WindowOptions = {}): RowWindow {
  const box = opts.scroller ?? null;
  let items = NONE;
  let version = 0;
  let drawnVersion = -1;
  let drawnRun: Run = { from: 0, to: 0 };
  let held = false;
  let span = { top: 0, bottom: 0 };
  let stopped = false;
  let lastRect: Rect | null = null;
  let placed = false;

  const sizeOf = (i: number) => items.size?.(i) ?? ROW_PX;
  // The virtualizer measures every item it is told of whenever the count or the list's start
  // changes: it is told of the items up to a little past the farthest needed, and the rest of a
  // long list stands in as padding of their estimated height.
  const knownFor = (need: number) => Math.min(items.count, Math.max(0, need) + AHEAD);
  /** The item at the bottom of the screen, were every item of its estimated height. */
  const screenEnd = () => {
    // What the virtualizer last heard of the scroll: reading the element's would lay out the page.
    const bottom = (v.scrollOffset ?? 0) + (v.scrollRect?.height ?? window.innerHeight);
    return Math.ceil(Math.max(0, bottom - v.options.scrollMargin) / ROW_PX);
  };
  /** Tells the virtualizer of the items the screen may show now, when it knew fewer. */
  const knowEnough = () => {
    const n = knownFor(Math.max(screenEnd(), drawnRun.to));
    if (n > v.options.count) setOption({ count: n });
  };
  // A list hidden with its view reports no size: it keeps the sizes it had.
  const keep = (r: Rect): Rect => {
    if (r.height > 0) lastRect = r;
    return lastRect ?? { width: r.width, height: window.innerHeight };
  };
  const v = new Virtualizer<Scroll, HTMLElement>({
    count: 0,
    getScrollElement: () => box ?? window,
    estimateSize: sizeOf,
    overscan: OVERSCAN,
    rangeExtractor: (r) => {
      const run = windowRun(r.startIndex, r.endIndex, r.count, r.overscan);
      return Array.from({ length: run.to - run.from }, (_, k) => run.from + k);
    },
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    indexAttribute: INDEX,
    // Sizes come from the ResizeObserver after layout (in the next frame), never from a layout
    // read while drawing; a hidden list (no size) keeps what it had.
    measureElement: (node, entry, inst) => {
      const cached = () => inst.itemSizeCache.get(inst.options.getItemKey(inst.indexFromElement(node)));
      if (!entry) return cached() ?? sizeOf(inst.indexFromElement(node));
      const size = measureElement(node, entry, inst);
      return size > 0 ? size : (cached() ?? sizeOf(inst.indexFromElement(node)));
    },
    useAnimationFrameWithResizeObserver: true,
    scrollToFn: (offset, o, inst) =>
      box
        ? elementScroll(offset, o, inst as Virtualizer<HTMLElement, HTMLElement>)
        : windowScroll(offset, o, inst as Virtualizer<Window, HTMLElement>),
    observeElementRect: box
      ? (inst, cb) => observeElementRect(inst as Virtualizer<HTMLElement, HTMLElement>, (r) => cb(keep(r)))
      : (inst, cb) => observeWindowRect(inst as Virtualizer<Window, HTMLElement>, cb),
    // Each scroll first reads where the list starts: what lies above it can have changed.
    observeElementOffset: box
      ? (inst, cb) =>
          observeElementOffset(inst as Virtualizer<HTMLElement, HTMLElement>, (o, s) => {
            place();
            cb(o, s);
          })
      : (inst, cb) =>
          observeWindowOffset(inst as Virtualizer<Window, HTMLElement>, (o, s) => {
            place();
            cb(o, s);
          }),
    onChange: () => draw(),
  });
  // The rows are in the page's flow: when rows above the screen take another height, the browser's
  // own scroll anchoring keeps what is on screen in place, so the virtualizer must not as well.
  v.shouldAdjustScrollPositionOnItemSizeChange = () => false;
  const unmount = v._didMount();
  v._willUpdate();

  /** Where the list's first item starts in the scroll element's content (px); null while hidden. */
  function listTop(): number | null {
    if (!el.isConnected || el.offsetParent === null) return null;
    if (box) return el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    // Offsets, not the box on screen: a view fading in is moved by its animation.
    let y = 0;
    for (let n: HTMLElement | null = el; n; n = n.offsetParent as HTMLElement | null) y += n.offsetTop;
    return y;
  }

  function setOption(patch: Partial<typeof v.options>): void {
    v.setOptions({ ...v.options, ...patch });
  }

  /** Brings the list's start up to date; true when it moved. */
  function place(): boolean {
    const top = listTop();
    if (top === null || Math.abs(top - v.options.scrollMargin) < 0.5) return false;
    setOption({ scrollMargin: top });
    return true;
  }

  let drawing = false;
  let again = false;

  function draw(): void {
    if (stopped || held) return;
    if (drawing) {
      again = true;
      return;
    }
    drawing = true;
    try {
      for (let k = 0; k < 3; k++) {
        again = false;
        paint();
        if (!again) break;
      }
    } finally {
      drawing = false;
    }
  }

  function paint(): void {
    knowEnough();
    const vis: VirtualItem[] = v.getVirtualItems();
    const first = vis[0];
    const last = vis[vis.length - 1];
    const next: Run = first && last ? { from: first.index, to: last.index + 1 } : { from: 0, to: 0 };
    const fresh = drawnVersion !== version;
    if (!fresh && sameRun(next, drawnRun)) {
      pad(first, last);
      return;
    }
    const edit = fresh ? null : runEdit(drawnRun, next);
    const added: HTMLElement[] = [];
    // A focused item about to leave the page hands the focus to the list, so keys still reach it.
    const active = document.activeElement;
    const hadFocus = active instanceof HTMLElement && active !== el && el.contains(active);
    if (!edit) {
      el.innerHTML = next.to > next.from ? items.html(next.from, next.to) : "";
      for (const c of el.children) added.push(c as HTMLElement);
      number(added, next.from);
    } else {
      for (let k = 0; k < edit.dropHead; k++) el.firstElementChild?.remove();
      for (let k = 0; k < edit.dropTail; k++) el.lastElementChild?.remove();
      if (edit.addHead) {
        const had = el.children.length;
        el.insertAdjacentHTML("afterbegin", items.html(edit.addHead.from, edit.addHead.to));
        const head = Array.from(el.children).slice(0, el.children.length - had) as HTMLElement[];
        number(head, edit.addHead.from);
        added.push(...head);
      }
      if (edit.addTail) {
        const had = el.children.length;
        el.insertAdjacentHTML("beforeend", items.html(edit.addTail.from, edit.addTail.to));
        const tail = Array.from(el.children).slice(had) as HTMLElement[];
        number(tail, edit.addTail.from);
        added.push(...tail);
      }
    }
    drawnVersion = version;
    drawnRun = next;
    pad(first, last);
    if (hadFocus && !active.isConnected) {
      if (!el.hasAttribute("tabindex")) el.tabIndex = -1;
      el.focus({ preventScroll: true });
    }
    if (edit && (edit.dropHead || edit.dropTail)) v.measureElement(null);
    for (const node of added) v.measureElement(node);
    tellDrawn(el);
    opts.drawn?.(el);
  }

  function number(nodes: readonly HTMLElement[], from: number): void {
    for (const [k, n] of nodes.entries()) n.setAttribute(INDEX, String(from + k));
  }

  function pad(first: VirtualItem | undefined, last: VirtualItem | undefined): void {
    const margin = v.options.scrollMargin;
    const total = v.getTotalSize();
    const known = v.options.count;
    const rest = known < items.count ? (items.count - known) * sizeOf(known) : 0;
    const top = first ? first.start - margin : 0;
    const bottom = last ? total - (last.end - margin) : 0;
    const t = `${Math.max(0, Math.round(top))}px`;
    const b = `${Math.max(0, Math.round(bottom + rest))}px`;
    if (el.style.paddingTop !== t) el.style.paddingTop = t;
    if (el.style.paddingBottom !== b) el.style.paddingBottom = b;
    span = { top: margin + top, bottom: margin + total - bottom };
  }

  // The list shown again, or the page above it changed in height: its start is read again.
  const ro =
    typeof ResizeObserver === "function"
      ? new ResizeObserver(() => {
          if (place()) draw();
        })
      : null;
  ro?.observe(el);
  ro?.observe(box ?? document.body);

  const self: RowWindow = {
    set(next, o = {}) {
      const kept = o.keep === true && drawnVersion === version && drawnRun.to <= next.count;
      items = next;
      version += 1;
      if (kept) drawnVersion = version;
      // Where the list starts is read once here; later moves are seen by the observer after
      // layout, so a redraw does not make the page lay out twice.
      if (!placed) placed = place() || listTop() !== null;
      setOption({
        count: knownFor(Math.max(screenEnd(), kept ? drawnRun.to : 0)),
        getItemKey: next.key ?? byIndex,
      });
      draw();
    },
    run: () => ({ ...drawnRun }),
    at(i) {
      if (i < drawnRun.from || i >= drawnRun.to) return null;
      return (el.children[i - drawnRun.from] as HTMLElement | undefined) ?? null;
    },
    indexOf(node) {
      const item = node?.closest(`[${INDEX}]`);
      if (!item || item.parentElement !== el) return -1;
      return Number(item.getAttribute(INDEX));
    },
    scrollTo(i, align = "start") {
      if (i < 0 || i >= items.count) return;
      place();
      if (i >= v.options.count) setOption({ count: knownFor(i + 1) });
      v.getVirtualItems();
      const item = v.measurementsCache[i];
      if (!item) return;
      const at = box ? box.scrollTop : window.scrollY;
      const view = box ? box.clientHeight : window.innerHeight;
      const cover = opts.cover?.() ?? 0;
      let top = at;
      if (align === "start") top = item.start - cover;
      else if (align === "center") top = item.start - cover - (view - cover - item.size) / 2;
      else if (item.start < at + cover) top = item.start - cover;
      else if (item.end > at + view) top = item.end - view;
      if (Math.abs(top - at) < 1) return;
      (box ?? window).scrollTo({ top, behavior: "instant" });
      // The scroll is written but not yet reported: the rows of the new place go in now.
      v.scrollOffset = box ? box.scrollTop : window.scrollY;
      draw();
    },
    hold(on, extra = 0) {
      held = false;
      setOption({ overscan: OVERSCAN + (on ? extra : 0) });
      draw();
      held = on;
    },
    span: () => ({ ...span }),
    count: () => items.count,
    stop() {
      stopped = true;
      if (windows.get(el) === self) windows.delete(el);
      ro?.disconnect();
      unmount();
    },
  };
  windows.set(el, self);
  return self;
}
