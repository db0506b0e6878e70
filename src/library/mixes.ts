// My Mix: the home view's generated mixes. `startMixes` owns its subscription to the library's
// changes and their 500 ms quiet timer, and returns their stop.
import { $, onChild } from "../core/dom";
import { cssURL, esc } from "../core/format-rules";
import { ic } from "../core/icons";
import { state } from "../core/state";
import type { Track } from "../core/types";
import { heldBack } from "../platform/http";
import { loadTrack } from "../playback/engine";
import type { Rnd } from "../playback/queue-rules";
import { onTrack } from "./lists";
import { buildMixList, type Mix, mixCells, mixSignature, palOf, shuffled } from "./mix-rules";

/** Quiet time (ms) after the last change of the all-songs list before the mixes are checked. */
export const MIX_QUIET_MS = 500;

let MIXES: Mix<Track>[] = [];

/** The cover addresses of a mix's cells that may load now; empty for the gradient cell. */
function coversOf(m: Mix<Track>): string[] {
  return mixCells(m.list.filter((t) => !t.coverUrl || !heldBack(t.coverUrl)));
}

// The markup holds no style: addresses and colours go in through the CSSOM (`paintCard`), so an
// address can never reach beyond its own property.
function cardHTML(m: Mix<Track>, i: number, covers: readonly string[]): string {
  const grid = covers.length
    ? covers.map(() => '<i class="mix-cell"></i>').join("")
    : `<i class="mix-cell mix-solid">${ic("music", 30)}</i>`;
  return (
    `<button class="mix-card" type="button" data-mi="${i}" aria-label="${esc(`Играть ${m.title}, ${m.sub}`)}">` +
    `<span class="mix-cov">${grid}</span>` +
    '<span class="mix-scrim"></span>' +
    // The name holds both shown lines, which the space keeps apart as words.
    `<span class="mix-lbl"><b>${esc(m.title)}</b> <small>${esc(m.sub)}</small></span>` +
    `<span class="mix-play">${ic("play", 18)}</span></button>`
  );
}

function paintCard(card: HTMLElement, i: number, covers: readonly string[]): void {
  const [c1, c2] = palOf(i);
  const cells = card.querySelectorAll<HTMLElement>(".mix-cell");
  if (!covers.length) {
    if (cells[0]) cells[0].style.backgroundImage = `linear-gradient(135deg,${c1},${c2})`;
  } else {
    for (const [k, cell] of cells.entries()) cell.style.backgroundImage = cssURL(covers[k] ?? "");
  }
  card.querySelector<HTMLElement>(".mix-scrim")?.style.setProperty("--mix-tint", `${c2}80`);
}

function drawMixes(): void {
  const sec = $("mix-sec");
  const row = $("mix-row");
  if (!MIXES.length) {
    if (sec) sec.hidden = true;
    if (row) row.innerHTML = "";
    return;
  }
  if (row) {
    const covers = MIXES.map(coversOf);
    row.innerHTML = MIXES.map((m, i) => cardHTML(m, i, covers[i] ?? [])).join("");
    for (const [i, card] of row.querySelectorAll<HTMLElement>(".mix-card").entries())
      paintCard(card, i, covers[i] ?? []);
  }
  if (sec) sec.hidden = false;
}

export function buildMixes(rnd: Rnd = Math.random): void {
  MIXES = buildMixList(state.tracks, rnd);
  drawMixes();
}

export function playMix(i: number, rnd: Rnd = Math.random): void {
  const m = MIXES[i];
  if (!m?.list.length) return;
  const list = shuffled(m.list, rnd);
  const first = list[0] as Track;
  try {
    loadTrack(first.id, list);
  } catch {
    try {
      onTrack(first.id, "all");
    } catch {
      /* nothing plays */
    }
  }
}

export interface MixOptions {
  random?: Rnd;
  /** Subscribes to every change of the library (the track store's announcements); answers the stop. */
  follow?: (changed: () => void) => () => void;
}

/**
 * The first build, the card taps, and a rebuild 500 quiet ms after the library last changed (a
 * counted play included), when the mixes' signature changed.
 */
export function startMixes(opts: MixOptions = {}): () => void {
  const rnd = opts.random ?? Math.random;
  let last = mixSignature(state.tracks);
  buildMixes(rnd);
  const row = $("mix-row");
  const ac = new AbortController();
  if (row)
    onChild(row, "click", ".mix-card", (_ev, el) => playMix(Number(el.dataset.mi), rnd), {
      signal: ac.signal,
    });
  let quiet: ReturnType<typeof setTimeout> | null = null;
  const check = () => {
    quiet = null;
    const sig = mixSignature(state.tracks);
    if (sig === last) return;
    last = sig;
    buildMixes(rnd);
  };
  const unfollow =
    opts.follow?.(() => {
      if (quiet) clearTimeout(quiet);
      quiet = setTimeout(check, MIX_QUIET_MS);
    }) ?? (() => {});
  return () => {
    unfollow();
    if (quiet) clearTimeout(quiet);
    ac.abort();
  };
}
