// Handing the play queue between devices through the server: what is saved, and when the
// server's queue is worth offering at start.

/** Songs of the queue saved at most, around the current one (addresses must stay short). */
export const SAVED_MAX = 300;
/** A server queue saved this little after ours counts as ours, ms (clocks and travel). */
export const SAME_TIME_MS = 10_000;

/** The window of `ids` to save: up to `SAVED_MAX` entries, the current one's place kept inside. */
export function savedWindow(ids: readonly string[], current: number): string[] {
  if (ids.length <= SAVED_MAX) return ids.slice();
  const at = Math.max(0, Math.min(current, ids.length - 1));
  const from = Math.max(0, Math.min(at - Math.floor(SAVED_MAX / 3), ids.length - SAVED_MAX));
  return ids.slice(from, from + SAVED_MAX);
}

export interface ServerQueue {
  ids: string[];
  current: string;
  /** Seconds into the current song. */
  position: number;
  /** When it was saved, ms since the epoch. */
  changed: number;
}

function rec(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** The queue of a `getPlayQueue` answer, or null when it holds none. */
export function readServerQueue(body: Record<string, unknown>): ServerQueue | null {
  const q = rec(body.playQueue);
  const entries = Array.isArray(q.entry) ? q.entry : [];
  const ids = entries.map((e) => rec(e).id).filter((id): id is string => typeof id === "string" && id !== "");
  const current = typeof q.current === "string" || typeof q.current === "number" ? String(q.current) : "";
  const changed = typeof q.changed === "string" ? Date.parse(q.changed) : Number.NaN;
  if (!ids.length || !current || !ids.includes(current) || !Number.isFinite(changed)) return null;
  const pos = typeof q.position === "number" && q.position > 0 ? q.position / 1000 : 0;
  return { ids, current, position: pos, changed };
}

/**
 * Whether the server's queue should be offered: saved later than this device last saved its own,
 * and not already what plays here.
 */
export function offerServerQueue(q: ServerQueue, savedAt: number, playingHere: string | null): boolean {
  if (q.changed <= savedAt + SAME_TIME_MS) return false;
  return playingHere !== q.current;
}
