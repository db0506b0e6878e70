/** Result of the page-wide animation function: nothing moves, completion has already happened. */
export interface AnimHandle {
  play(): void;
  pause(): void;
  finished: Promise<void>;
}

export interface Anim {
  (targets?: unknown, params?: unknown): AnimHandle;
  stagger(...args: unknown[]): number;
}

function makeStub(): Anim {
  const fn = (() => ({ play() {}, pause() {}, finished: Promise.resolve() })) as Anim;
  fn.stagger = () => 0;
  return fn;
}

declare global {
  interface Window {
    __vornaAnim?: Anim;
  }
}

/** Installs the do-nothing animation function unless the page already has one. */
export function installAnimStub(): void {
  if (typeof window.__vornaAnim !== "function") window.__vornaAnim = makeStub();
}

/** The page-wide animation function (view changes call it; it has no visible effect). */
export function anim(): Anim {
  installAnimStub();
  return window.__vornaAnim as Anim;
}
