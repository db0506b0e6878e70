// What a file's name tells before its tags are read.
import { UNKNOWN_ARTIST } from "../core/format-rules";

export const AUDIO_RE = /\.(mp3|flac|wav|ogg|oga|m4a|aac|opus|webm)$/i;

/** Accepted: an audio media type or an accepted name ending. */
export function isAudioFile(name: string, type: string): boolean {
  return (type || "").startsWith("audio/") || AUDIO_RE.test(name || "");
}

/** Current time in base 36 and up to six base-36 digits of a random fraction. */
export function makeId(now: number, random: number): string {
  return now.toString(36) + random.toString(36).slice(2, 8);
}

/** Text after the last dot in upper case; the whole name without a dot; MP3 for a trailing dot. */
export function formatOf(name: string): string {
  const dot = name.lastIndexOf(".");
  if (dot < 0) return name.toUpperCase();
  const ext = name.slice(dot + 1);
  return ext ? ext.toUpperCase() : "MP3";
}

const SEP = /\s+[-\u2013\u2014]\s+/;

/** "Artist - Title" from a file name; without a separator the whole base name is the title. */
export function splitName(name: string): { title: string; artist: string } {
  const dot = name.lastIndexOf(".");
  const base = dot < 0 ? name : name.slice(0, dot);
  const parts = base.split(SEP);
  const artist = (parts[0] ?? "").trim();
  const title = (parts[1] ?? "").trim();
  if (parts.length > 1 && title) return { title, artist: artist || UNKNOWN_ARTIST };
  return { title: base.trim(), artist: UNKNOWN_ARTIST };
}
