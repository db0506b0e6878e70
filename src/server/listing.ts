// Paging through a server's songs with `search3`: an empty query lists everything, 500 songs a
// page. Each page is handed on as it arrives, so the library fills while the rest is asked for.
import type { Track } from "../core/types";
import type { ServerClient } from "./client";
import { isStarred, nextOffset, PAGE_SIZE, pageSongs, songTrack } from "./song-rules";

export interface Page {
  /** Offset of the page's first song. */
  offset: number;
  tracks: Track[];
  /** Library ids of the page's songs and whether the server has starred each. */
  starred: Map<string, boolean>;
}

export interface ListingOptions {
  signal?: AbortSignal;
  now?: number;
  pageSize?: number;
}

/** The `search3` parameters of one page of songs. */
export function pageParams(query: string, offset: number, size: number): Array<[string, string | number]> {
  return [
    ["query", query],
    ["songCount", size],
    ["songOffset", offset],
    ["artistCount", 0],
    ["albumCount", 0],
  ];
}

/**
 * Lists every song of the server, page by page, calling `onPage` (and awaiting it) for each.
 * Resolves with the number of songs when the last page came; fails with the failure of any page
 * (the pages before it were handed on).
 */
export async function listSongs(
  client: ServerClient,
  key: string,
  onPage: (p: Page) => void | Promise<void>,
  opts: ListingOptions = {},
): Promise<number> {
  const size = opts.pageSize ?? PAGE_SIZE;
  const now = opts.now ?? Date.now();
  // Some servers list everything only for a query of two quote marks.
  let query = "";
  let offset: number | null = 0;
  let count = 0;
  while (offset !== null) {
    const r = await client.call("search3", pageParams(query, offset, size), { signal: opts.signal });
    const songs = pageSongs(r.body);
    if (offset === 0 && songs.length === 0 && query === "") {
      query = '""';
      continue;
    }
    const tracks: Track[] = [];
    const starred = new Map<string, boolean>();
    for (const s of songs) {
      const t = songTrack(s, key, now);
      if (!t) continue;
      tracks.push(t);
      starred.set(t.id, isStarred(s));
    }
    count += tracks.length;
    await onPage({ offset, tracks, starred });
    offset = nextOffset(offset, songs.length, size);
  }
  return count;
}
