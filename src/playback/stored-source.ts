// Imported files: the audio is stored with the record and played through an object address,
// at most one at a time (`curURL`), released when the element takes another address.

import { state } from "../core/state";
import type { TrackSource } from "./track-sources";

export const storedSource: TrackSource = {
  name: "stored",
  can: { deleteFile: true, refresh: false },
  claims: (t) => !!t.blob,
  address(t) {
    if (!t.blob) return null;
    state.curURL = URL.createObjectURL(t.blob);
    return state.curURL;
  },
  release() {
    if (!state.curURL) return;
    URL.revokeObjectURL(state.curURL);
    state.curURL = null;
  },
};
