// Imported files: the audio is stored with the record and played through an object address,
// one for the current deck (`curURL`), released when the element takes another address, and
// one held apart for each deck loaded ahead.

import { state } from "../core/state";
import type { Track } from "../core/types";
import type { TrackSource } from "./track-sources";

let asked = 0;

/** Where audio that memory does not hold yet is found; the track store tells (src/main.ts). */
export interface StoredAudio {
  has(t: Track): boolean;
  read(t: Track): Promise<Blob | undefined>;
}

let lookup: StoredAudio = { has: (t) => !!t.blob, read: async (t) => t.blob };

export function readStoredAudioWith(l: StoredAudio): void {
  lookup = l;
}

export const storedSource: TrackSource = {
  name: "stored",
  can: { deleteFile: true, refresh: false },
  claims: (t) => lookup.has(t),
  address(t) {
    if (t.blob) {
      state.curURL = URL.createObjectURL(t.blob);
      return state.curURL;
    }
    // A track read from the library index: its audio is read from its record, kept for this play only.
    const ask = ++asked;
    return lookup.read(t).then((blob) => {
      if (!blob) throw new Error("no stored audio");
      if (ask !== asked) throw new Error("another track was asked for");
      state.curURL = URL.createObjectURL(blob);
      return state.curURL;
    });
  },
  ahead(t) {
    // Audio still to be read from its record is left to the usual start.
    if (!t.blob) return null;
    const src = URL.createObjectURL(t.blob);
    return { src, release: () => URL.revokeObjectURL(src) };
  },
  handOff() {
    asked++;
    const url = state.curURL;
    state.curURL = null;
    return url ? () => URL.revokeObjectURL(url) : null;
  },
  release() {
    asked++;
    if (!state.curURL) return;
    URL.revokeObjectURL(state.curURL);
    state.curURL = null;
  },
};
