// Overlays: an element of class "ov" holding one card "sh", shown while it has "on".
// One delegated listener closes whichever overlay's dimmed layer is tapped; a watcher on the
// overlays' classes lays the newest one on top for the life of the page.
import { $ } from "../core/dom";
import { esc } from "../core/format-rules";
import { ic } from "../core/icons";
import { state } from "../core/state";
import { wireSheetDrag } from "./sheet-drag";

const YES_LABEL = "Удалить";

/** Close operations by overlay id; overlays without one just lose "on". */
const closers = new Map<string, () => void>();

/** Lets an overlay's owner name the operation a tap on its dimmed layer runs. */
export function setCloser(id: string, close: () => void): void {
  closers.set(id, close);
}

/** The registered close operation of an overlay, if its owner has one. */
export function closerOf(id: string): (() => void) | undefined {
  return closers.get(id);
}

export function isOpen(id: string): boolean {
  return $(id)?.classList.contains("on") === true;
}

function openOv(id: string): void {
  $(id)?.classList.add("on");
}

function closeOv(id: string): void {
  $(id)?.classList.remove("on");
}

/** Runs the overlay's own close operation, or hides it. */
export function closeOverlay(id: string): void {
  const fn = closers.get(id);
  if (fn) fn();
  else closeOv(id);
}

// ---- stacking ----

/** The overlays' stacking level in the style sheet; the loading layer and the toast lie above. */
const OV_Z = 800;
/** A closed overlay still fades out this long (ms) and keeps its place meanwhile. */
const OV_FADE_MS = 190;

const closedAt = new WeakMap<HTMLElement, number>();

function zOf(el: HTMLElement): number {
  return Number(el.style.zIndex) || OV_Z;
}

/**
 * Lays `top` above every other overlay that is open or still fading out. The others are
 * renumbered in their present order, so the levels stay just above the style sheet's one.
 */
function raise(top: HTMLElement, now: number): void {
  const shown = Array.from(top.ownerDocument.querySelectorAll<HTMLElement>(".ov")).filter((el) => {
    if (el === top) return false;
    if (el.classList.contains("on")) return true;
    const at = closedAt.get(el);
    return at !== undefined && now - at < OV_FADE_MS;
  });
  // Equal levels are ordered by the page, as the style sheet orders them.
  shown.sort((a, b) => zOf(a) - zOf(b));
  shown.forEach((el, i) => {
    el.style.zIndex = String(OV_Z + 1 + i);
  });
  top.style.zIndex = String(OV_Z + 1 + shown.length);
}

/** Watches every overlay, present and added later, and raises each one as it opens. */
export function watchStacking(): () => void {
  const watched = new WeakSet<Element>();
  const classes = new MutationObserver((records) => {
    const now = performance.now();
    for (const r of records) {
      const el = r.target;
      if (!(el instanceof HTMLElement)) continue;
      const was = /(^|\s)on(\s|$)/.test(r.oldValue ?? "");
      const is = el.classList.contains("on");
      if (is && !was) raise(el, now);
      else if (was && !is) closedAt.set(el, now);
    }
  });
  const watch = (el: Element) => {
    if (watched.has(el)) return;
    watched.add(el);
    classes.observe(el, { attributes: true, attributeFilter: ["class"], attributeOldValue: true });
  };
  for (const el of document.querySelectorAll(".ov")) watch(el);
  const added = new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains("ov")) watch(n);
  });
  added.observe(document.body, { childList: true });
  return () => {
    classes.disconnect();
    added.disconnect();
  };
}

// ---- confirmation and alert ----

let alertShown = false;
/** The question was asked with its own label for the yes button. */
let ownLabel = false;

/** The question's button deletes; an alert's only button just closes, so it is not drawn as danger. */
function dangerYes(yes: HTMLElement, danger: boolean): void {
  yes.classList.toggle("btn-danger", danger);
  yes.classList.toggle("btn-dark", !danger);
}

function restoreConfirm(): void {
  if (!alertShown && !ownLabel) return;
  alertShown = false;
  ownLabel = false;
  const yes = $("confirm-yes");
  if (yes) {
    yes.textContent = YES_LABEL;
    dangerYes(yes, true);
  }
  const no = $("confirm-no");
  if (no) no.hidden = false;
}

/** Asks before `yes` runs; the yes button reads "Удалить" unless `yesLabel` names the action. */
export function showConfirm(
  title: string,
  text: string,
  yes: () => void | Promise<void>,
  yesLabel?: string,
): void {
  restoreConfirm();
  if (yesLabel) {
    const b = $("confirm-yes");
    if (b) b.textContent = yesLabel;
    ownLabel = true;
  }
  const t = $("confirm-title");
  if (t) t.textContent = title;
  const p = $("confirm-text");
  if (p) p.textContent = text;
  openOv("confirm");
  state.confirmYes = yes;
}

/** Closes the sheet; an alert gets the confirmation's label and cancel button back. */
export function hideConfirm(): void {
  closeOv("confirm");
  restoreConfirm();
}

export function showAlert(title: string, text: string): void {
  const t = $("confirm-title");
  if (t) t.textContent = title;
  const p = $("confirm-text");
  if (p) p.textContent = text;
  const yes = $("confirm-yes");
  if (yes) {
    yes.textContent = "OK";
    dangerYes(yes, false);
  }
  const no = $("confirm-no");
  if (no) no.hidden = true;
  alertShown = true;
  openOv("confirm");
}

function onConfirmYes(): void {
  if (alertShown) {
    hideConfirm();
    return;
  }
  hideConfirm();
  // Taken before it runs, so a second tap or a nested question cannot run it again.
  const fn = state.confirmYes;
  state.confirmYes = null;
  if (!fn) return;
  try {
    const r = fn();
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    /* the action reports its own failures */
  }
}

// ---- input dialog ----

/**
 * The input dialog. `option`, when given, is the label of a switch under the field (off at first),
 * whose state `ok` receives.
 */
export function openDlg(
  title: string,
  sub: string,
  okLabel: string,
  ok: (text: string, option: boolean) => void,
  start?: string,
  option?: string,
): void {
  const t = $("dlg-title");
  if (t) t.textContent = title;
  const s = $("dlg-sub");
  if (s) s.textContent = sub;
  const b = $("dlg-ok");
  if (b) b.textContent = okLabel;
  const input = $<HTMLInputElement>("dlg-input");
  if (input) input.value = start ?? "";
  const opt = $("dlg-opt");
  if (opt) opt.hidden = !option;
  const optTx = $("dlg-opt-tx");
  if (optTx) optTx.textContent = option ?? "";
  const box = $<HTMLInputElement>("dlg-opt-box");
  if (box) box.checked = false;
  openOv("dlg");
  state.dlgOk = ok;
  // After the card has started to show, so phones raise the keyboard for it.
  setTimeout(() => {
    if (!input || !isOpen("dlg")) return;
    // Focus already in the dialog (the field itself, given by the overlays) stays where it is.
    if ($("dlg")?.contains(document.activeElement)) return;
    input.focus();
    input.select();
  }, 50);
}

export function submitDlg(): void {
  const text = ($<HTMLInputElement>("dlg-input")?.value ?? "").trim();
  if (!text) return;
  closeDlg();
  const fn = state.dlgOk;
  state.dlgOk = null;
  const opt = $("dlg-opt");
  fn?.(text, !!opt && !opt.hidden && !!$<HTMLInputElement>("dlg-opt-box")?.checked);
}

export function closeDlg(): void {
  closeOv("dlg");
  // A hidden field that kept the focus would swallow Space and keep the phone's keyboard up.
  $<HTMLInputElement>("dlg-input")?.blur();
}

// ---- playlist picker ----

export function openPick(ids: string[]): void {
  state.pickTarget = ids.slice();
  const body = $("pick-body");
  if (body) {
    const rows = state.plists.map(
      (p) =>
        `<button class="pick-item" type="button" data-pick="${esc(p.id)}">${ic("list-music", 17)}` +
        `<span class="pick-name">${esc(p.name)}</span><span class="pick-n">${p.trackIds.length}</span></button>`,
    );
    body.innerHTML =
      `<button class="pick-item pick-new" type="button" data-pick-new="1">${ic("plus", 18)}` +
      `<span class="pick-name">Новый плейлист</span></button>${rows.join("")}`;
  }
  openOv("pick");
}

export function closePick(): void {
  closeOv("pick");
}

/** The overlay mechanism: taps on the dimmed layer, dialog and picker controls. */
export function wireSheets(): void {
  setCloser("pick", closePick);
  setCloser("confirm", hideConfirm);
  setCloser("dlg", closeDlg);
  watchStacking();
  wireSheetDrag(closeOverlay);

  // A press that starts inside the card and ends on the layer (a text selection dragged out)
  // must not close it, so a pointer press has to start on the layer too.
  let pressedOn: EventTarget | null = null;
  document.addEventListener(
    "pointerdown",
    (ev) => {
      pressedOn = ev.target;
    },
    { passive: true, capture: true },
  );
  document.addEventListener("click", (ev) => {
    const from = pressedOn;
    pressedOn = null;
    const t = ev.target;
    if (!(t instanceof HTMLElement) || !t.classList.contains("ov") || !t.classList.contains("on")) return;
    if (from !== null && from !== t) return;
    closeOverlay(t.id);
  });

  $("confirm-yes")?.addEventListener("click", onConfirmYes);
  $("confirm-no")?.addEventListener("click", hideConfirm);
  $("dlg-ok")?.addEventListener("click", submitDlg);
  $("dlg-cancel")?.addEventListener("click", closeDlg);
  $("dlg-input")?.addEventListener("keydown", (ev) => {
    if (ev.key !== "Enter" || ev.isComposing) return;
    ev.preventDefault();
    submitDlg();
  });
}
