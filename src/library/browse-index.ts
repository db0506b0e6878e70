// The library's artists, albums and folders, grouped again only after the library changed.
import { state } from "../core/state";
import type { Track } from "../core/types";
import {
  ALBUM_CTX,
  type AlbumGroup,
  ARTIST_CTX,
  type ArtistGroup,
  albumOrder,
  artistTracks,
  type BrowseIndex,
  FOLDER_CTX,
  type FolderGroup,
  folderOrder,
  groupLibrary,
} from "./browse-rules";

let collator: Intl.Collator | null = null;
/** Russian collation; numbers inside names read as numbers ("2" before "10"). */
export function browseCompare(a: string, b: string): number {
  collator ??= new Intl.Collator("ru", { numeric: true });
  return collator.compare(a, b);
}

let built: BrowseIndex | null = null;
let builtFrom: readonly Track[] | null = null;
let builtLength = -1;

/** Redraw step: every full redraw follows a change of the library, so the groups are made anew when next asked for. */
export function libraryChanged(): void {
  built = null;
}

/** The groups of `tracks`, made at most once per library change. */
export function browseIndex(): BrowseIndex {
  if (!built || builtFrom !== state.tracks || builtLength !== state.tracks.length) {
    built = groupLibrary(state.tracks, browseCompare);
    builtFrom = state.tracks;
    builtLength = state.tracks.length;
  }
  return built;
}

export function isBrowseCtx(ctx: string): boolean {
  return ctx.startsWith(ARTIST_CTX) || ctx.startsWith(ALBUM_CTX) || ctx.startsWith(FOLDER_CTX);
}

/** The play order of an artist's, album's or folder's screen; empty for a group that is gone. */
export function browseList(ctx: string): Track[] {
  const index = browseIndex();
  const g = index.byCtx.get(ctx);
  if (!g) return [];
  if (ctx.startsWith(ARTIST_CTX)) return artistTracks(index, g as ArtistGroup, browseCompare);
  if (ctx.startsWith(FOLDER_CTX)) return folderOrder((g as FolderGroup).tracks, browseCompare);
  return albumOrder((g as AlbumGroup).tracks);
}
