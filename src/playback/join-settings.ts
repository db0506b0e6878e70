// The settings of the joins between tracks: "Без пауз между треками" and "Плавный переход".
// `wireJoinSettings` owns their listeners and answers their stop.
import { $, onChild } from "../core/dom";
import { toast } from "../core/toast";
import { loadSetting, saveSetting } from "../platform/kv";
import { planNext } from "./gapless";
import { GAPLESS_SETTINGS } from "./gapless-rules";

function markCrossfade(seconds: number): void {
  for (const b of document.querySelectorAll<HTMLElement>("#xfade-seg [data-xfade]")) {
    const on = Number(b.dataset.xfade) === seconds;
    b.classList.toggle("on", on);
    b.setAttribute("aria-pressed", on ? "true" : "false");
  }
}

export function wireJoinSettings(): () => void {
  const ac = new AbortController();
  const opts = { signal: ac.signal };
  const sw = $<HTMLInputElement>("sw-gapless");
  if (sw) {
    sw.checked = loadSetting(GAPLESS_SETTINGS.gapless);
    sw.addEventListener(
      "change",
      () => {
        saveSetting(GAPLESS_SETTINGS.gapless, sw.checked);
        planNext();
        toast(sw.checked ? "Треки идут без пауз" : "Паузы между треками как в файлах");
      },
      opts,
    );
  }
  markCrossfade(loadSetting(GAPLESS_SETTINGS.crossfade));
  const seg = $("xfade-seg");
  if (seg)
    onChild(
      seg,
      "click",
      "[data-xfade]",
      (_ev, el) => {
        const s = GAPLESS_SETTINGS.crossfade.read(el.dataset.xfade ?? null);
        saveSetting(GAPLESS_SETTINGS.crossfade, s);
        markCrossfade(s);
        planNext();
      },
      opts,
    );
  return () => ac.abort();
}
