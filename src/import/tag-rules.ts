// What the app takes from the tag reader's answer.
import { TRACK_TEXTS, trackText } from "../core/track-rules";
import type { EditedField, ReplayGain } from "../core/types";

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
  replayGain?: unknown;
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

/**
 * The non-empty text fields (cut to what a Track keeps) and the whole positive numbers of a tag
 * set; others leave the track as it is.
 */
export function tagUpdate(tags: TagSet | null | undefined): TagUpdate {
  const u: TagUpdate = {};
  for (const k of ["title", "artist", "album", "albumArtist"] as const) {
    const v = tags?.[k];
    const s = typeof v === "string" ? trackText(v.trim(), TRACK_TEXTS[k])?.trimEnd() : undefined;
    if (s) u[k] = s;
  }
  for (const k of ["year", "disc", "trackNo"] as const) {
    const v = tags?.[k];
    if (typeof v === "number" && Number.isInteger(v) && v > 0) u[k] = v;
  }
  return u;
}

/** The update without the text fields the user edited. */
export function withoutEdits(u: TagUpdate, edited: ReadonlySet<EditedField>): TagUpdate {
  const out = { ...u };
  for (const k of ["title", "artist", "album"] as const) if (edited.has(k)) delete out[k];
  return out;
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

function syncsafe(b: Uint8Array, at: number): number {
  return (
    (((b[at] ?? 0) & 127) << 21) |
    (((b[at + 1] ?? 0) & 127) << 14) |
    (((b[at + 2] ?? 0) & 127) << 7) |
    ((b[at + 3] ?? 0) & 127)
  );
}

function uint(b: Uint8Array, at: number, n: number): number {
  let v = 0;
  for (let i = 0; i < n; i++) v = v * 256 + (b[at + i] ?? 0);
  return v;
}

/** The bytes with every 0x00 that follows a 0xFF taken out (ID3v2 unsynchronisation undone). */
function resync(b: Uint8Array): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < b.length; i++) {
    const x = b[i] ?? 0;
    out.push(x);
    if (x === 0xff && b[i + 1] === 0) i++;
  }
  return Uint8Array.from(out);
}

/**
 * The text encoding byte of each text frame of the ID3v2 tag at the start of `tag` (0 =
 * ISO-8859-1, 1 = UTF-16, 2 = UTF-16BE, 3 = UTF-8), by frame id, the first frame of an id
 * counting. Compressed and encrypted frames, and everything after a frame that cannot be read,
 * are left out; there is no entry without a tag.
 */
export function id3TextEncodings(tag: Uint8Array): Map<string, number> {
  const out = new Map<string, number>();
  const total = id3Length(tag);
  const version = tag[3] ?? 0;
  const flags = tag[5] ?? 0;
  if (!total || version < 2 || version > 4) return out;
  let body = tag.subarray(10, Math.min(tag.length, total));
  if (version < 4 && flags & 0x80) body = resync(body);
  let pos = 0;
  if (version >= 3 && flags & 0x40) pos = version === 3 ? 4 + uint(body, 0, 4) : syncsafe(body, 0);
  const idLen = version === 2 ? 3 : 4;
  const headLen = version === 2 ? 6 : 10;
  while (pos + headLen <= body.length) {
    const id = String.fromCharCode(...body.subarray(pos, pos + idLen));
    if (!/^[A-Z0-9]+$/.test(id)) break;
    const size =
      version === 2
        ? uint(body, pos + 3, 3)
        : version === 3
          ? uint(body, pos + 4, 4)
          : syncsafe(body, pos + 4);
    const fmt = version === 2 ? 0 : (body[pos + 9] ?? 0);
    // Bytes the frame's flags add in front of its data: group, encryption method, length.
    const packed = version === 3 ? (fmt & 0xc0) !== 0 : (fmt & 0x0c) !== 0;
    const extra =
      version === 3
        ? fmt & 0x20
          ? 1
          : 0
        : (fmt & 0x40 ? 1 : 0) + (fmt & 0x04 ? 1 : 0) + (fmt & 0x01 ? 4 : 0);
    const data = pos + headLen + extra;
    if (id.startsWith("T") && !packed && size > extra && !out.has(id)) {
      const enc = body[data] ?? 255;
      if (enc <= 3) out.set(id, enc);
    }
    pos += headLen + size;
  }
  return out;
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

/** Gains beyond this many dB either way are taken as broken tags. */
export const GAIN_LIMIT_DB = 60;

/** A gain in dB from a tag's text ("-6.00 dB", "+2.5dB", "-7,54 dB") or number; undefined when unreadable. */
export function parseGainDb(v: unknown): number | undefined {
  const n =
    typeof v === "number"
      ? v
      : typeof v === "string"
        ? Number(
            (/^\s*([+-]?\d+(?:[.,]\d*)?|[+-]?[.,]\d+)\s*(?:db)?\s*$/i.exec(v)?.[1] ?? "x").replace(",", "."),
          )
        : Number.NaN;
  return Number.isFinite(n) && Math.abs(n) <= GAIN_LIMIT_DB ? n : undefined;
}

/** A peak from a tag's text or number: a positive linear value; undefined when unreadable. */
export function parsePeak(v: unknown): number | undefined {
  const n =
    typeof v === "number"
      ? v
      : typeof v === "string" && /^\s*\+?(\d+(?:[.,]\d*)?|[.,]\d+)\s*$/.test(v)
        ? Number(v.trim().replace(",", "."))
        : Number.NaN;
  return Number.isFinite(n) && n > 0 && n < 100 ? n : undefined;
}

const RG_FIELDS = [
  ["trackGain", "replaygain_track_gain"],
  ["trackPeak", "replaygain_track_peak"],
  ["albumGain", "replaygain_album_gain"],
  ["albumPeak", "replaygain_album_peak"],
] as const;

/** A native tag of the reader: its id as the container spells it, and its value. */
export interface RawTag {
  id: string;
  value: unknown;
}

/** "TXXX:REPLAYGAIN_TRACK_GAIN", "----:com.apple.iTunes:replaygain_track_gain" → "replaygain_track_gain". */
function bareKey(id: string): string {
  return id.replace(/^(?:TXXX:|----:[^:]*:)/i, "").toLowerCase();
}

/**
 * The ReplayGain values of a file: the reader's common fields (gains as `{ dB }`, peaks as
 * `{ ratio }`), else the raw text of the native tag of that name; undefined when none is readable.
 */
export function replayGainOf(
  common: Readonly<Record<string, unknown>>,
  native: readonly RawTag[],
): ReplayGain | undefined {
  const out: ReplayGain = {};
  for (const [field, key] of RG_FIELDS) {
    const given = common[key] as { dB?: unknown; ratio?: unknown } | undefined;
    const gain = field.endsWith("Gain");
    const parse = gain ? parseGainDb : parsePeak;
    let v = parse(gain ? given?.dB : given?.ratio);
    if (v === undefined) {
      const raw = native.find((t) => bareKey(t.id) === key)?.value;
      v = parse(Array.isArray(raw) ? raw[0] : raw);
    }
    if (v !== undefined) out[field] = v;
  }
  return Object.keys(out).length ? out : undefined;
}

/** The stored form of the reader's ReplayGain answer; undefined when it holds no readable value. */
export function tagGain(tags: TagSet | null | undefined): ReplayGain | undefined {
  const v = tags?.replayGain;
  if (v === null || typeof v !== "object") return undefined;
  const rg = v as Record<string, unknown>;
  const out: ReplayGain = {};
  for (const [field] of RG_FIELDS) {
    const n = (field.endsWith("Gain") ? parseGainDb : parsePeak)(rg[field]);
    if (n !== undefined) out[field] = n;
  }
  return Object.keys(out).length ? out : undefined;
}
