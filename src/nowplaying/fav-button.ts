// The full player's favourite button (`pl-fav`): favourite on or off for the queue's current
// track. A web preview is never the current track here.
import { $ } from "../core/dom";
import { state } from "../core/state";
import { toast } from "../core/toast";
import { renderAll } from "../library/lists";
import { toggleFavourite } from "../playlists/playlist-store";
import { syncPlayUI } from "./player";

export function toggleCurrentFavourite(): void {
  const cur = state.queue[state.qi];
  if (!cur) return;
  const on = toggleFavourite(cur.id);
  renderAll();
  syncPlayUI();
  toast(on ? "Добавлено в избранное" : "Удалено из избранного");
}

/** The button's click, kept from the elements around it; answers its stop. */
export function wireFavButton(): () => void {
  const ac = new AbortController();
  $("pl-fav")?.addEventListener(
    "click",
    (ev) => {
      ev.stopPropagation();
      toggleCurrentFavourite();
    },
    { signal: ac.signal },
  );
  return () => ac.abort();
}
