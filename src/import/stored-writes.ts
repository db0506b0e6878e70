// Background writers of one stored record (duration probe, tag reading, the audio check's end)
// run one after another per track, each on a fresh read, so neither undoes the other's fields.
import { toast } from "../core/toast";
import type { Track } from "../core/types";
import { DB } from "../platform/db";
import { NOT_SAVED } from "../playlists/playlist-rules";

const chains = new Map<string, Promise<void>>();

/**
 * Runs `change` on the stored record of `id` as it is in the store now; a record that is gone
 * (the track was deleted) is left alone and `change` is not called. `change` writes the record.
 */
export function withStored(id: string, change: (rec: Track) => Promise<void>): Promise<void> {
  const prev = chains.get(id) ?? Promise.resolve();
  const next = prev.then(async () => {
    const rec = await DB.get(id);
    if (rec) await change(rec);
  });
  const settled = next.catch(() => {});
  chains.set(id, settled);
  void settled.then(() => {
    if (chains.get(id) === settled) chains.delete(id);
  });
  return next;
}

/** A refused write was told and no write has passed since. */
let refusing = false;

/**
 * `DB.put` of a background write. The first refusal of a run of them is told (what the screen
 * shows would otherwise be gone at the next start without a word); a write that passes ends the run.
 */
export async function putStored(rec: Track): Promise<void> {
  try {
    await DB.put(rec);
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
