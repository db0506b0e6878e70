// Reading the tags of imported tracks again: the track menu's item, and the settings' choice of
// the encoding of old tags with the row that reads the whole library again. `wireRetag` owns the
// settings' listeners and answers their stop.
import { $, onChild } from "../core/dom";
import { trkW } from "../core/format-rules";
import { state } from "../core/state";
import { toast } from "../core/toast";
import { hasStoredAudio } from "../library/track-store";
import { loadSetting, saveSetting } from "../platform/kv";
import { type LegacyCharset, TAG_SETTINGS } from "./charset-rules";
import { hasOwnTags } from "./import-rules";
import { retagTracks } from "./tags";

const NOTE = "Названия из файлов заново; ваши правки останутся";

let running = false;

/** The track menu's "Перечитать теги". */
export async function retagOne(id: string): Promise<void> {
  const t = state.tracks.find((x) => x.id === id);
  if (!t || !hasOwnTags(t, hasStoredAudio(t))) return;
  await retagTracks([t]);
  toast("Теги перечитаны");
}

function setNote(text: string): void {
  const note = $("retag-note");
  if (note) note.textContent = text;
}

async function retagAll(): Promise<void> {
  if (running) return;
  const list = state.tracks.filter((t) => hasOwnTags(t, hasStoredAudio(t)));
  if (!list.length) {
    toast("Нет загруженных файлов с тегами");
    return;
  }
  running = true;
  const btn = $("btn-retag");
  btn?.setAttribute("aria-busy", "true");
  setNote(`Прочитано 0 из ${list.length}`);
  try {
    const n = await retagTracks(list, (read) => setNote(`Прочитано ${read} из ${list.length}`));
    toast(`Теги перечитаны: ${trkW(n)}`);
  } finally {
    running = false;
    btn?.removeAttribute("aria-busy");
    setNote(NOTE);
  }
}

function markCharset(choice: LegacyCharset): void {
  for (const b of document.querySelectorAll<HTMLElement>("#charset-seg [data-charset]")) {
    const on = b.dataset.charset === choice;
    b.classList.toggle("on", on);
    b.setAttribute("aria-pressed", on ? "true" : "false");
  }
}

export function wireRetag(): () => void {
  markCharset(loadSetting(TAG_SETTINGS.legacyCharset));
  const ac = new AbortController();
  const seg = $("charset-seg");
  if (seg)
    onChild(
      seg,
      "click",
      "[data-charset]",
      (_ev, el) => {
        const choice = TAG_SETTINGS.legacyCharset.read(el.dataset.charset ?? null);
        if (el.dataset.charset !== choice || choice === loadSetting(TAG_SETTINGS.legacyCharset)) return;
        saveSetting(TAG_SETTINGS.legacyCharset, choice);
        markCharset(choice);
        toast("Для уже добавленных треков нажмите «Перечитать теги»");
      },
      { signal: ac.signal },
    );
  $("btn-retag")?.addEventListener("click", () => void retagAll(), { signal: ac.signal });
  return () => ac.abort();
}
