// Background writers of one stored record (duration probe, tag reading) run one after another
// per track, each on a fresh read, so neither undoes the other's fields.
import type { Track } from "../core/types";
import { DB } from "../platform/db";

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
