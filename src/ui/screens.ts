// Screens opened over a view (the history, the statistics, a smart playlist): each remembers the
// view it covered and its scroll position, and gives them back when it is left by its back button.
import { $ } from "../core/dom";
import { state } from "../core/state";
import type { ViewName } from "../core/types";

export interface Screen {
  readonly id: string;
  /** Shows the screen; opened from another screen of its own kind, it covers that one. */
  open(): void;
  /** Hides it; `restore` brings back what it covered (the back button), else a tab takes over. */
  close(restore: boolean): void;
  shown(): boolean;
}

export function makeScreen(id: string, view: ViewName): Screen {
  let under: { el: Element | null; view: ViewName; y: number } | null = null;
  const shown = () => $(id)?.classList.contains("on") === true;
  return {
    id,
    shown,
    open() {
      if (!shown()) {
        under = { el: document.querySelector(".view.on"), view: state.view, y: window.scrollY };
        for (const v of document.querySelectorAll(".view.on")) v.classList.remove("on");
        $(id)?.classList.add("on");
      }
      state.view = view;
      window.scrollTo(0, 0);
    },
    close(restore) {
      $(id)?.classList.remove("on");
      const was = under;
      under = null;
      if (!restore || !was) return;
      // A playlist closed meanwhile leaves its grid.
      const lost = was.view === "detail" && !state.playlistOpen;
      const el = lost ? $("view-plists") : was.el;
      state.view = lost ? "plists" : was.view;
      el?.classList.add("on");
      window.scrollTo(0, lost ? 0 : was.y);
    },
  };
}
