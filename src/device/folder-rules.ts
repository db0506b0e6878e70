// Rules of the linked folder: track ids from file paths and which tracks a listing adds or loses.
import { boundTexts } from "../core/track-rules";
import type { Track } from "../core/types";
import { AUDIO_RE, formatOf, splitName } from "../import/name-rules";

/** Id prefix of the linked folder's tracks. */
export const DIR_PREFIX = "dir_";

/** A stable id for a file path: FNV-1a over its UTF-16 units, base 36, with the path's length. */
export function dirTrackId(path: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < path.length; i++) {
    h ^= path.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return `${DIR_PREFIX}${h.toString(36)}${path.length.toString(36)}`;
}

/** A listed file as a Track: names from the file name until its tags are read. */
export function folderTrack(path: string, addedAt: number): Track {
  const name = path.slice(path.lastIndexOf("/") + 1);
  return boundTexts({
    id: dirTrackId(path),
    ...splitName(name),
    album: "",
    format: formatOf(name),
    duration: 0,
    lastPlayed: 0,
    plays: 0,
    file: name,
    addedAt,
    dirPath: path,
    full: 1,
  });
}

export interface FolderListing {
  /** Tracks for audio files the library does not hold yet, in listing order. */
  fresh: Track[];
  /** Ids of the library's folder tracks whose file is no longer listed. */
  gone: string[];
}

/** Compares a folder listing with the library. `now` is the newest `addedAt` handed out. */
export function compareListing(
  paths: readonly string[],
  library: readonly Track[],
  now: number,
): FolderListing {
  const audio = paths.filter((p) => AUDIO_RE.test(p));
  const listed = new Set(audio.map(dirTrackId));
  const known = new Set(library.map((t) => t.id));
  const fresh: Track[] = [];
  for (const p of audio) {
    const id = dirTrackId(p);
    if (known.has(id)) continue;
    known.add(id);
    fresh.push(folderTrack(p, now - fresh.length));
  }
  const gone = library.filter((t) => t.id.startsWith(DIR_PREFIX) && !listed.has(t.id)).map((t) => t.id);
  return { fresh, gone };
}
