// The tag reader's work, bundled into its own classic script (see tag-reader-entry.ts).
import { type IPicture, parseBlob } from "music-metadata";

export interface ReadResult {
  tags: {
    title?: string;
    artist?: string;
    album?: string;
    picture?: { data: Uint8Array; format: string };
  };
}

/** The page-wide reader; absent until its script has run. */
export interface TagReader {
  read(file: Blob, ok: (r: ReadResult) => void, err: (e: unknown) => void): void;
}

declare global {
  interface Window {
    vornaTags?: TagReader;
  }
}

function frontCover(pics: IPicture[] | undefined): IPicture | undefined {
  const usable = (pics ?? []).filter((p) => p.data && p.data.length > 0);
  return usable.find((p) => /front/i.test(p.type ?? "")) ?? usable[0];
}

/** Title, artist, album and the front (else first) picture of an audio file. */
export async function readTagSet(file: Blob): Promise<ReadResult> {
  const meta = await parseBlob(file, { duration: false, skipCovers: false });
  const c = meta.common;
  const pic = frontCover(c.picture);
  const tags: ReadResult["tags"] = {};
  if (c.title) tags.title = c.title;
  // Multi-valued artist tags ("A/B" in ID3v2.3, repeated ARTIST comments) are shown in full.
  const artists = [...new Set((c.artists ?? []).map((a) => a.trim()).filter(Boolean))];
  const whole = c.artist && artists.every((a) => c.artist?.includes(a));
  const artist = artists.length > 1 && !whole ? artists.join(", ") : c.artist;
  if (artist) tags.artist = artist;
  if (c.album) tags.album = c.album;
  if (pic) tags.picture = { data: pic.data, format: pic.format };
  return { tags };
}
