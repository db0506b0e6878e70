// "История": the counted plays, newest first, under a heading per day, a page at a time (a long
// history never builds all its rows); or the plays of one track. `wireHistory` owns the observer
// that asks for the next page while the screen is shown, and returns its stop.
import { $, onChild, show } from "../core/dom";
import { esc } from "../core/format-rules";
import type { PlayEvent } from "../core/play-rules";
import { state } from "../core/state";
import { toast } from "../core/toast";
import { shownText, shownTitle } from "../core/track-rules";
import { coverInner, fallbackCell } from "../library/covers";
import { sortList } from "../library/lists";
import { loadTrack } from "../playback/engine";
import { makeScreen } from "../ui/screens";
import { setCloser } from "../ui/sheets";
import { clockText, type DayOf, dayLabel, heardText, localDay } from "./day-rules";
import { historyStore, onRecorded } from "./recorder";

export const HISTORY_VIEW = "view-history";
/** Events drawn per page. */
export const PAGE = 60;

const screen = makeScreen(HISTORY_VIEW, "history");

/** What the screen shows: every play, or one track's; `events` holds a track's plays once read. */
let shownFor: { trackId: string | null; title: string } = { trackId: null, title: "" };
let cursor: string | null = null;
let more = false;
let lastDay: number | null = null;
let trackEvents: PlayEvent[] | null = null;
let trackAt = 0;
/** Raised by each new drawing; a page that arrives for an older one is dropped. */
let gen = 0;
let loading = false;
let dayOf: DayOf = localDay;
let obs: IntersectionObserver | null = null;
let now: () => number = Date.now;

function rowHTML(ev: PlayEvent, lib: ReadonlyMap<string, (typeof state.tracks)[number]>): string {
  const t = lib.get(ev.trackId);
  const title = t ? shownTitle(t) : ev.title || "Без названия";
  const artist = shownText(t ? t.artist : ev.artist) || "Неизвестный исполнитель";
  const p = dayOf(ev.at);
  const time = clockText(p);
  const heard = heardText(ev.heard);
  const gone = !t;
  const label = `${title} — ${artist}, ${time}, прослушано ${heard}${gone ? ", трека больше нет в библиотеке" : ""}`;
  return (
    `<button class="hrow${gone ? " gone" : ""}" type="button" data-hi="${esc(ev.trackId)}" aria-label="${esc(label)}">` +
    `<span class="cov hrow-cov">${t ? coverInner(t) : fallbackCell({ title })}</span>` +
    `<span class="hrow-t"><span class="hrow-name" dir="auto">${esc(title)}</span>` +
    `<span class="hrow-sub">${esc(artist)}${gone ? " · нет в библиотеке" : ""}</span></span>` +
    `<span class="hrow-r"><span class="hrow-time">${esc(time)}</span><span class="hrow-heard">${esc(heard)}</span></span>` +
    "</button>"
  );
}

/** The rows of a page with a heading before each new day. */
function pageHTML(events: readonly PlayEvent[]): string {
  const lib = new Map(state.tracks.map((t) => [t.id, t]));
  const today = dayOf(now());
  let out = "";
  for (const ev of events) {
    const key = dayOf(ev.at).key;
    if (key !== lastDay) {
      lastDay = key;
      out += `<h2 class="hi-day">${esc(dayLabel(key, today))}</h2>`;
    }
    out += rowHTML(ev, lib);
  }
  return out;
}

async function nextPage(): Promise<PlayEvent[]> {
  if (shownFor.trackId === null) {
    const page = await historyStore().page(cursor, PAGE);
    const last = page[page.length - 1];
    if (last) cursor = last.id;
    more = page.length === PAGE;
    return page;
  }
  trackEvents ??= await historyStore().ofTrack(shownFor.trackId);
  const page = trackEvents.slice(trackAt, trackAt + PAGE);
  trackAt += page.length;
  more = trackAt < trackEvents.length;
  return page;
}

/** Draws the next page under what is there. */
async function loadMore(): Promise<void> {
  if (loading) return;
  loading = true;
  const mine = gen;
  let page: PlayEvent[] = [];
  try {
    page = await nextPage();
  } catch {
    more = false;
  } finally {
    loading = false;
  }
  if (mine !== gen) return;
  const list = $("hi-list");
  if (list && page.length) list.insertAdjacentHTML("beforeend", pageHTML(page));
  const empty = !list?.firstElementChild;
  show($("hi-empty"), empty);
  show($("hi-more"), more);
  // Observed anew, the end mark is reported at once: a page that did not fill the screen asks for the next.
  const end = $("hi-end");
  if (obs && end && more) {
    obs.unobserve(end);
    obs.observe(end);
  }
}

function drawHead(): void {
  const title = $("hi-title");
  if (title) title.textContent = shownFor.trackId ? "История прослушиваний" : "История";
  const head = $("hi-head");
  if (head) {
    head.innerHTML = shownFor.trackId
      ? `<div class="hi-track" dir="auto">${esc(shownFor.title)}</div>` +
        '<button id="hi-all" class="link-btn" type="button">Вся история</button>'
      : "";
    show(head, !!shownFor.trackId);
  }
}

/** Draws the screen from its first page. */
function redraw(): Promise<void> {
  gen++;
  loading = false;
  cursor = null;
  more = false;
  lastDay = null;
  trackEvents = null;
  trackAt = 0;
  const list = $("hi-list");
  if (list) list.innerHTML = "";
  show($("hi-more"), false);
  drawHead();
  return loadMore();
}

/** Opens the history: every play, or the plays of one track. */
export function openHistory(trackId: string | null = null): Promise<void> {
  const t = trackId ? state.tracks.find((x) => x.id === trackId) : undefined;
  shownFor = { trackId, title: t ? `${shownTitle(t)} — ${shownText(t.artist)}` : "" };
  screen.open();
  return redraw();
}

export function backFromHistory(): void {
  gen++;
  screen.close(true);
}

/** A tab was chosen. */
export function leaveHistory(): void {
  if (screen.shown()) {
    gen++;
    screen.close(false);
  }
}

function playFromHistory(id: string): void {
  const t = state.tracks.find((x) => x.id === id);
  if (!t) {
    toast("Трека больше нет в библиотеке");
    return;
  }
  loadTrack(id, sortList(state.tracks));
}

/**
 * Taps, "Показать ещё", "Вся история", the back button, and a new play while the screen shows the
 * top of its list. `opts` fixes the clock and the local day (tests).
 */
export function wireHistory(opts: { now?: () => number; dayOf?: DayOf } = {}): () => void {
  if (opts.now) now = opts.now;
  if (opts.dayOf) dayOf = opts.dayOf;
  const view = $(HISTORY_VIEW);
  if (view) {
    onChild(view, "click", "[data-hi]", (_ev, el) => {
      if (el.dataset.hi) playFromHistory(el.dataset.hi);
    });
    onChild(view, "click", "#hi-all", () => void openHistory(null));
  }
  $("hi-back")?.addEventListener("click", backFromHistory);
  $("hi-more")?.addEventListener("click", () => void loadMore());
  setCloser(HISTORY_VIEW, backFromHistory);
  const offRecorded = onRecorded((ev) => {
    if (!screen.shown() || window.scrollY > 400) return;
    if (shownFor.trackId === null || shownFor.trackId === ev.trackId) void redraw();
  });
  const end = $("hi-end");
  obs?.disconnect();
  obs = null;
  if (end && typeof IntersectionObserver === "function") {
    const o = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting) && screen.shown() && more) void loadMore();
      },
      { rootMargin: "0px 0px 600px 0px" },
    );
    o.observe(end);
    obs = o;
  }
  return () => {
    offRecorded();
    obs?.disconnect();
    obs = null;
  };
}
