// What the app takes from the tag reader's answer.

export interface TagPicture {
  data?: ArrayBuffer | ArrayBufferView | ArrayLike<number> | null;
  format?: string | null;
}

export interface TagSet {
  title?: unknown;
  artist?: unknown;
  album?: unknown;
  albumArtist?: unknown;
  year?: unknown;
  disc?: unknown;
  trackNo?: unknown;
  picture?: TagPicture | null;
  lyrics?: unknown;
}

export interface TagUpdate {
  title?: string;
  artist?: string;
  album?: string;
  albumArtist?: string;
  year?: number;
  disc?: number;
  trackNo?: number;
}

/** Default media type of an embedded picture that names none. */
export const DEFAULT_PICTURE_TYPE = "image/jpeg";

/** The non-empty text fields and the whole positive numbers of a tag set; others leave the track as it is. */
export function tagUpdate(tags: TagSet | null | undefined): TagUpdate {
  const u: TagUpdate = {};
  for (const k of ["title", "artist", "album", "albumArtist"] as const) {
    const v = tags?.[k];
    if (typeof v === "string" && v.trim()) u[k] = v.trim();
  }
  for (const k of ["year", "disc", "trackNo"] as const) {
    const v = tags?.[k];
    if (typeof v === "number" && Number.isInteger(v) && v > 0) u[k] = v;
  }
  return u;
}

/** The lyrics a track without its own takes from its tags, trimmed; undefined when none. */
export function tagLyrics(tags: TagSet | null | undefined, own: string | undefined): string | undefined {
  if (own?.trim()) return undefined;
  const v = tags?.lyrics;
  return typeof v === "string" && v.trim() ? v.trim() : undefined;
}

/** The picture's bytes: a buffer or view is viewed as bytes, a list of numbers converted. */
export function pictureBytes(data: TagPicture["data"]): Uint8Array | null {
  if (data == null) return null;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof (data as ArrayLike<number>).length === "number")
    return Uint8Array.from(data as ArrayLike<number>);
  return null;
}

/** The picture's media type: "jpg" spelled as the tags often do becomes the registered name. */
export function pictureType(format: string | null | undefined): string {
  const f = (format || "").trim().toLowerCase();
  if (!f) return DEFAULT_PICTURE_TYPE;
  if (f === "image/jpg" || f === "jpg" || f === "jpeg") return "image/jpeg";
  if (f === "png") return "image/png";
  return f.includes("/") ? f : `image/${f}`;
}

export interface ArtistValues {
  /** The reader's artist: its whole text, or the first of several values. */
  artist?: string;
  /** Every artist value the reader found, in the tag's order. */
  artists?: readonly string[];
  /** The pieces of an ID3v2.2/2.3 artist frame that the reader split at "/"; absent otherwise. */
  slashed?: readonly string[];
}

// How one artist text names several people; pieces between these are its own split.
const JOINERS = /\s*(?:[,;/&+×]|\s(?:feat\.?|ft\.?|featuring|and|with|vs\.?|x|и)\s)\s*/i;

/**
 * The artist text to store: the tag's own text, whole. Several values are joined with ", " only
 * when the artist field itself holds several distinct values, not when a second field merely
 * lists the people an artist text already names.
 */
export function artistText(v: ArtistValues): string | undefined {
  const artist = (v.artist ?? "").trim();
  const slashed = v.slashed ?? [];
  // ID3v2.3 has no list separator of its own; "AC/DC" there is one text.
  if (slashed.length > 1 && slashed[0]?.trim() === artist) return slashed.join("/");
  const values = [...new Set((v.artists ?? []).map((a) => a.trim()).filter(Boolean))];
  if (!artist) return values.length ? values.join(", ") : undefined;
  const others = values.filter((a) => a !== artist);
  if (!others.length || !values.includes(artist)) return artist;
  const pieces = artist.split(JOINERS).map((p) => p.trim());
  if (others.every((a) => pieces.includes(a))) return artist;
  return values.join(", ");
}

/** Length in bytes of an ID3v2 tag at the start of `head` (header, body, footer), or 0. */
export function id3Length(head: Uint8Array): number {
  if (head.length < 10 || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return 0;
  const size =
    (((head[6] ?? 0) & 127) << 21) | (((head[7] ?? 0) & 127) << 14) | (((head[8] ?? 0) & 127) << 7);
  const footer = ((head[5] ?? 0) & 0x10) !== 0 ? 10 : 0;
  return 10 + size + ((head[9] ?? 0) & 127) + footer;
}

/**
 * Whether the audio data (the bytes after any ID3v2 tag, past zero padding) begins with an
 * MPEG or ADTS frame header. Readers of these streams hunt for a header anywhere, so noise
 * yields a "frame"; real files start with one.
 */
export function frameAtStart(data: Uint8Array): boolean {
  let i = 0;
  while (i < data.length && data[i] === 0) i++;
  const b1 = data[i + 1] ?? 0;
  return data[i] === 0xff && (b1 & 0xe0) === 0xe0 && (b1 & 0x18) !== 0x08;
}

/** Stream kinds whose reader finds frames by hunting for a header. */
export const HUNTED_CONTAINER = /^(MPEG|ADTS)/;
