// Finding the lyrics of the player's track: the user's own text, else the lyrics service.
// Only the newest load (`lyrToken`) writes to the box.

import { $ } from "../core/dom";
import { esc } from "../core/format-rules";
import { audio, state } from "../core/state";
import { toast } from "../core/toast";
import type { LyricsLine, Track } from "../core/types";
import { updateTrack } from "../library/track-store";
import { duration, position } from "../platform/audio";
import { getJSON, isHttpError } from "../platform/http";
import { loadSetting } from "../platform/kv";
import { setCloser } from "../ui/sheets";
import { boundLyricsText, LYRICS_MAX_CHARS } from "./bounds-rules";
import { closeLyricsFull, linesHTML, lyrSync, openLyricsFull, redrawLyricsFull } from "./display";
import { hasTimeTag, parseLRC, parsePlain } from "./lrc-rules";
import {
  candidateLines,
  chooseCandidate,
  keptCandidates,
  LYRICS_SETTINGS,
  searchArtist,
  searchURL,
} from "./lyrics-rules";

export const NO_NET_NOTICE = "Нет доступа к интернету";
export const NO_TEXT_NOTICE = "Нету текста(";
export const NOT_FOUND_NOTICE = "Текст песни не найден";
export const SERVICE_FAILED_NOTICE = "Сервис текстов песен сейчас недоступен";
export const NO_NET_TOAST = "Нет подключения к интернету";
export const ADD_LABEL = "Добавить текст";
export const EDIT_LABEL = "Изменить текст";
/** A request that has not begun to answer by then counts as a failed one (ms). */
const SERVICE_TIMEOUT_MS = 15000;

/** Lyrics a source found: the lines, whether they follow the music, and the text for the editor. */
export interface FoundLyrics {
  lines: LyricsLine[];
  synced: boolean;
  text: string;
}

/**
 * Lyrics of a track from a source other than the user's own text, asked before the lyrics
 * service: null when the source has nothing to do with this track; lines resolved empty, or a
 * failure, let the service answer instead.
 */
export type LyricsSource = (t: Track) => Promise<FoundLyrics | null> | null;

const sources: LyricsSource[] = [];

/** Adds a lyrics source, asked in the order added; answers its removal. */
export function addLyricsSource(fn: LyricsSource): () => void {
  sources.push(fn);
  return () => {
    const at = sources.indexOf(fn);
    if (at >= 0) sources.splice(at, 1);
  };
}

/** The first source's lyrics with at least one line, or null. Never fails. */
async function fromSources(t: Track): Promise<FoundLyrics | null> {
  for (const fn of sources.slice()) {
    try {
      const found = await fn(t);
      if (found?.lines.length) return found;
    } catch {
      /* the next source, then the service */
    }
  }
  return null;
}

function showFound(track: Track, found: FoundLyrics): void {
  state.lyrData = found.lines;
  state.lyrSyncOn = found.synced;
  shown = { id: track.id, text: found.text };
  fillBox(linesHTML(found.lines) + addButton(EDIT_LABEL), !found.synced);
  if (found.synced) lyrSync(position(audio()));
}

/** The running web preview, else the queue's current track, else null. */
export function currentLyricsTrack(): Track | null {
  return state.wsPreviewTrack ?? state.queue[state.qi] ?? null;
}

function addButton(label: string): string {
  return `<button class="ln-add" type="button">${esc(label)}</button>`;
}

function fillBox(html: string, plain: boolean): void {
  const inner = $("lyr-in");
  if (inner) inner.innerHTML = html;
  const box = $("lyr-box");
  if (box) {
    box.classList.toggle("plain", plain);
    box.hidden = false;
  }
}

function reset(): void {
  state.lyrData = [];
  state.lyrSyncOn = false;
  const inner = $("lyr-in");
  if (inner) {
    inner.innerHTML = "";
    inner.style.transform = "";
  }
  const box = $("lyr-box");
  if (box) box.hidden = true;
  const frame = box?.querySelector<HTMLElement>(".lyr-frame");
  if (frame) frame.scrollTop = 0;
}

function notice(text: string, withAdd: boolean): void {
  fillBox(`<div class="ln note">${esc(text)}</div>${withAdd ? addButton(ADD_LABEL) : ""}`, true);
}

function offline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/** The service's text now in the box, offered by the editor of a track without its own. */
let shown: { id: string; text: string } | null = null;

/** How a failed request to the service is shown: offline mode and service faults toast nothing. */
function failed(e: unknown): void {
  if (isHttpError(e, "http") && (e.status ?? 0) < 500) notice(NO_TEXT_NOTICE, true);
  else if (isHttpError(e, "blocked")) notice(NO_NET_NOTICE, true);
  else if (isHttpError(e, "network") || isHttpError(e, "aborted")) {
    notice(NO_NET_NOTICE, true);
    toast(NO_NET_TOAST);
  } else notice(SERVICE_FAILED_NOTICE, true);
}

function reference(t: Track): number {
  const d = duration(audio());
  if (d > 0) return d;
  return typeof t.duration === "number" && t.duration > 0 ? t.duration : 0;
}

/**
 * Finds and shows the lyrics of `track`. Resolves after the service's answer, if any, was
 * handled; never rejects.
 */
export async function loadLyrics(track: Track | null | undefined): Promise<void> {
  if (!track) return;
  const token = ++state.lyrToken;
  const newest = () => token === state.lyrToken;
  reset();
  shown = null;

  const own = boundLyricsText(track.customLyrics ?? "").trim();
  if (own && hasTimeTag(own)) {
    const lines = parseLRC(own);
    if (lines.length) {
      state.lyrData = lines;
      state.lyrSyncOn = true;
      fillBox(linesHTML(lines) + addButton(EDIT_LABEL), false);
      redrawLyricsFull();
      lyrSync(position(audio()));
      return;
    }
  }
  if (!track.full && track.full !== undefined) {
    closeLyricsFull();
    return;
  }
  if (!track.title) return;
  if (own) {
    state.lyrData = parsePlain(own);
    fillBox(linesHTML(state.lyrData) + addButton(EDIT_LABEL), true);
    redrawLyricsFull();
    return;
  }
  if (sources.length) {
    const found = await fromSources(track);
    if (!newest()) return;
    if (found) {
      showFound(track, found);
      redrawLyricsFull();
      return;
    }
  }
  if (offline()) {
    notice(NO_NET_NOTICE, true);
    toast(NO_NET_TOAST);
    redrawLyricsFull();
    return;
  }

  try {
    const base = loadSetting(LYRICS_SETTINGS.service);
    const answer = await getJSON(searchURL(base, track.title, searchArtist(track.artist)), {
      timeoutMs: SERVICE_TIMEOUT_MS,
    });
    if (!newest()) return;
    const kept = keptCandidates(answer ?? []);
    const chosen = kept.length ? chooseCandidate(kept, reference(track)) : null;
    const { lines, sync, text } = chosen ? candidateLines(chosen) : { lines: [], sync: false, text: "" };
    if (!lines.length) notice(NOT_FOUND_NOTICE, true);
    else showFound(track, { lines, synced: sync, text });
  } catch (e) {
    if (!newest()) return;
    failed(e);
  }
  if (newest()) redrawLyricsFull();
}

// ---- the editor ----

let focusTimer: ReturnType<typeof setTimeout> | null = null;
/** The track the open editor was opened for; it keeps it when the player moves on. */
let editing: Track | null = null;

export function openLyricsEdit(): void {
  const t = currentLyricsTrack();
  if (!t) {
    toast("Сейчас ничего не играет");
    return;
  }
  editing = t;
  const area = $<HTMLTextAreaElement>("lyr-edit-text");
  const own = boundLyricsText(t.customLyrics ?? "");
  if (area) area.value = own.trim() ? own : shown?.id === t.id ? shown.text : "";
  $("lyr-edit")?.classList.add("on");
  if (focusTimer) clearTimeout(focusTimer);
  focusTimer = setTimeout(() => {
    focusTimer = null;
    if ($("lyr-edit")?.contains(document.activeElement)) return;
    area?.focus();
  }, 50);
}

export function closeLyricsEdit(): void {
  editing = null;
  $("lyr-edit")?.classList.remove("on");
}

export async function saveManualLyrics(): Promise<void> {
  const t = editing ?? currentLyricsTrack();
  if (!t) return;
  const text = boundLyricsText($<HTMLTextAreaElement>("lyr-edit-text")?.value ?? "").trim();
  if (!text) {
    toast("Вставьте текст песни");
    return;
  }
  let stored = true;
  const lib = t.id.startsWith("__") ? undefined : state.tracks.find((x) => x.id === t.id);
  if (lib) {
    // The library's track: its announced change has the player's lyrics looked up again.
    stored = await updateTrack(lib.id, { customLyrics: text }).then(
      () => true,
      () => false,
    );
    closeLyricsEdit();
  } else {
    // A web preview's own record, never stored.
    t.customLyrics = text;
    closeLyricsEdit();
    void loadLyrics(t);
  }
  toast(stored ? "Текст сохранён" : "Не удалось сохранить текст");
}

/** The box, the lyrics button, the full view's close and background, the editor's buttons. */
export function wireLyrics(): void {
  $("lyr-box")?.addEventListener("click", (ev) => {
    if (ev.target instanceof Element && ev.target.closest(".ln-add")) {
      ev.stopPropagation();
      openLyricsEdit();
      return;
    }
    openLyricsFull();
  });
  $("pl-lyrics")?.addEventListener("click", () => openLyricsFull());
  // A tap anywhere in the view but on its lines closes it, its close button included.
  $("lyr-full")?.addEventListener("click", (ev) => {
    if (ev.target instanceof Element && ev.target.closest(".ln")) return;
    closeLyricsFull();
  });
  const area = $<HTMLTextAreaElement>("lyr-edit-text");
  if (area) area.maxLength = LYRICS_MAX_CHARS;
  $("lyr-edit-cancel")?.addEventListener("click", closeLyricsEdit);
  $("lyr-edit-save")?.addEventListener("click", () => void saveManualLyrics());
  setCloser("lyr-edit", closeLyricsEdit);
  setCloser("lyr-full", closeLyricsFull);
}
