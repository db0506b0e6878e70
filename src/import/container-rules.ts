// Whether a file's container holds a whole audio frame, or only a header that promises one: a
// file cut short (an aborted copy or download) keeps its header, so tag readers take it for
// audio, while the player refuses it or ends it at once.
import { id3Length } from "./tag-rules";

/** "none": the container was recognised and holds no audio; "unknown": not recognised here. */
export type Held = "audio" | "none" | "unknown";

/** Bytes `from` (inclusive) to `to` (exclusive) of the file; fewer at its end. */
export type ReadBytes = (from: number, to: number) => Promise<Uint8Array>;

/** Walks past this many blocks, pages or chunks at most before giving up. */
export const WALK_LIMIT = 4096;

function tag(b: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (b[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

function u32le(b: Uint8Array, at: number): number {
  return ((b[at] ?? 0) | ((b[at + 1] ?? 0) << 8) | ((b[at + 2] ?? 0) << 16) | ((b[at + 3] ?? 0) << 24)) >>> 0;
}

function u24be(b: Uint8Array, at: number): number {
  return ((b[at] ?? 0) << 16) | ((b[at + 1] ?? 0) << 8) | (b[at + 2] ?? 0);
}

/** FLAC: the metadata blocks must end before the file does, and a frame must follow them. */
async function flac(read: ReadBytes, start: number, size: number): Promise<Held> {
  let at = start + 4;
  let minFrame = 0;
  for (let n = 0; n < WALK_LIMIT; n++) {
    const head = await read(at, at + 4 + 10);
    if (head.length < 4) return "none";
    const len = u24be(head, 1);
    // STREAMINFO gives the smallest frame the file has (0 when unknown).
    if (n === 0 && (head[0] ?? 0) % 128 === 0) minFrame = u24be(head, 4 + 4);
    at += 4 + len;
    if (((head[0] ?? 0) & 0x80) === 0) continue;
    const frame = await read(at, at + 2);
    if (frame.length < 2) return "none";
    // A frame starts with the 14-bit sync code.
    if (frame[0] !== 0xff || ((frame[1] ?? 0) & 0xfe) !== 0xf8) return "unknown";
    return size - at >= Math.max(minFrame, 2) ? "audio" : "none";
  }
  return "unknown";
}

/**
 * Ogg (Vorbis, Opus, FLAC, Speex): the header packets sit on pages whose granule position is 0;
 * audio is a whole page with a granule position past 0 (all ones: no packet ends on the page).
 */
async function ogg(read: ReadBytes, start: number, size: number): Promise<Held> {
  let at = start;
  for (let n = 0; n < WALK_LIMIT; n++) {
    const head = await read(at, at + 27);
    if (head.length < 27) return "none";
    if (!tag(head, 0, "OggS")) return "unknown";
    const segs = head[26] ?? 0;
    const table = await read(at + 27, at + 27 + segs);
    if (table.length < segs) return "none";
    let body = 0;
    for (const s of table) body += s;
    const end = at + 27 + segs + body;
    if (end > size) return "none";
    const granule = head.subarray(6, 14);
    if (granule.some((x) => x !== 0) && granule.some((x) => x !== 0xff)) return "audio";
    at = end;
  }
  return "unknown";
}

/**
 * WAV: a "data" chunk with at least one whole sample frame. The player plays what a cut file
 * holds, so one whose header promises more than is there counts only with a second of sound.
 */
async function wav(read: ReadBytes, start: number, size: number): Promise<Held> {
  let at = start + 12;
  let byteRate = 0;
  let blockAlign = 1;
  for (let n = 0; n < WALK_LIMIT; n++) {
    const head = await read(at, at + 8 + 16);
    if (head.length < 8) return "none";
    const len = u32le(head, 4);
    if (tag(head, 0, "fmt ") && head.length >= 8 + 14) {
      byteRate = u32le(head, 8 + 8);
      blockAlign = Math.max(1, (head[8 + 12] ?? 0) | ((head[8 + 13] ?? 0) << 8));
    }
    if (tag(head, 0, "data")) {
      const there = size - (at + 8);
      // 0 and all ones: a recorder that never wrote the length back.
      const known = len !== 0 && len !== 0xffffffff;
      const held = known ? Math.min(len, there) : there;
      if (held < blockAlign) return "none";
      if (known && len > there && byteRate > 0 && held < byteRate) return "none";
      return "audio";
    }
    at += 8 + len + (len % 2);
  }
  return "unknown";
}

/** Whether the file of `size` bytes, read through `read`, holds a whole audio frame. */
export async function heldAudio(read: ReadBytes, size: number): Promise<Held> {
  const first = await read(0, 12);
  const skip = id3Length(await read(0, 10));
  if (tag(first, 0, "RIFF") && tag(first, 8, "WAVE")) return wav(read, 0, size);
  if (tag(first, 0, "OggS")) return ogg(read, 0, size);
  const magic = skip > 0 ? await read(skip, skip + 4) : first;
  if (tag(magic, 0, "fLaC")) return flac(read, skip, size);
  return "unknown";
}
