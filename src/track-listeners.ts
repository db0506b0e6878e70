import { forgetSelected } from "./actions/selection";
import { handOverRemoved } from "./actions/track-menu";
import { LATER_MS, renderSoon } from "./core/redraw";
import { state } from "./core/state";
import type { Track } from "./core/types";
import { onCoversRead, releaseCover } from "./library/covers";
import { renderAll } from "./library/lists";
import { onTracks, type Pace } from "./library/track-store";
import { listsShow } from "./library/track-store-rules";
import { setNowMeta } from "./nowplaying/player";
import { passOnTracks } from "./playlists/playlist-store";

/** Fields of a track that the player shows or hands on (the media session, the lyrics look-up). */
const SHOWN = new Set<keyof Track>(["title", "artist", "album", "coverBase", "customLyrics"]);

/**
 * A change of the queue's current track is drawn again wherever it shows, also behind a closed
 * player: the full player, the media session, the lyrics, the notification and widgets that read
 * the player. A running preview owns the player; its end draws the queue's track with the new data.
 */
function showChanged(id: string, fields: readonly (keyof Track)[]): void {
  const cur = state.queue[state.qi];
  if (!cur || cur.id !== id || state.wsPreviewTrack || !fields.some((f) => SHOWN.has(f))) return;
  setNowMeta(cur);
}

function redrawAt(pace: Pace): void {
  if (pace === "now") renderAll();
  else renderSoon(pace === "later" ? LATER_MS : undefined);
}

/**
 * Who follows the track store's announcements, in the order of work inside each: the cover
 * addresses first (what draws next makes the new cover's), then the playlists and favourites,
 * the queue, the player's texts, and the full redraw last. Answers the stop of all of them.
 */
export function listenToTracks(): () => void {
  const offs = [
    onTracks("updated", ({ id, fields }) => fields.includes("coverBase") && releaseCover(id)),
    onTracks("removed", ({ ids }) => {
      for (const id of ids) releaseCover(id);
    }),
    onTracks("removed", ({ ids, heirs }) => passOnTracks(new Set(ids), heirs)),
    onTracks("removed", ({ ids }) => forgetSelected(ids)),
    onTracks("removed", ({ ids }) => handOverRemoved(ids)),
    onTracks("updated", ({ id, fields }) => showChanged(id, fields)),
    onCoversRead((list) => {
      for (const t of list) showChanged(t.id, ["coverBase"]);
    }),
    onTracks("added", () => renderAll()),
    onTracks("updated", ({ fields, pace }) => listsShow(fields) && redrawAt(pace)),
    onTracks("removed", () => renderAll()),
  ];
  return () => {
    for (const off of offs) off();
  };
}
