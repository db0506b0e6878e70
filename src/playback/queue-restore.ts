// The queue after a restart: the last queue, its current entry and position are kept while the
// switch "Восстанавливать очередь" is on, and come back paused once the library is read.
// `wireQueueRestore` owns the switch's, the announcements' and the page's listeners and answers
// their stop.
import { $ } from "../core/dom";
import { onPlayback } from "../core/playback-events";
import { audio, state } from "../core/state";
import { toast } from "../core/toast";
import { position } from "../platform/audio";
import { clearSetting, loadSetting, saveSetting } from "../platform/kv";
import { loadedEntry, restoreQueue } from "./engine";
import { QUEUE_SETTINGS, queueFromStore, queueToStore } from "./queue-restore-rules";

/** Position saves come at most this often, in ms. */
const POSITION_EVERY_MS = 4000;

function saveQueue(): void {
  if (!loadSetting(QUEUE_SETTINGS.restore)) return;
  if (!state.queue.length || state.qi < 0) {
    clearSetting(QUEUE_SETTINGS.queue);
    return;
  }
  saveSetting(
    QUEUE_SETTINGS.queue,
    queueToStore(
      state.queue.map((t) => t.id),
      state.qi,
    ),
  );
}

function savePosition(): void {
  const t = loadedEntry();
  if (!loadSetting(QUEUE_SETTINGS.restore) || !t) return;
  saveSetting(QUEUE_SETTINGS.position, { id: t.id, at: Math.floor(position(audio())) });
}

/** Puts the stored queue back, paused, unless something was started meanwhile. */
function restore(): void {
  if (!loadSetting(QUEUE_SETTINGS.restore) || state.queue.length) return;
  const byId = new Map(state.tracks.map((t) => [t.id, t]));
  const back = queueFromStore(loadSetting(QUEUE_SETTINGS.queue), (id) => byId.has(id));
  if (!back) return;
  const list = back.ids.map((id) => byId.get(id)).filter((t) => !!t);
  const pos = loadSetting(QUEUE_SETTINGS.position);
  restoreQueue(list, back.cur, back.sameCurrent && pos.id === list[back.cur]?.id ? pos.at : 0);
}

export function wireQueueRestore(libraryRead: Promise<void>): () => void {
  const ac = new AbortController();
  const sw = $<HTMLInputElement>("sw-restore-queue");
  if (sw) {
    sw.checked = loadSetting(QUEUE_SETTINGS.restore);
    sw.addEventListener(
      "change",
      () => {
        saveSetting(QUEUE_SETTINGS.restore, sw.checked);
        if (sw.checked) {
          saveQueue();
          savePosition();
        } else {
          clearSetting(QUEUE_SETTINGS.queue);
          clearSetting(QUEUE_SETTINGS.position);
        }
        toast(sw.checked ? "Очередь вернётся после перезапуска" : "Очередь не сохраняется");
      },
      { signal: ac.signal },
    );
  }
  let lastPos = 0;
  let live = true;
  const offs = [
    onPlayback("track", () => {
      saveQueue();
      lastPos = Date.now();
    }),
    onPlayback("queue", saveQueue),
    onPlayback("reordered", saveQueue),
    onPlayback("stopped", saveQueue),
    onPlayback("position", () => {
      const now = Date.now();
      if (now - lastPos < POSITION_EVERY_MS) return;
      lastPos = now;
      savePosition();
    }),
    onPlayback("audio", ({ playing }) => {
      if (!playing) savePosition();
    }),
  ];
  document.addEventListener(
    "visibilitychange",
    () => {
      if (document.visibilityState === "hidden") savePosition();
    },
    { signal: ac.signal },
  );
  void libraryRead.then(() => {
    if (live) restore();
  });
  return () => {
    live = false;
    ac.abort();
    for (const off of offs) off();
  };
}
