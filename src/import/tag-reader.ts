// The tag reader's work, bundled into its own classic script (see tag-reader-entry.ts).
import { type IAudioMetadata, type IPicture, parseBlob } from "music-metadata";
import type { ReplayGain } from "../core/types";
import { embeddedLyrics, type NativeTag } from "../lyrics/embedded-rules";
import { type LegacyCharset, legacyDecision, redecode } from "./charset-rules";
import {
  artistText,
  frameAtStart,
  HUNTED_CONTAINER,
  id3Length,
  id3TextEncodings,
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

export interface ReadOptions {
  /** How text that its tag marks as ISO-8859-1 or leaves unmarked is read; "auto" when absent. */
  legacy?: LegacyCharset;
}

/** The page-wide reader; absent until its script has run. */
export interface TagReader {
  read(file: Blob, ok: (r: ReadResult) => void, err: (e: unknown) => void, opts?: ReadOptions): void;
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

/** Tag kinds whose text is one byte per character unless a frame says otherwise. */
const ONE_BYTE_TAGS = /^(ID3v1|ID3v2\.[234]|exif)$/;

/**
 * The texts of the file's tags that were marked ISO-8859-1 or not marked at all. ID3v2 frames
 * count unless the tag at the file's start marks them as Unicode (a tag elsewhere, as in a WAV
 * chunk, is not looked into).
 */
async function oneByteTexts(file: Blob, meta: IAudioMetadata): Promise<string[]> {
  const types = Object.keys(meta.native).filter((t) => ONE_BYTE_TAGS.test(t));
  if (!types.length) return [];
  let marked = new Map<string, number>();
  if (types.some((t) => t.startsWith("ID3v2"))) {
    const len = id3Length(new Uint8Array(await file.slice(0, 10).arrayBuffer()));
    if (len) marked = id3TextEncodings(new Uint8Array(await file.slice(0, len).arrayBuffer()));
  }
  const out: string[] = [];
  for (const type of types) {
    for (const t of meta.native[type] ?? []) {
      if (typeof t.value !== "string") continue;
      if (type.startsWith("ID3v2") && (marked.get(t.id) ?? 0) !== 0) continue;
      out.push(t.value);
    }
  }
  return out;
}

/** Reads the one-byte texts of the file by one decision for the whole file; other texts stay. */
async function legacyReader(file: Blob, meta: IAudioMetadata, choice: LegacyCharset) {
  const texts = await oneByteTexts(file, meta);
  const decision = legacyDecision(texts, choice);
  return (s: string | undefined): string | undefined =>
    s && decision !== "latin1" && texts.some((t) => t.includes(s)) ? redecode(s, decision) : s;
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
export async function readTagSet(file: Blob, opts: ReadOptions = {}): Promise<ReadResult> {
  const meta = await parseBlob(file, { duration: false, skipCovers: false });
  const c = meta.common;
  const text = await legacyReader(file, meta, opts.legacy ?? "auto");
  const pic = frontCover(c.picture);
  const tags: ReadResult["tags"] = {};
  const title = text(c.title);
  if (title) tags.title = title;
  const artist = artistText({
    artist: text(c.artist),
    artists: c.artists?.map((a) => text(a) ?? a),
    slashed: slashedArtist(meta)?.map((a) => text(a) ?? a),
  });
  if (artist) tags.artist = artist;
  const album = text(c.album);
  if (album) tags.album = album;
  const albumArtist = text(c.albumartist);
  if (albumArtist) tags.albumArtist = albumArtist;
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
