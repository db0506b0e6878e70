// The background writes of imported tracks (duration probe, tag reading, the audio check's end)
// go through the track store, which writes each on a fresh read of the record, one after another
// per track. A refused one is told here, once per run of refusals.
import { toast } from "../core/toast";
import { NOT_SAVED } from "../playlists/playlist-rules";

/** A refused write was told and no write has passed since. */
let refusing = false;

/**
 * Follows a background write. The first refusal of a run of them is told (what the screen shows
 * would otherwise be gone at the next start without a word); a write that passes ends the run.
 * Settles as the write does.
 */
export async function toldIfRefused(write: Promise<void>): Promise<void> {
  try {
    await write;
  } catch (e) {
    if (!refusing) toast(NOT_SAVED, "error");
    refusing = true;
    throw e;
  }
  refusing = false;
}

/** The import's own toast told a refused write: the background writes refused after it say nothing more. */
export function refusalTold(): void {
  refusing = true;
}
