// Tracks and previews of the web search: the audio stays at its web address.

import type { TrackSource } from "../playback/track-sources";

export const webSource: TrackSource = {
  name: "web",
  can: { deleteFile: false, refresh: false },
  claims: (t) => !!t.url,
  address: (t) => t.url || null,
};
