// What is kept of a deleted track while its deletion can still be taken back, and how a stored
// entry is read back.
import { readTrack } from "../core/track-rules";
import type { Track } from "../core/types";

/**
 * A deleted track kept until `until` (ms since the epoch): its whole record, and what it had in
 * the lists that outlive a reload (its places in the playlists, its favourite).
 */
export interface Parked {
  id: string;
  until: number;
  track: Track;
  /** [playlist id, index] for each place it had. */
  places: Array<[string, number]>;
  /** Its favourite flag as it was; absent when it had none. */
  fav?: boolean | number;
}

/** A stored entry as the app uses it; null for one without an id, a time or a readable record. */
export function readParked(v: unknown, isBinary: (v: unknown) => boolean): Parked | null {
  if (v === null || typeof v !== "object" || Array.isArray(v)) return null;
  const { id, until, track, places, fav } = v as Record<string, unknown>;
  if (typeof id !== "string" || !id || typeof until !== "number" || !Number.isFinite(until)) return null;
  const t = readTrack(track, isBinary);
  if (!t || t.id !== id) return null;
  const out: Parked = { id, until, track: t, places: [] };
  if (Array.isArray(places))
    for (const p of places)
      if (Array.isArray(p) && typeof p[0] === "string" && Number.isInteger(p[1]) && (p[1] as number) >= 0)
        out.places.push([p[0], p[1] as number]);
  if (typeof fav === "boolean" || (typeof fav === "number" && Number.isFinite(fav))) out.fav = fav;
  return out;
}
