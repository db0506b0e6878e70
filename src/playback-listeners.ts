import { onPlayback } from "./core/playback-events";
import { markPreparing } from "./library/playing-marks";
import { updateTrack } from "./library/track-store";
import { lyrSync, updateLyricsFull } from "./lyrics/display";
import { msFollowAudio, msSetPos } from "./nowplaying/media-session";
import {
  resetPlayerUI,
  sayNowPlaying,
  setNowMeta,
  showReordered,
  syncCtrlState,
  syncPlayUI,
} from "./nowplaying/player";
import { refreshQueueView } from "./nowplaying/queue-view";
import { drawPosition, drawTotal } from "./nowplaying/transport";
import { levelFor } from "./playback/loudness";
import { syncSpeedUI } from "./playback/speed";
import { setFormatPill } from "./websearch/page-hooks";

/**
 * Who follows the engine's announcements, in the order of work inside each. `setNowMeta` also
 * hands the track to the media session. Answers the stop of all of them.
 */
export function listenToPlayback(): () => void {
  const offs = [
    // The track store writes the counted play; a refused write is not told.
    onPlayback(
      "counted",
      ({ track, at, plays }) => void updateTrack(track.id, { lastPlayed: at, plays }).catch(() => {}),
    ),
    onPlayback("track", (t) => levelFor(t)),
    onPlayback("track", setFormatPill),
    onPlayback("track", setNowMeta),
    onPlayback("track", () => syncPlayUI()),
    onPlayback("track", () => syncSpeedUI()),
    onPlayback("preparing", markPreparing),
    onPlayback("track", sayNowPlaying),
    onPlayback("state", () => syncPlayUI()),
    onPlayback("audio", msFollowAudio),
    onPlayback("audio", ({ playing, item }) => playing && levelFor(item)),
    onPlayback("media", (name) => name === "loadedmetadata" && drawTotal()),
    onPlayback("position", drawPosition),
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
