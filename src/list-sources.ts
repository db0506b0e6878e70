import { state } from "./core/state";
import { browseList } from "./library/browse-index";
import { ALBUM_CTX, ARTIST_CTX, FOLDER_CTX } from "./library/browse-rules";
import { addListSource, searchList, sortList } from "./library/lists";
import { SEARCH_CTX } from "./library/search-rules";
import { setLibraryOrder } from "./playback/engine";
import { playlistTracks } from "./playlists/playlist-tracks";
import { smartList } from "./playlists/smart";
import { SMART_CTX } from "./playlists/smart-rules";

let added = false;

/**
 * The list contexts of the search, the browse screens and the playlists, and the library order
 * the engine falls back to; once per page.
 */
export function addListSources(): void {
  if (added) return;
  added = true;
  addListSource(SEARCH_CTX, searchList);
  for (const prefix of [ARTIST_CTX, ALBUM_CTX, FOLDER_CTX]) addListSource(prefix, browseList);
  addListSource("pl:", (ctx) => playlistTracks(ctx.slice(3)));
  addListSource(SMART_CTX, (ctx) => smartList(ctx.slice(SMART_CTX.length)));
  setLibraryOrder(() => sortList(state.tracks));
}
