import { onPlayback } from "../../src/core/playback-events";
import { lyrSync, updateLyricsFull } from "../../src/lyrics/display";
import { msFollowAudio, msSetPos } from "../../src/nowplaying/media-session";
import {
  resetPlayerUI,
  setNowMeta,
  showReordered,
  syncCtrlState,
  syncPlayUI,
} from "../../src/nowplaying/player";
import { refreshQueueView } from "../../src/nowplaying/queue-view";
import { levelFor } from "../../src/playback/loudness";
import { setFormatPill } from "../../src/websearch/page-hooks";

/**
 * Subscribes the player screens and the media session to the engine as src/main.ts does, in
 * the same order (tests/playback/main-listeners.test.ts holds the two lists together). Answers the stop.
 */
export function followPlayback(): () => void {
  const offs = [
    onPlayback("track", levelFor),
    onPlayback("track", setFormatPill),
    onPlayback("track", setNowMeta),
    onPlayback("track", () => syncPlayUI()),
    onPlayback("state", () => syncPlayUI()),
    onPlayback("audio", msFollowAudio),
    onPlayback("audio", ({ playing, item }) => playing && levelFor(item)),
    onPlayback("position", ({ position }) => lyrSync(position)),
    onPlayback("position", () => updateLyricsFull()),
    onPlayback("position", () => msSetPos()),
    onPlayback("ended", () => syncPlayUI()),
    onPlayback("preview-ended", setFormatPill),
    onPlayback("preview-ended", setNowMeta),
    onPlayback("preview-ended", () => syncPlayUI()),
    onPlayback("stopped", () => resetPlayerUI()),
    onPlayback("reordered", showReordered),
    onPlayback("track", () => refreshQueueView()),
    onPlayback("queue", () => refreshQueueView()),
    onPlayback("reordered", () => refreshQueueView()),
    onPlayback("stopped", () => refreshQueueView()),
    onPlayback("modes", () => syncCtrlState()),
  ];
  return () => {
    for (const off of offs) off();
  };
}
