/** The page element with that id, or null. */
export function $<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * One delegated listener on a stable root: `handler` runs for events whose target lies inside
 * an element matching `selector` (that element is passed along).
 */
export function onChild<K extends keyof HTMLElementEventMap>(
  root: HTMLElement | Document,
  type: K,
  selector: string,
  handler: (ev: HTMLElementEventMap[K], el: HTMLElement) => void,
  options?: AddEventListenerOptions,
): void {
  root.addEventListener(
    type,
    (ev) => {
      const t = ev.target;
      if (!(t instanceof Element)) return;
      const el = t.closest(selector);
      if (el instanceof HTMLElement && (root === document || (root as HTMLElement).contains(el))) {
        handler(ev as HTMLElementEventMap[K], el);
      }
    },
    options,
  );
}

/** Shows or hides an element through the `hidden` attribute. */
export function show(el: HTMLElement | null, on: boolean): void {
  if (el) el.hidden = !on;
}
