// Owns two listeners for the life of the page, press feedback on the document and the top bars'
// scroll on the window; each install returns its stop.
/** The start-up overlay stays at least this long after its clock starts, in ms. */
const STARTUP_MIN_MS = 900;
/** Between the fade to opacity 0 and the removal from layout, in ms. */
const STARTUP_FADE_MS = 400;

/** Starts the clock of `startup-ov`; it hides once the page has loaded and 900 ms have passed. */
export function startStartupOverlay(): void {
  const ov = document.getElementById("startup-ov");
  if (!ov) return;
  const t0 = Date.now();
  const hide = () => {
    const rest = Math.max(0, STARTUP_MIN_MS - (Date.now() - t0));
    setTimeout(() => {
      ov.style.opacity = "0";
      ov.classList.add("out");
      setTimeout(() => {
        ov.style.display = "none";
      }, STARTUP_FADE_MS);
    }, rest);
  };
  if (document.readyState === "complete") hide();
  else window.addEventListener("load", hide, { once: true });
}

/** Elements that show the press ripple. */
const PRESS_SELECTOR = [
  "row",
  "mi",
  "pick-item",
  "chip",
  "set-opt",
  "btn-dark",
  "play-pill",
  "icon-round",
  "cbtn",
  "cbtn-dark",
  "rtbtn",
  "side-btn",
  "skip-btn",
  "play-btn",
  "fab",
  "sort-btn",
  "link-btn",
  "selbtn",
]
  .map((c) => `.${c}`)
  .join(",");

/** Puts the pointer's offset into `--rx`/`--ry` of the pressed element, where the ripple starts. */
export function installPressFeedback(): () => void {
  const press = (ev: PointerEvent) => {
    const t = ev.target;
    const el = t instanceof Element ? t.closest<HTMLElement>(PRESS_SELECTOR) : null;
    if (!el) return;
    const r = el.getBoundingClientRect();
    el.style.setProperty("--rx", `${ev.clientX - r.left}px`);
    el.style.setProperty("--ry", `${ev.clientY - r.top}px`);
  };
  document.addEventListener("pointerdown", press, { passive: true });
  return () => document.removeEventListener("pointerdown", press);
}

/** Marks every `.topbar` `scrolled` while the page itself is scrolled more than 6 px. */
export function installTopbarScroll(): () => void {
  let last: boolean | null = null;
  const sync = () => {
    const on = (window.scrollY || document.documentElement.scrollTop || 0) > 6;
    if (on === last) return;
    last = on;
    for (const bar of document.querySelectorAll(".topbar")) bar.classList.toggle("scrolled", on);
  };
  // Scroll events of inner scrollers do not bubble, so only the page's own scroll reaches here.
  window.addEventListener("scroll", sync, { passive: true });
  sync();
  return () => window.removeEventListener("scroll", sync);
}

/** Asks that the stored library not be evicted under storage pressure; no message either way. */
export function requestPersistentStorage(): void {
  try {
    const s = navigator.storage;
    if (s && typeof s.persist === "function") s.persist().catch(() => {});
  } catch {
    /* not offered */
  }
}
