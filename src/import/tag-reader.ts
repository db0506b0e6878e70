// The tag reader's work, bundled into its own classic script (see tag-reader-entry.ts).
import { type IAudioMetadata, type IPicture, parseBlob } from "music-metadata";
import type { ReplayGain } from "../core/types";
import { embeddedLyrics, type NativeTag } from "../lyrics/embedded-rules";
import {
  artistText,
  frameAtStart,
  HUNTED_CONTAINER,
  id3Length,
  type RawTag,
  replayGainOf,
} from "./tag-rules";

export interface ReadResult {
  /** False when the reader found no audio stream in the file (text, an empty file, noise). */
  audio?: boolean;
  tags: {
    title?: string;
    artist?: string;
    album?: string;
    albumArtist?: string;
    year?: number;
    disc?: number;
    trackNo?: number;
    picture?: { data: Uint8Array; format: string };
    /** Lyrics carried by the tags, as LRC text when timed. */
    lyrics?: string;
    replayGain?: ReplayGain;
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

/**
 * The values of an ID3v2.2/2.3 artist frame, which the reader splits at "/"; none when the
 * frame used NUL separators (then they really are several values).
 */
function slashedArtist(meta: IAudioMetadata): string[] | undefined {
  const nul = meta.quality.warnings.some((w) =>
    /\b(TPE1|TP1) uses non standard null-separator/.test(w.message),
  );
  if (nul) return undefined;
  for (const type of ["ID3v2.3", "ID3v2.2"]) {
    const values = (meta.native[type] ?? []).filter((t) => t.id === "TPE1" || t.id === "TP1");
    if (values.length) return values.map((t) => String(t.value));
  }
  return undefined;
}

/** Whether the file holds an audio stream, by what the reader found and, for hunted streams, its first bytes. */
async function hasAudio(file: Blob, meta: IAudioMetadata): Promise<boolean> {
  const f = meta.format;
  if (!f.codec && !f.sampleRate) return false;
  if (!HUNTED_CONTAINER.test(f.container ?? "")) return true;
  const skip = id3Length(new Uint8Array(await file.slice(0, 10).arrayBuffer()));
  return frameAtStart(new Uint8Array(await file.slice(skip, skip + 4096).arrayBuffer()));
}

/** Title, artist, album with its artist, year, disc and track, the front (else first) picture and the lyrics. */
export async function readTagSet(file: Blob): Promise<ReadResult> {
  const meta = await parseBlob(file, { duration: false, skipCovers: false });
  const c = meta.common;
  const pic = frontCover(c.picture);
  const tags: ReadResult["tags"] = {};
  if (c.title) tags.title = c.title;
  const artist = artistText({ artist: c.artist, artists: c.artists, slashed: slashedArtist(meta) });
  if (artist) tags.artist = artist;
  if (c.album) tags.album = c.album;
  if (c.albumartist) tags.albumArtist = c.albumartist;
  if (c.year) tags.year = c.year;
  if (c.disk?.no) tags.disc = c.disk.no;
  if (c.track?.no) tags.trackNo = c.track.no;
  if (pic) tags.picture = { data: pic.data, format: pic.format };
  const native = Object.values(meta.native).flat();
  const lyrics = embeddedLyrics(native as NativeTag[]);
  if (lyrics) tags.lyrics = lyrics;
  const rg = replayGainOf(c as unknown as Record<string, unknown>, native as RawTag[]);
  if (rg) tags.replayGain = rg;
  return { tags, audio: await hasAudio(file, meta) };
}
