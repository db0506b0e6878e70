// A lyrics file beside the music: its bytes read in the encoding they carry, and refused when
// they are no text.
import { LYRICS_FILE_MAX_BYTES } from "./bounds-rules";
import { type LyricsEncoding, looksLikeText, lyricsEncoding, lyricsFileText } from "./embedded-rules";

function decode(bytes: Uint8Array, enc: Exclude<LyricsEncoding, "binary">): string {
  // Streaming, so that a sequence cut at the read limit is left out instead of failing.
  if (enc !== "utf-8") return new TextDecoder(enc).decode(bytes, { stream: true });
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes, { stream: true });
  } catch {
    // Not UTF-8: the older Cyrillic encoding of most such files.
    return new TextDecoder("windows-1251").decode(bytes);
  }
}

/** The text of a lyrics file, bounded and trimmed, or null when the file is no text. */
export async function readLyricsFile(file: Blob): Promise<string | null> {
  const bytes = new Uint8Array(await file.slice(0, LYRICS_FILE_MAX_BYTES).arrayBuffer());
  const enc = lyricsEncoding(bytes);
  if (enc === "binary") return null;
  const text = decode(bytes, enc);
  return looksLikeText(text) ? lyricsFileText(text) : null;
}
