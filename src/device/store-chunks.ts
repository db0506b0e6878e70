import type { Track } from "../core/types";
import { DB } from "../platform/db";

const CHUNK = 12;
/** Pause between two chunks (ms), so that taps and frames get their turn. */
const CHUNK_PAUSE_MS = 30;

/** Stores listed tracks in the background, 12 per transaction; failures are ignored. Ends when all ran. */
export async function storeInChunks(list: readonly Track[]): Promise<void> {
  for (let from = 0; from < list.length; from += CHUNK) {
    if (from > 0) await new Promise((r) => setTimeout(r, CHUNK_PAUSE_MS));
    await DB.putAll(list.slice(from, from + CHUNK)).catch(() => {});
  }
}
