// The widgets card: resume shortcut and statistics. `startWidgetsCard` owns one repeating timer
// (4 s by default; each tick is a no-op while hidden or in the background), the 600 ms settle
// after each new drawing of the all-songs list, the play button's listener and listeners on the
// audio element for changes of the current track, and returns their stop.
import { $, show } from "../core/dom";
import { esc } from "../core/format-rules";
import { ic } from "../core/icons";
import { state } from "../core/state";
import { onDeck } from "../platform/decks";
import { heldBack } from "../platform/http";
import { loadTrack } from "../playback/engine";
import { onListComplete } from "./lists";
import { fmtTotal, libStats, resumeTrack } from "./widgets-rules";

const CARD_TICK_MS = 4000;
const CARD_SETTLE_MS = 600;
/** A new source is a new current track. */
const TRACK_EVENTS = ["loadstart", "emptied", "play"] as const;

let shownKey: string | null = null;
let shownId: string | null = null;

function setText(id: string, text: string): void {
  const el = $(id);
  if (el && el.textContent !== text) el.textContent = text;
}

/** Redraws the card; cover, title and artist only when the shown track's id, title, artist or picture changed. */
function updateWidgetsCard(): void {
  const sec = $("widgets-sec");
  show(sec, state.tracks.length > 0);
  const t = resumeTrack(state.qi >= 0 ? state.queue[state.qi] : null, state.tracks);
  shownId = t?.id ?? null;
  show($("wid-resume"), !!t);
  // The artist often arrives later than the title, from the tags.
  const cover = t?.coverUrl && !heldBack(t.coverUrl) ? t.coverUrl : "";
  const key = t ? JSON.stringify([t.id, t.title, t.artist, cover]) : "";
  if (key !== shownKey) {
    shownKey = key;
    const cov = $("wid-cov");
    if (cov) {
      const url = cover.replace(/"/g, "");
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

/** Redraws the card now (the page hook `__vornaRenderWidgets`). */
export function renderWidgets(): void {
  safeUpdate();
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

/**
 * Draws the card now, after list changes settle, and every `everyMs` while it is on screen.
 * Each start adds its own timer, watcher and listeners; the stop ends those of its start.
 */
export function startWidgetsCard({ everyMs = CARD_TICK_MS }: { everyMs?: number } = {}): () => void {
  safeUpdate();
  const playBtn = $("wid-play");
  const play = () => {
    // The card is brought up to date first, so the press starts the track it shows now.
    safeUpdate();
    if (shownId) loadTrack(shownId, state.tracks.slice());
  };
  playBtn?.addEventListener("click", play);
  // The card follows a new current track at once, also while off screen.
  const follow = () => safeUpdate();
  const deckEvents = new AbortController();
  for (const ev of TRACK_EVENTS) onDeck(ev, follow, { signal: deckEvents.signal });
  let settle: ReturnType<typeof setTimeout> | null = null;
  const offList = onListComplete(() => {
    if (settle) clearTimeout(settle);
    settle = setTimeout(safeUpdate, CARD_SETTLE_MS);
  });
  const tick = setInterval(() => {
    if (document.visibilityState === "visible" && displayed()) safeUpdate();
  }, everyMs);
  return () => {
    clearInterval(tick);
    if (settle) clearTimeout(settle);
    offList();
    playBtn?.removeEventListener("click", play);
    deckEvents.abort();
    // A later start draws the whole card again.
    shownKey = null;
  };
}
