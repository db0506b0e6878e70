// The long press on a track row opens the editor. `installLongPress` owns the page's pointer and
// click listeners and the pending press timer, and returns their stop. All listeners are passive
// except the click guard, so scrolling is never held up.
import { state } from "../core/state";
import { vibrate } from "../platform/haptics";
import { drifted, LP_MS, LP_SWALLOW_MS } from "./long-press-rules";

export function installLongPress(open: (id: string) => void): () => void {
  let lpT: ReturnType<typeof setTimeout> | null = null;
  let lpXY: { x: number; y: number } | null = null;
  let lpDone = false;
  let swallowEnd: ReturnType<typeof setTimeout> | null = null;

  const lpClear = () => {
    if (lpT) clearTimeout(lpT);
    lpT = null;
    lpXY = null;
  };

  const down = (ev: PointerEvent) => {
    if (ev.pointerType === "mouse" && ev.button !== 0) return;
    if (state.inSel) return;
    const row = ev.target instanceof Element ? ev.target.closest<HTMLElement>(".row") : null;
    if (!row) return;
    lpClear();
    lpDone = false;
    lpXY = { x: ev.clientX, y: ev.clientY };
    lpT = setTimeout(() => {
      lpT = null;
      lpXY = null;
      lpDone = true;
      const id = row.dataset.id;
      if (id) open(id);
      vibrate(18);
    }, LP_MS);
  };
  const move = (ev: PointerEvent) => {
    if (lpT && lpXY && drifted(lpXY, ev.clientX, ev.clientY)) lpClear();
  };
  const up = () => {
    lpClear();
    if (swallowEnd) clearTimeout(swallowEnd);
    swallowEnd = setTimeout(() => {
      swallowEnd = null;
      lpDone = false;
    }, LP_SWALLOW_MS);
  };
  // The tap that ends a long press must not also start the track.
  const click = (ev: MouseEvent) => {
    if (!lpDone) return;
    lpDone = false;
    ev.stopImmediatePropagation();
    ev.preventDefault();
  };

  const ac = new AbortController();
  const passive = { passive: true, signal: ac.signal };
  document.addEventListener("pointerdown", down, passive);
  document.addEventListener("pointermove", move, passive);
  document.addEventListener("pointerup", up, passive);
  document.addEventListener("pointercancel", up, passive);
  // A scroll of any list also ends a pending press.
  document.addEventListener("scroll", lpClear, { passive: true, capture: true, signal: ac.signal });
  window.addEventListener("click", click, { capture: true, signal: ac.signal });
  return () => {
    lpClear();
    if (swallowEnd) clearTimeout(swallowEnd);
    ac.abort();
  };
}
