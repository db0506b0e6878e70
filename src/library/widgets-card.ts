// The widgets card: resume shortcut and statistics. Owns one 4 s timer (started here, never
// stopped: each tick is a no-op while hidden or in the background), one list observer and
// listeners on the audio element for changes of the current track.
import { $, show } from "../core/dom";
import { esc } from "../core/format-rules";
import { ic } from "../core/icons";
import { audio, state } from "../core/state";
import { loadTrack } from "../playback/engine";
import { fmtTotal, libStats, resumeTrack } from "./widgets-rules";

export const CARD_TICK_MS = 4000;
export const CARD_SETTLE_MS = 600;

let shownKey: string | null = null;
let shownId: string | null = null;

function setText(id: string, text: string): void {
  const el = $(id);
  if (el && el.textContent !== text) el.textContent = text;
}

/** Redraws the card; cover, title and artist only when the shown track's id, title, artist or picture changed. */
export function updateWidgetsCard(): void {
  const sec = $("widgets-sec");
  show(sec, state.tracks.length > 0);
  const t = resumeTrack(state.qi >= 0 ? state.queue[state.qi] : null, state.tracks);
  shownId = t?.id ?? null;
  // The artist often arrives later than the title, from the tags.
  const key = t ? JSON.stringify([t.id, t.title, t.artist, t.coverUrl ?? ""]) : "";
  if (key !== shownKey) {
    shownKey = key;
    const cov = $("wid-cov");
    if (cov) {
      const url = (t?.coverUrl ?? "").replace(/"/g, "");
      cov.innerHTML = url
        ? `<img src="${esc(url)}" alt="" loading="lazy" decoding="async">`
        : `<div class="vinyl">${ic("music", 22)}</div>`;
    }
    setText("wid-title", t?.title || "Без названия");
    setText("wid-sub", t?.artist || "Неизвестный исполнитель");
  }
  const s = libStats(state.tracks, state.favs);
  setText("st-tracks", String(s.tracks));
  setText("st-pls", String(state.plists.length));
  setText("st-favs", String(s.favs));
  setText("st-time", fmtTotal(s.seconds));
}

function displayed(): boolean {
  const sec = $("widgets-sec");
  return !!sec && !sec.hidden && sec.offsetParent !== null;
}

function safeUpdate(): void {
  try {
    updateWidgetsCard();
  } catch {
    /* the card never stops the page */
  }
}

/** Draws the card now, after list changes settle, and every 4 s while it is on screen. */
export function startWidgetsCard(): void {
  safeUpdate();
  $("wid-play")?.addEventListener("click", () => {
    // The card is brought up to date first, so the press starts the track it shows now.
    safeUpdate();
    if (shownId) loadTrack(shownId, state.tracks.slice());
  });
  // A new source is a new current track; the card follows it at once, also while off screen.
  for (const ev of ["loadstart", "emptied", "play"]) audio()?.addEventListener(ev, safeUpdate);
  const list = $("list-all");
  if (list && typeof MutationObserver !== "undefined") {
    let settle: ReturnType<typeof setTimeout> | null = null;
    new MutationObserver(() => {
      if (settle) clearTimeout(settle);
      settle = setTimeout(safeUpdate, CARD_SETTLE_MS);
    }).observe(list, { childList: true });
  }
  setInterval(() => {
    if (document.visibilityState === "visible" && displayed()) safeUpdate();
  }, CARD_TICK_MS);
}
