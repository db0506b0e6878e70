// Keyboard control: one key handler on the page, started by `wireKeyboard`, which returns its stop.

import { audio, state } from "../core/state";
import { duration, position } from "../platform/audio";
import { closeTop } from "../ui/closing";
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

function typingIn(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (TEXT_IDS.has(el.id) || el.isContentEditable || el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && !NON_TEXT_INPUTS.has(el.type);
}

/** Closes the first open one of the track menu, the picker, the input dialog, the editor and the queue. */
/** The page's one key handler; answers its stop. */
export function wireKeyboard(): () => void {
  const ac = new AbortController();
  document.addEventListener(
    "keydown",
    (ev) => {
      switch (ev.code) {
        case "Space":
          if (typingIn(document.activeElement)) return;
          ev.preventDefault();
          // A held key would toggle many times a second.
          if (!ev.repeat) togglePlay();
          return;
        case "Escape":
          closeTop("escape");
          return;
        case "ArrowRight":
        case "ArrowLeft": {
          // In a text field the arrows move the caret only.
          if (!state.playerOpen || typingIn(document.activeElement)) return;
          // The key's own action (a focused slider's step) would overwrite the jump.
          ev.preventDefault();
          const a = audio();
          seekTo(arrowSeek(position(a), duration(a), ev.code === "ArrowRight" ? 5 : -5));
          return;
        }
      }
    },
    { signal: ac.signal },
  );
  return () => ac.abort();
}
