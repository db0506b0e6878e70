import { browseList } from "./library/browse-index";
import { ALBUM_CTX, ARTIST_CTX, FOLDER_CTX } from "./library/browse-rules";
import { addListSource, searchList } from "./library/lists";
import { SEARCH_CTX } from "./library/search-rules";
import { playlistTracks } from "./playlists/playlist-tracks";

let added = false;

/** The list contexts of the search, the browse screens and the playlists; once per page. */
export function addListSources(): void {
  if (added) return;
  added = true;
  addListSource(SEARCH_CTX, searchList);
  for (const prefix of [ARTIST_CTX, ALBUM_CTX, FOLDER_CTX]) addListSource(prefix, browseList);
  addListSource("pl:", (ctx) => playlistTracks(ctx.slice(3)));
}
