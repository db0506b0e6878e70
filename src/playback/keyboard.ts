// Keyboard control: one key handler on the page, started by `wireKeyboard`, which returns its stop.
// The page's shortcuts act only while the focus is on no control that takes the key itself: Space
// is every control's own (buttons, switches, rows), the arrows are a list's, a slider's or a text
// field's.

import { audio, state } from "../core/state";
import { duration, position } from "../platform/audio";
import { closeTop } from "../ui/closing";
import { undoLast } from "../ui/undo";
import { seekTo, togglePlay } from "./engine";
import { arrowSeek } from "./keyboard-rules";

/** Fields where Space types a space. */
const TEXT_IDS = new Set([
  "search-input",
  "dlg-input",
  "ed-title",
  "ed-artist",
  "ed-album",
  "sws-input",
  "lyr-edit-text",
]);
const NON_TEXT_INPUTS = new Set([
  "button",
  "checkbox",
  "radio",
  "range",
  "color",
  "file",
  "submit",
  "reset",
  "image",
]);

/** What takes keys of its own once focused: buttons, fields, switches, list items, scrolling regions. */
const CONTROL = [
  "a[href]",
  "button",
  "input",
  "select",
  "textarea",
  '[contenteditable="true"]',
  '[role="button"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="slider"]',
  '[role="option"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="listitem"][tabindex]',
  '[tabindex="0"]',
].join(", ");

/** Controls whose own keys are the arrows: the page's jumps leave them alone. */
const ARROW_KEEPER = [
  "select",
  'input[type="range"]',
  'input[type="radio"]',
  '[role="slider"]',
  '[role="radio"]',
  '[role="tab"]',
  '[role="option"]',
  '[role="menuitem"]',
  '[role="listitem"][tabindex]',
  '[role="listitem"] > [role="button"]',
].join(", ");

/** The seek slider steps this far (s) per arrow key. */
const SLIDER_STEP_S = 5;

function typingIn(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (TEXT_IDS.has(el.id) || el.isContentEditable || el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && !NON_TEXT_INPUTS.has(el.type);
}

/** Whether the focus is on a control; the page itself, a dialog's card or the player's screen are none. */
function onControl(el: Element | null): boolean {
  return el instanceof HTMLElement && el !== document.body && el.matches(CONTROL);
}

/** Whether the focused control moves with the arrows itself (a list, a slider, a group of radios). */
function keepsArrows(el: Element | null): boolean {
  return el instanceof HTMLElement && el.matches(ARROW_KEEPER);
}

function jump(delta: number): void {
  const a = audio();
  seekTo(arrowSeek(position(a), duration(a), delta));
}

const SLIDER_KEYS: Record<string, number> = {
  ArrowRight: SLIDER_STEP_S,
  ArrowUp: SLIDER_STEP_S,
  ArrowLeft: -SLIDER_STEP_S,
  ArrowDown: -SLIDER_STEP_S,
};

/** The page's one key handler; answers its stop. */
export function wireKeyboard(): () => void {
  const ac = new AbortController();
  document.addEventListener(
    "keydown",
    (ev) => {
      const focused = document.activeElement;
      const chord = ev.ctrlKey || ev.metaKey || ev.altKey;
      // The seek slider's own keys: a step of 0.1 % would be no step at all.
      if (focused instanceof HTMLElement && focused.id === "pl-range" && !chord && ev.code in SLIDER_KEYS) {
        ev.preventDefault();
        jump(SLIDER_KEYS[ev.code] ?? 0);
        return;
      }
      switch (ev.code) {
        case "Space":
          if (chord || typingIn(focused) || onControl(focused)) return;
          ev.preventDefault();
          // A held key would toggle many times a second.
          if (!ev.repeat) togglePlay();
          return;
        case "Enter":
        case "NumpadEnter":
          // A switch turns with Enter as with Space.
          if (
            focused instanceof HTMLInputElement &&
            focused.type === "checkbox" &&
            focused.matches('[role="switch"]')
          ) {
            ev.preventDefault();
            if (!ev.repeat) focused.click();
          }
          return;
        case "Escape":
          closeTop("escape");
          return;
        case "KeyZ":
          if ((ev.ctrlKey || ev.metaKey) && !ev.shiftKey && !ev.altKey && !typingIn(focused) && undoLast())
            ev.preventDefault();
          return;
        case "ArrowRight":
        case "ArrowLeft":
          // In a text field the arrows move the caret; a list or a slider moves with them itself.
          if (!state.playerOpen || chord || typingIn(focused) || keepsArrows(focused)) return;
          // The key's own action (scrolling) would follow the jump.
          ev.preventDefault();
          jump(ev.code === "ArrowRight" ? 5 : -5);
          return;
      }
    },
    { signal: ac.signal },
  );
  return () => ac.abort();
}
