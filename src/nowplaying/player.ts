// The mini player and the full player: drawing what plays, opening and closing, gestures.
// They follow the engine through the playback events that src/main.ts subscribes them to.

import { announce } from "../core/announce";
import { $ } from "../core/dom";
import { cssURL, fmtTime } from "../core/format-rules";
import { createHub, type Unsubscribe } from "../core/hub";
import { ic } from "../core/icons";
import { audio, currentItem, state } from "../core/state";
import { trackName } from "../core/track-rules";
import type { PlayerShown, Track } from "../core/types";
import { setRangeFill } from "../core/ui";
import { storedCover } from "../library/cover-rules";
import { coverAddress, coverInner } from "../library/covers";
import { markPlayingRows } from "../library/playing-marks";
import { duration, position } from "../platform/audio";
import { onDeck } from "../platform/decks";
import { heldBack } from "../platform/http";
import { nextTrack, prevTrack } from "../playback/engine";
import { providePlayerScreen } from "../ui/player-screen";
import { downDrag } from "../ui/sheet-drag";
import { isDoubleTap, largeCoverUrl, swipeAction } from "./gesture-rules";
import { msBindActions, msClear, msSetMeta } from "./media-session";
import { resetTransport, sayPosition } from "./transport";

/** The slide of the full player (ms); it is hidden just after the slide-down ends. */
export const PLAYER_SLIDE_MS = 420;
export const PLAYER_HIDE_MS = 430;

function setText(id: string, text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
}

function setHTML(id: string, html: string): void {
  const el = $(id);
  if (el) el.innerHTML = html;
}

/** The current item: a running web preview, else the queue's current track. */
function releaseCoverURL(): void {
  if (state.curCoverURL) URL.revokeObjectURL(state.curCoverURL);
  state.curCoverURL = null;
}

const shown = createHub<{ meta: Track }>();

/** Follows every item `setNowMeta` shows (a started track, a preview, a redraw of the current one). */
export function onNowMeta(fn: (t: Track) => void): Unsubscribe {
  return shown.on("meta", fn);
}

/** The album line beside the artist, shown when there is an album. */
function showAlbum(album: string | undefined): void {
  const text = album?.trim() ?? "";
  setText("pl-album", text);
  const line = $("pl-to-album");
  if (line) line.hidden = text === "";
}

export function setNowMeta(t: Track | null | undefined): void {
  if (!t) return;
  setText("pl-title", t.title ?? "");
  setText("pl-artist", t.artist ?? "");
  showAlbum(t.album);
  setText("pl-total", fmtTime(t.duration || duration(audio())));
  setHTML("pl-art", coverInner(t, 52));

  const bg = $("pl-bg");
  const player = $("player");
  const pic = storedCover(t);
  const remote = pic ? null : coverAddress(t, 52);
  if (pic) {
    releaseCoverURL();
    state.curCoverURL = URL.createObjectURL(pic);
    if (bg) bg.style.backgroundImage = cssURL(state.curCoverURL);
    player?.classList.add("art");
  } else if (t.coverUrl && !heldBack(t.coverUrl)) {
    releaseCoverURL();
    if (bg) bg.style.backgroundImage = cssURL(largeCoverUrl(t.coverUrl));
    player?.classList.add("art");
  } else if (remote) {
    releaseCoverURL();
    if (bg) bg.style.backgroundImage = cssURL(remote);
    player?.classList.add("art");
  } else {
    releaseCoverURL();
    if (bg) bg.style.backgroundImage = "";
    player?.classList.remove("art");
  }
  setHTML("mini-cov", coverInner(t));
  void msSetMeta(t);
  shown.emit("meta", t);
}

export function syncPlayUI(): void {
  const item = currentItem();
  $("mini")?.classList.toggle("off", !item);
  document.body.classList.toggle("playing", !!item);
  if (item) {
    setText("mini-title", item.title ?? "");
    setText("mini-sub", item.artist ?? "");
  }
  const eq = $("mini-eq");
  if (eq) eq.hidden = !(item && state.playing);
  const door = $("mini-open");
  if (door) door.setAttribute("aria-label", item ? `Открыть плеер: ${trackName(item)}` : "Открыть плеер");
  markPlayingRows();
  if (item && state.playerOpen && !$("pl-art")?.innerHTML.trim()) setNowMeta(item);
  const pp = state.playing ? "pause" : "play";
  setHTML("mini-play", ic(pp, 18));
  setHTML("pl-play", ic(pp, 28));
  // The button says what a press does.
  for (const id of ["mini-play", "pl-play"])
    $(id)?.setAttribute("aria-label", state.playing ? "Пауза" : "Играть");
  setHTML("mini-prev", ic("prev", 17));
  setHTML("mini-next", ic("next", 17));
  setHTML("pl-prev", ic("prev", 24));
  setHTML("pl-next", ic("next", 24));
  syncCtrlState();
}

export function syncCtrlState(): void {
  const a = audio();
  const sh = $("pl-shuffle");
  if (sh) {
    const on = a._shuffle !== "off" && !!a._shuffle;
    sh.classList.toggle("on", on);
    sh.classList.toggle("mix", a._shuffle === "mix");
    sh.innerHTML = ic("shuffle", 21);
    sh.setAttribute("aria-pressed", String(on));
    sh.setAttribute("aria-label", a._shuffle === "mix" ? "Перемешать: микс" : "Перемешать");
  }
  const rp = $("pl-repeat");
  if (rp) {
    const on = a._repeat !== "off" && !!a._repeat;
    rp.classList.toggle("on", on);
    rp.innerHTML = ic(a._repeat === "one" ? "repeat_one" : "repeat", 21);
    rp.setAttribute("aria-pressed", String(on));
    rp.setAttribute("aria-label", a._repeat === "one" ? "Повтор трека" : "Повтор");
  }
  const cur = state.queue[state.qi];
  const fav = !!(cur && state.favs[cur.id]);
  setHTML("pl-fav-ic", ic(fav ? "heart-fill" : "heart", 19));
  const favBtn = $("pl-fav");
  favBtn?.classList.toggle("cared", fav);
  favBtn?.setAttribute("aria-pressed", String(fav));
  msBindActions();
}

let closeTimer: ReturnType<typeof setTimeout> | null = null;

export function openPlayer(): void {
  const p = $("player");
  if (!p) return;
  if (closeTimer) clearTimeout(closeTimer);
  closeTimer = null;
  p.classList.remove("closing");
  p.hidden = false;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (state.playerOpen) p.classList.add("open");
    }),
  );
  state.playerOpen = true;
  document.body.classList.add("player-open");
  document.documentElement.classList.add("player-open");
  const cur = state.queue[state.qi];
  if (cur && !$("pl-art")?.innerHTML.trim()) setNowMeta(cur);
  else syncPlayUI();
  const a = audio();
  const d = duration(a);
  const t = position(a);
  const range = $<HTMLInputElement>("pl-range");
  if (range) {
    range.value = String(d > 0 ? (t / d) * 100 : 0);
    setRangeFill(range);
    sayPosition(range, t, d);
  }
  setText("pl-cur", fmtTime(t));
}

export function closePlayer(): void {
  const p = $("player");
  state.playerOpen = false;
  document.body.classList.remove("player-open");
  document.documentElement.classList.remove("player-open");
  if (!p) return;
  p.classList.remove("open");
  p.classList.add("closing");
  if (closeTimer) clearTimeout(closeTimer);
  closeTimer = setTimeout(() => {
    closeTimer = null;
    p.classList.remove("closing");
    // A reopening cancels this timer; the check keeps an open player shown regardless.
    if (!state.playerOpen) p.hidden = true;
  }, PLAYER_HIDE_MS);
}

export function resetPlayerUI(): void {
  for (const id of ["pl-title", "pl-artist", "mini-title", "mini-sub"]) setText(id, "—");
  showAlbum("");
  const eq = $("mini-eq");
  if (eq) eq.hidden = true;
  resetTransport();
  setHTML("pl-art", `<div class="pl-ph">${ic("disc-3", 52)}</div>`);
  setHTML("mini-cov", "");
  releaseCoverURL();
  const bg = $("pl-bg");
  if (bg) {
    bg.style.backgroundImage = "none";
    bg.style.backgroundColor = "var(--surface)";
  }
  $("player")?.classList.remove("art");
  msClear();
}

/** Says which track has started, once per start. */
export function sayNowPlaying(t: Track | null | undefined): void {
  if (t) announce(`Сейчас играет: ${trackName(t)}`);
}

/** After the queue was reordered: the open full player shows its queue information again. */
export function showReordered(first: Track): void {
  if (state.playerOpen) setNowMeta(first);
}

/** `data-playing` on the root, kept in step with the audio element; answers the stop of its listeners. */
export function installPlayingAttr(): () => void {
  const root = document.documentElement;
  const sync = () => {
    root.dataset.playing = audio().paused ? "0" : "1";
  };
  const ac = new AbortController();
  for (const ev of ["play", "playing", "pause", "ended", "emptied"]) onDeck(ev, sync, { signal: ac.signal });
  sync();
  return () => ac.abort();
}

// Touches inside these may move freely while the full player is open.
const MOVE_FREE = "input, textarea, select, .lyr-box, .lyr-full, .ov.on .sh";
// Touches starting here take no swipe: the cover has its double tap, the slider its drag.
const NO_SWIPE = "#pl-art, input";
// A downward drag from here pulls the player down.
const PULL_AREA = ".pl-top, #pl-art, .pl-head";

/** The player's column when it is taller than the screen (a zoomed page, large text) and scrolls. */
function scrollingColumn(target: EventTarget | null): HTMLElement | null {
  const col = target instanceof Element ? target.closest<HTMLElement>(".pl-inner") : null;
  return col && col.scrollHeight > col.clientHeight + 1 ? col : null;
}

/** Whether a press at `target` may pull the player down: not while its column is scrolled down. */
function pullsFrom(target: EventTarget | null): boolean {
  if (!(target instanceof Element) || !target.closest(PULL_AREA) || target.closest("input")) return false;
  return (scrollingColumn(target)?.scrollTop ?? 0) <= 0;
}

function wireGestures(player: HTMLElement): void {
  let sx = 0;
  let sy = 0;
  let st = 0;
  let exempt = false;
  const pull = downDrag(() => closePlayer());
  player.addEventListener(
    "touchstart",
    (ev) => {
      const t = ev.touches[0];
      if (!t) return;
      sx = t.clientX;
      sy = t.clientY;
      st = ev.timeStamp || performance.now();
      exempt = ev.target instanceof Element && !!ev.target.closest(NO_SWIPE);
      if (ev.touches.length === 1 && state.playerOpen && pullsFrom(ev.target)) pull.press(player, sx, sy, st);
      else pull.cancel();
    },
    { passive: true },
  );
  player.addEventListener("touchcancel", () => pull.cancel(), { passive: true });
  player.addEventListener(
    "touchend",
    (ev) => {
      const t = ev.changedTouches[0];
      if (!t || ev.touches.length) return;
      if (pull.release(ev.timeStamp || performance.now())) return;
      const act = swipeAction({
        dx: t.clientX - sx,
        dy: t.clientY - sy,
        ms: (ev.timeStamp || performance.now()) - st,
        fromExempt: exempt,
      });
      if (act === "next") nextTrack();
      else if (act === "prev") prevTrack();
    },
    { passive: true },
  );

  let lastTap = 0;
  $("pl-art")?.addEventListener("click", (ev) => {
    const now = ev.timeStamp || performance.now();
    if (isDoubleTap(lastTap, now)) {
      lastTap = 0;
      $("pl-fav")?.click();
    } else lastTap = now;
  });

  window.addEventListener(
    "touchmove",
    (ev) => {
      if (!state.playerOpen) return;
      const t = ev.touches[0];
      if (t && pull.move(t.clientX, t.clientY, ev.timeStamp || performance.now())) {
        if (ev.cancelable) ev.preventDefault();
        ev.stopImmediatePropagation();
        return;
      }
      if (ev.target instanceof Element && ev.target.closest(MOVE_FREE)) return;
      if (scrollingColumn(ev.target)) return;
      if (ev.cancelable) ev.preventDefault();
      ev.stopImmediatePropagation();
    },
    { capture: true, passive: false },
  );

  // Mouse presses pull the same way; touch presses arrive above as touch events.
  player.addEventListener("pointerdown", (ev) => {
    if (ev.pointerType === "mouse" && ev.button === 0 && state.playerOpen && pullsFrom(ev.target))
      pull.press(player, ev.clientX, ev.clientY, ev.timeStamp);
  });
  window.addEventListener("pointermove", (ev) => {
    if (ev.pointerType === "mouse" && pull.move(ev.clientX, ev.clientY, ev.timeStamp)) ev.preventDefault();
  });
  window.addEventListener("pointerup", (ev) => {
    if (ev.pointerType === "mouse") pull.release(ev.timeStamp);
  });
}

/** Mini player body, collapse button, gestures, touch blocking. */
export function wirePlayer(): void {
  providePlayerScreen({ open: openPlayer, close: closePlayer });
  $("mini")?.addEventListener("click", (ev) => {
    if (ev.target instanceof Element && ev.target.closest("button")) return;
    openPlayer();
  });
  // The body is a button for the keyboard too.
  $("mini-open")?.addEventListener("keydown", (ev) => {
    if ((ev.key !== "Enter" && ev.key !== " ") || ev.altKey || ev.ctrlKey || ev.metaKey) return;
    ev.preventDefault();
    if (!ev.repeat) openPlayer();
  });
  $("pl-close")?.addEventListener("click", () => closePlayer());
  const player = $("player");
  if (player) wireGestures(player);
}

/** What the player screen shows now, as the notification and the widgets hand it on. */
export function playerShown(): PlayerShown {
  const a = audio();
  return {
    title: $("pl-title")?.textContent ?? "",
    artist: $("pl-artist")?.textContent ?? "",
    playing: !!a && !a.paused,
    position: position(a),
    duration: duration(a),
  };
}
