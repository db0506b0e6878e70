// What the playlist picker's entries do; the sheet itself (`openPick`, `closePick`) is the overlays'.

import { $, onChild } from "../core/dom";
import { isolate } from "../core/format-rules";
import { renderAll } from "../core/redraw";
import { state } from "../core/state";
import { toast } from "../core/toast";
import { closePick } from "../ui/sheets";
import { addToPlaylist } from "./playlist-store";
import { createPlaylist } from "./playlists";

/** Adds the picked tracks to a playlist, behind its own and each once. */
export function pickTo(plId: string): void {
  closePick();
  const p = addToPlaylist(plId, state.pickTarget);
  if (!p) return;
  renderAll();
  toast(`Добавлено в «${isolate(p.name)}»`);
}

/** The picker's entries: a playlist, or "Новый плейлист" first. */
export function wirePicker(): void {
  const pick = $("pick-body");
  if (!pick) return;
  onChild(pick, "click", ".pick-item", (_ev, el) => {
    if (el.dataset.pickNew) {
      // The picked tracks go into the playlist made from this entry.
      closePick();
      const ids = state.pickTarget.slice();
      createPlaylist((p) => {
        state.pickTarget = ids;
        pickTo(p.id);
      });
      return;
    }
    if (el.dataset.pick) pickTo(el.dataset.pick);
  });
}
