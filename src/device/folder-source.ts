// Tracks of a linked folder: the audio stays in the folder and is read when the track starts.

import { canLinkFolder } from "../platform/folders";
import type { TrackSource } from "../playback/track-sources";
import { openFolderFile } from "./folder";

export const folderSource: TrackSource = {
  name: "folder",
  can: { deleteFile: false, refresh: true },
  claims: (t) => !!t.dirPath,
  // A browser that cannot link folders cannot read one either.
  address: (t) => (canLinkFolder() ? openFolderFile(t) : null),
  // Opening a file replaces the playing one's address, so nothing is opened ahead: the next
  // file is read when its track starts.
  ahead: () => null,
};
