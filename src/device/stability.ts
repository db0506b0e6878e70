// Stability guards: an unreadable file is skipped, a stream stalled for 12 s is reloaded, and an
// error inside a switching command becomes a message. `wireStability` owns the audio element's
// listeners, the stall timer and the engine hook for the life of the page and returns their stop.
import { audio } from "../core/state";
import { toast } from "../core/toast";
import { position } from "../platform/audio";
import { onDeck } from "../platform/decks";
import { attachToEngine, endPreview, nextTrack, reloadAtPosition } from "../playback/engine";
import { reloadsAfterStall, STALL_MS, skipsOnError } from "./stability-rules";

/** Said when a web preview cannot be read; nothing else starts in its place. */
const PREVIEW_FAILED = "Не удалось воспроизвести превью";

/** HTMLMediaElement.HAVE_CURRENT_DATA: data for the current position is there. */
const HAVE_CURRENT_DATA = 2;

export function wireStability(): () => void {
  let lastSkip = 0;
  const onError = () => {
    // An error without a code is no read failure (a dropped source reports none).
    if (!audio().error?.code) return;
    // A preview plays outside the queue, so its failure leaves the queue where it was.
    if (endPreview()) {
      toast(PREVIEW_FAILED, "error");
      return;
    }
    const now = Date.now();
    if (!skipsOnError(lastSkip, now)) return;
    lastSkip = now;
    toast("Файл не читается, включаю следующий", "error");
    nextTrack();
  };
  const ac = new AbortController();
  let stall: ReturnType<typeof setTimeout> | null = null;
  const calm = () => {
    if (stall) clearTimeout(stall);
    stall = null;
  };
  const stalled = () => {
    calm();
    stall = setTimeout(() => {
      stall = null;
      const a = audio();
      const m = {
        paused: a.paused,
        ended: a.ended,
        position: position(a),
        hasData: a.readyState >= HAVE_CURRENT_DATA,
      };
      if (reloadsAfterStall(m)) reloadAtPosition();
    }, STALL_MS);
  };
  onDeck("error", onError, { signal: ac.signal });
  for (const ev of ["stalled", "waiting"]) onDeck(ev, stalled, { signal: ac.signal });
  for (const ev of ["playing", "progress", "loadeddata"]) onDeck(ev, calm, { signal: ac.signal });
  const detach = attachToEngine({
    failed() {
      toast("Не получилось переключить трек", "error");
    },
  });
  return () => {
    ac.abort();
    calm();
    detach();
  };
}
