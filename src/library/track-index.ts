// Tracks by id for the lists and playlists, shared by the steps of one redraw.
import { redrawPass } from "../core/redraw";
import { state } from "../core/state";
import type { Track } from "../core/types";

/** The tracks of `tracks` whose `favs` flag is truthy, in library order. */
export function favList(): Track[] {
  return state.tracks.filter((t) => state.favs[t.id]);
}

let kept: { pass: number; tracks: readonly Track[]; byId: Map<string, Track> } | null = null;

/**
 * Track id → the very Track of `tracks`. Built once per redraw and shared by its steps; outside
 * a redraw every call builds a fresh one, so a later change of the library is never missed.
 */
export function trackIndex(): ReadonlyMap<string, Track> {
  const pass = redrawPass();
  if (pass !== 0 && kept && kept.pass === pass && kept.tracks === state.tracks) return kept.byId;
  const byId = new Map(state.tracks.map((t) => [t.id, t]));
  kept = pass === 0 ? null : { pass, tracks: state.tracks, byId };
  return byId;
}

/** The tracks of these ids in their order; ids no longer in the library are skipped. */
export function tracksOfIds(ids: readonly string[]): Track[] {
  const byId = trackIndex();
  const out: Track[] = [];
  for (const id of ids) {
    const t = byId.get(id);
    if (t) out.push(t);
  }
  return out;
}
