// What the lists show of server songs: a song that cannot play now (server unreachable, not
// linked, password needed, offline mode) is greyed unless kept offline, and the album, artist and
// playlist screens offer "Скачать" or "Удалить загрузку" for their server songs.
import { $, show } from "../core/dom";
import { state } from "../core/state";
import { toast } from "../core/toast";
import type { Track } from "../core/types";
import { listByCtx } from "../library/lists";
import { canKeep, dropKept, isKept, keepTracks } from "./downloads";
import { playableNow } from "./server-source";
import { SERVER_PREFIX } from "./song-rules";

/**
 * Redraw step: rows of server songs that cannot play now are shown as unavailable, kept ones as
 * kept; with `ctx`, only the rows of that list; with `root`, only the rows within it (rows just
 * drawn by a windowed list).
 */
export function markServerRows(ctx?: string, root: ParentNode = document): void {
  const byId = new Map<string, Track>();
  const within = ctx === undefined ? "" : `[data-ctx="${CSS.escape(ctx)}"]`;
  for (const row of root.querySelectorAll<HTMLElement>(`.row${within}[data-id^="${SERVER_PREFIX}"]`)) {
    if (!byId.size) for (const t of state.tracks) if (t.srv) byId.set(t.id, t);
    const t = byId.get(row.dataset.id ?? "");
    row.classList.toggle("unavail", !!t && !playableNow(t));
    row.classList.toggle("kept", !!t && isKept(t));
  }
}

/** The server songs of the screen a keep button stands on. */
function screenList(button: "br-keep" | "dl-keep"): Track[] {
  const ctx =
    button === "br-keep" ? state.browseOpen : state.playlistOpen ? `pl:${state.playlistOpen}` : null;
  return ctx ? listByCtx(ctx).filter((t) => t.srv) : [];
}

function drawKeepButton(id: "br-keep" | "dl-keep"): void {
  const b = $(id);
  if (!b) return;
  const list = screenList(id);
  const keepable = list.filter(canKeep);
  const kept = list.filter(isKept);
  show(b, keepable.length > 0 || kept.length > 0);
  const label = keepable.length ? "Скачать" : "Удалить загрузку";
  b.setAttribute("aria-label", label);
  b.dataset.keep = keepable.length ? "keep" : "drop";
  const tx = b.querySelector(".keep-tx");
  if (tx) tx.textContent = label;
}

/** Redraw step: the keep buttons of the open album, artist or playlist. */
export function drawKeepButtons(): void {
  drawKeepButton("br-keep");
  drawKeepButton("dl-keep");
}

/** After a list was drawn: its server rows marked, and the keep buttons when it is the open screen's. */
export function afterListDrawn(ctx: string): void {
  markServerRows(ctx);
  if (ctx === state.browseOpen || ctx === `pl:${state.playlistOpen}`) drawKeepButtons();
}

/** Keeps or frees a list of songs, with what happened said. */
export async function keepOrDrop(list: readonly Track[], drop: boolean): Promise<void> {
  if (drop) {
    const n = await dropKept(list.filter(isKept));
    if (n) toast(n === 1 ? "Загрузка удалена" : `Загрузки удалены: ${n}`);
    return;
  }
  const n = await keepTracks(list);
  if (n) toast(n === 1 ? "Скачиваем для офлайна" : `Скачиваем для офлайна: ${n}`);
}

export function wireKeepButtons(): () => void {
  const ac = new AbortController();
  for (const id of ["br-keep", "dl-keep"] as const) {
    $(id)?.addEventListener(
      "click",
      () => {
        const drop = $(id)?.dataset.keep === "drop";
        void keepOrDrop(screenList(id), drop).then(drawKeepButtons);
      },
      { signal: ac.signal },
    );
  }
  return () => ac.abort();
}
