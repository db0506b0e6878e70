import { storedSource } from "../../src/playback/stored-source";
import { addTrackSource, type TrackSource } from "../../src/playback/track-sources";
import { webSource } from "../../src/websearch/web-source";

/**
 * Adds `first`, then the web and the stored audio sources, in the order of src/main.ts (the
 * phone's and the folder's come before them). Answers their removal.
 */
export function addSources(...first: TrackSource[]): () => void {
  const offs = [...first, webSource, storedSource].map((s) => addTrackSource(s));
  return () => {
    for (const off of offs) off();
  };
}
