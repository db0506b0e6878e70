// The duplicate finder: copies grouped by title and artist, ticked by the user, deleted after a
// question. The list is built once at opening.
import { $, onChild } from "../core/dom";
import { esc, fmtTime } from "../core/format-rules";
import { ic } from "../core/icons";
import { state } from "../core/state";
import { toast } from "../core/toast";
import type { Track } from "../core/types";
import { setCloser, showConfirm } from "../ui/sheets";
import { dupGroups, dupHeirs } from "./dup-rules";
import { DELETED_LEAD } from "./selection";
import { removeTracks } from "./track-menu";

const dupSelected = new Set<string>();

function groupHTML(g: Track[]): string {
  const first = g[0] as Track;
  const rows = g.map(
    (t) =>
      `<label class="dup-row"><input class="dup-box" type="checkbox" data-dup="${esc(t.id)}">` +
      `<span class="dup-name">${esc(t.file || t.title)}</span><span class="dup-dur">${fmtTime(t.duration || 0)}</span></label>`,
  );
  return (
    `<div class="dup-grp"><div class="dup-head">${esc(first.title)} — ${esc(first.artist)} (${g.length})</div>` +
    `${rows.join("")}</div>`
  );
}

export function openDup(): void {
  dupSelected.clear();
  const groups = dupGroups(state.tracks);
  const list = $("dup-list");
  const del = $("dup-del");
  if (del) del.hidden = groups.length === 0;
  if (list)
    list.innerHTML = groups.length
      ? groups.map(groupHTML).join("")
      : `<div class="empty-note dup-none">${ic("check", 24)}<b>Дубликатов нет</b><span>Библиотека чистая.</span></div>`;
  $("dup")?.classList.add("on");
}

export function closeDup(): void {
  $("dup")?.classList.remove("on");
}

function dupDel(): void {
  if (dupSelected.size === 0) {
    toast("Отметьте копии для удаления");
    return;
  }
  const ids = [...dupSelected];
  showConfirm("Удалить копии?", `Будет удалено копий: ${ids.length}. Отменить нельзя.`, async () => {
    // The copy that stays keeps the places of the ones that go.
    const heirs = dupHeirs(dupGroups(state.tracks), new Set(ids));
    await removeTracks(ids, {
      heirs,
      toast: (kept) => `${DELETED_LEAD}${ids.length - kept}${kept ? `, не удалось удалить: ${kept}` : ""}`,
    });
    closeDup();
  });
}

export function wireDup(): void {
  setCloser("dup", closeDup);
  $("dup-close")?.addEventListener("click", closeDup);
  $("dup-del")?.addEventListener("click", dupDel);
  const list = $("dup-list");
  if (list)
    onChild(list, "change", ".dup-box", (_ev, el) => {
      const id = el.dataset.dup;
      if (!id) return;
      if ((el as HTMLInputElement).checked) dupSelected.add(id);
      else dupSelected.delete(id);
    });
  $("btn-dups")?.addEventListener("click", openDup);
}
