// Modal layers: the overlays, the full lyrics view, the loading layer and the full player. While
// one is open the rest of the page is inert, Tab goes round inside the topmost one, and when it
// closes the focus goes back to what opened it (or to what took that control's place in a list
// drawn anew). The layers' owners only open and close them; `watchModals` follows their classes
// for the life of the page and answers its stop.

/** Elements that are a layer while they carry the class `on`. */
const ON_LAYERS = ".ov, .lib-ov, #lyr-full, #load-ov";
/** The full player is a layer while the body says it is open. */
const PLAYER = "player";
const PLAYER_OPEN = "player-open";

/** Page parts never made inert: the toast's button and the spoken messages stay alive. */
const LIVE_IDS = new Set(["toast", "sr-live", "startup-ov"]);

const TABBABLE =
  'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex], [contenteditable="true"]';

const TEXT_TYPES = new Set(["text", "search", "url", "tel"]);

interface Layer {
  el: HTMLElement;
  /** Where the focus was when the layer opened; it goes back there. */
  opener: HTMLElement | null;
}

/** Open layers in the order they opened. */
let stack: Layer[] = [];
/** Body children this manager made inert, so it never wakes one that another owner put to sleep. */
const madeInert = new Set<Element>();
/** Per layer, the control that lost the focus when the focus went into it. */
const cameFrom = new WeakMap<Element, HTMLElement>();

function isLayerOpen(el: HTMLElement): boolean {
  if (el.id === PLAYER) return el.ownerDocument.body.classList.contains(PLAYER_OPEN) && !el.hidden;
  return el.classList.contains("on");
}

function layerEls(): HTMLElement[] {
  const els = Array.from(document.querySelectorAll<HTMLElement>(ON_LAYERS));
  const player = document.getElementById(PLAYER);
  if (player) els.push(player);
  return els;
}

/** A layer's place in the stacking: its own level, else the style sheet's; 0 when none is known. */
export function layerLevel(el: Element | null): number {
  if (!(el instanceof HTMLElement)) return 0;
  const own = Number(el.style.zIndex);
  if (own) return own;
  const z = Number.parseInt(getComputedStyle(el).zIndex, 10);
  return Number.isFinite(z) ? z : 0;
}

/** The open layers, lowest first: by level, then by the order they opened in. */
function ordered(): Layer[] {
  return stack
    .map((l, i) => ({ l, i, z: layerLevel(l.el) }))
    .sort((a, b) => a.z - b.z || a.i - b.i)
    .map((x) => x.l);
}

/** The topmost open layer, or null. */
function topLayer(): HTMLElement | null {
  return ordered().at(-1)?.el ?? null;
}

function shown(el: HTMLElement): boolean {
  if (el.closest("[hidden], [inert]")) return false;
  // Browsers also know what the style sheet hides; jsdom knows only the attributes.
  return typeof el.checkVisibility === "function" ? el.checkVisibility({ visibilityProperty: true }) : true;
}

/** The controls of `root` that Tab reaches, in the page's order. */
function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && shown(el),
  );
}

function focusEl(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

/** The first control of a layer that opened: its own choice (`data-autofocus`), else the first one, else its card. */
function enter(layer: HTMLElement): void {
  if (layer.contains(document.activeElement)) return;
  if (layer.hasAttribute("data-autofocus")) {
    focusEl(layer);
    return;
  }
  const chosen = Array.from(layer.querySelectorAll<HTMLElement>("[data-autofocus]")).find(shown);
  const target = chosen ?? tabbables(layer)[0] ?? layer.querySelector<HTMLElement>(".sh") ?? layer;
  if (target.tabIndex < 0 && !target.hasAttribute("tabindex")) target.tabIndex = -1;
  focusEl(target);
  // A one-line field opens with its text selected, so typing replaces it.
  if (target instanceof HTMLInputElement && TEXT_TYPES.has(target.type)) target.select();
}

/**
 * The control itself while it is in the page; else the one that took its place when its list
 * was drawn again: the same id, or the same kind of element for the same item.
 */
function stillThere(el: HTMLElement | null): HTMLElement | null {
  if (!el) return null;
  if (el.isConnected) return el;
  if (el.id) return document.getElementById(el.id);
  const cls = el.classList[0];
  const keys = ["id", "ctx", "pl", "i"]
    .filter((k) => el.dataset[k] !== undefined)
    .map((k) => `[data-${k}="${CSS.escape(el.dataset[k] ?? "")}"]`);
  if (!cls || !keys.length) return null;
  return document.querySelector<HTMLElement>(`.${CSS.escape(cls)}${keys.join("")}`);
}

/**
 * Everything but the topmost layer and the live parts sleeps while a layer is open. A closed
 * layer is hidden anyway and stays awake, so that it takes the focus the moment it opens.
 */
function applyInert(): void {
  const top = topLayer();
  let keep: Element | null = top;
  while (keep && keep.parentElement !== document.body) keep = keep.parentElement;
  const closedLayer = (el: Element) =>
    el instanceof HTMLElement && (el.matches(ON_LAYERS) || el.id === PLAYER) && !isLayerOpen(el);
  for (const child of Array.from(document.body.children)) {
    const sleep =
      top !== null &&
      child !== keep &&
      !LIVE_IDS.has(child.id) &&
      !(child instanceof HTMLScriptElement) &&
      !closedLayer(child);
    if (sleep && !child.hasAttribute("inert")) {
      child.setAttribute("inert", "");
      madeInert.add(child);
    } else if (!sleep && madeInert.has(child)) {
      child.removeAttribute("inert");
      madeInert.delete(child);
    }
  }
  for (const el of madeInert) if (!el.isConnected) madeInert.delete(el);
}

const focusLost = (): boolean => {
  const a = document.activeElement;
  return !a || a === document.body || !a.isConnected;
};

/** Brings the stack in line with the layers that are open now; the focus follows. */
function syncModals(): void {
  const open = layerEls().filter(isLayerOpen);
  const closed = stack.filter((l) => !open.includes(l.el));
  const known = new Set(stack.map((l) => l.el));
  const opened = open.filter((el) => !known.has(el));
  if (!closed.length && !opened.length) return;

  // Where the focus goes back to: the opener of the topmost layer that closed.
  const closedTopFirst = closed.slice().reverse();
  const backTo = closedTopFirst.map((l) => l.opener).find((o) => o !== null) ?? null;
  const insideClosed = (el: Element | null) => closed.find((l) => el && l.el.contains(el));

  stack = stack.filter((l) => open.includes(l.el));
  for (const el of opened) {
    const active = document.activeElement as HTMLElement | null;
    let opener: HTMLElement | null =
      active && active !== document.body && !el.contains(active) ? active : (cameFrom.get(el) ?? null);
    cameFrom.delete(el);
    // A layer opened from one that closed with it (the menu's item opened the picker) goes back
    // where that one would have gone.
    const via = insideClosed(opener);
    if (via) opener = via.opener;
    stack.push({ el, opener });
  }
  applyInert();

  const top = topLayer();
  if (opened.length && top && opened.includes(top)) {
    enter(top);
    return;
  }
  const a = document.activeElement;
  if (!focusLost() && !insideClosed(a) && (!top || top.contains(a))) return;
  const back = stillThere(backTo);
  if (back && (!top || top.contains(back)) && !back.closest("[inert]")) focusEl(back);
  else if (top) enter(top);
  else if (a instanceof HTMLElement && insideClosed(a)) a.blur();
}

/** Tab and Shift+Tab go round inside the topmost layer. */
function trapTab(ev: KeyboardEvent): void {
  if (ev.key !== "Tab" || ev.altKey || ev.ctrlKey || ev.metaKey) return;
  const top = topLayer();
  if (!top) return;
  const list = tabbables(top);
  const a = document.activeElement as HTMLElement | null;
  const first = list[0];
  const last = list[list.length - 1];
  if (!first || !last) {
    ev.preventDefault();
    enter(top);
    return;
  }
  const at = a ? list.indexOf(a) : -1;
  if (at < 0 || !top.contains(a)) {
    ev.preventDefault();
    focusEl(ev.shiftKey ? last : first);
  } else if (ev.shiftKey && at === 0) {
    ev.preventDefault();
    focusEl(last);
  } else if (!ev.shiftKey && at === list.length - 1) {
    ev.preventDefault();
    focusEl(first);
  }
}

/** Follows every layer, present and added later; answers the stop. */
export function watchModals(): () => void {
  const watched = new WeakSet<Element>();
  const classes = new MutationObserver(() => syncModals());
  const watch = (el: Element) => {
    if (watched.has(el)) return;
    watched.add(el);
    classes.observe(el, { attributes: true, attributeFilter: ["class", "hidden"] });
  };
  for (const el of layerEls()) watch(el);
  watch(document.body);
  const added = new MutationObserver((records) => {
    let some = false;
    for (const r of records)
      for (const n of r.addedNodes)
        if (n instanceof HTMLElement && n.matches(ON_LAYERS)) {
          watch(n);
          some = true;
        }
    // A layer taken out of the page while open has closed.
    if (some || records.some((r) => r.removedNodes.length)) syncModals();
  });
  added.observe(document.body, { childList: true });
  const ac = new AbortController();
  document.addEventListener("keydown", trapTab, { capture: true, signal: ac.signal });
  document.addEventListener(
    "focusin",
    (ev) => {
      const to = ev.target;
      const from = ev.relatedTarget;
      if (!(to instanceof Element) || !(from instanceof HTMLElement)) return;
      for (const el of layerEls()) if (el.contains(to) && !el.contains(from)) cameFrom.set(el, from);
    },
    { capture: true, signal: ac.signal },
  );
  syncModals();
  return () => {
    classes.disconnect();
    added.disconnect();
    ac.abort();
  };
}
