// My Mix: the home view's generated mixes. `startMixes` owns the watcher of the all-songs list
// and its 500 ms quiet timer, and returns their stop.
import { $, onChild } from "../core/dom";
import { esc } from "../core/format-rules";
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

function cardHTML(m: Mix<Track>, i: number): string {
  const [c1, c2] = palOf(i);
  const cells = mixCells(m.list.filter((t) => !t.coverUrl || !heldBack(t.coverUrl)));
  const grid = cells.length
    ? cells
        .map((u) => `<i class="mix-cell" style="background-image:url(&quot;${esc(u)}&quot;)"></i>`)
        .join("")
    : `<i class="mix-cell mix-solid" style="background:linear-gradient(135deg,${c1},${c2})">${ic("music", 30)}</i>`;
  return (
    `<button class="mix-card" type="button" data-mi="${i}" aria-label="${esc(`Играть ${m.title}`)}">` +
    `<span class="mix-cov">${grid}</span>` +
    `<span class="mix-scrim" style="--mix-tint:${c2}80"></span>` +
    `<span class="mix-lbl"><b>${esc(m.title)}</b><small>${esc(m.sub)}</small></span>` +
    `<span class="mix-play">${ic("play", 18)}</span></button>`
  );
}

function drawMixes(): void {
  const sec = $("mix-sec");
  const row = $("mix-row");
  if (!MIXES.length) {
    if (sec) sec.hidden = true;
    if (row) row.innerHTML = "";
    return;
  }
  if (row) row.innerHTML = MIXES.map(cardHTML).join("");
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

/** The first build, the card taps and the watcher that rebuilds after the library or a counted play changes. */
export function startMixes(opts: { random?: Rnd } = {}): () => void {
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
  const watch = new MutationObserver(() => {
    if (quiet) clearTimeout(quiet);
    quiet = setTimeout(check, MIX_QUIET_MS);
  });
  const list = $("list-all");
  if (list)
    watch.observe(list, { childList: true, subtree: true, attributes: true, attributeFilter: ["class"] });
  return () => {
    watch.disconnect();
    if (quiet) clearTimeout(quiet);
    ac.abort();
  };
}
