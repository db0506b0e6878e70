import type { Track } from "../../src/core/types";

/**
 * A library Track with plain defaults derived from its id; `over` replaces any field.
 * No stored audio unless `over` gives a `blob` or a `url`.
 */
export function makeTrack(id: string, over: Partial<Track> = {}): Track {
  return {
    id,
    title: `T ${id}`,
    artist: `A ${id}`,
    album: "",
    format: "MP3",
    duration: 10,
    lastPlayed: 0,
    plays: 0,
    file: `${id}.mp3`,
    addedAt: 1,
    ...over,
  };
}

/** One default Track per id, in that order. */
export function makeTracks(...ids: string[]): Track[] {
  return ids.map((id) => makeTrack(id));
}
