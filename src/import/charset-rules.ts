// The encoding of tag text that its tag marks as ISO-8859-1 or leaves unmarked (ID3v1, ID3v2
// frames with encoding byte 0, RIFF INFO). Old taggers wrote Windows-1251 there, newer tools
// UTF-8; the reader has decoded every byte as one Latin-1 character, which loses nothing.
import { textSetting } from "../core/settings-rules";

/** The user's choice for such text. */
export type LegacyCharset = "auto" | "cp1251" | "latin1";
/** What one file's such text is read as. */
export type LegacyDecision = "utf-8" | "cp1251" | "latin1";

export const LEGACY_CHARSETS: readonly LegacyCharset[] = ["auto", "cp1251", "latin1"];

export const TAG_SETTINGS = {
  legacyCharset: textSetting<LegacyCharset>("vorna_tag_charset", "auto", (t) =>
    (LEGACY_CHARSETS as readonly string[]).includes(t) ? (t as LegacyCharset) : undefined,
  ),
} as const;

// Windows-1251 from 0x80 to 0xBF; 0xC0–0xFF are А–я in order. 0x98 is unassigned and kept as
// its own code, as the standard decoder does.
const CP1251_HIGH = "ЂЃ‚ѓ„…†‡€‰Љ‹ЊЌЋЏђ‘’“”•–—\u0098™љ›њќћџ\u00A0ЎўЈ¤Ґ¦§Ё©Є«¬\u00AD®Ї°±Ііґµ¶·ё№є»јЅѕї";

/** The bytes a text was decoded from, one per character; null when a character is above 0xFF. */
export function latin1Bytes(text: string): number[] | null {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) return null;
    out.push(c);
  }
  return out;
}

/** The text of well-formed UTF-8 (no overlong forms, surrogates or values past U+10FFFF), else null. */
export function utf8Text(bytes: readonly number[]): string | null {
  let out = "";
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i] ?? 0;
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i++;
      continue;
    }
    const len = b >= 0xc2 && b <= 0xdf ? 2 : b >= 0xe0 && b <= 0xef ? 3 : b >= 0xf0 && b <= 0xf4 ? 4 : 0;
    if (!len || i + len > bytes.length) return null;
    let cp = b & (0xff >> (len + 1));
    for (let k = 1; k < len; k++) {
      const c = bytes[i + k] ?? 0;
      if ((c & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (c & 0x3f);
    }
    const min = len === 2 ? 0x80 : len === 3 ? 0x800 : 0x10000;
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
    out += String.fromCodePoint(cp);
    i += len;
  }
  return out;
}

export function cp1251Text(bytes: readonly number[]): string {
  let out = "";
  for (const b of bytes) {
    if (b < 0x80) out += String.fromCharCode(b);
    else if (b >= 0xc0) out += String.fromCharCode(0x410 + b - 0xc0);
    else out += CP1251_HIGH.charAt(b - 0x80);
  }
  return out;
}

const WORD = /[A-Za-z\u0400-\u04FF]+/g;
const CYRILLIC = /[\u0400-\u04FF]/;
const LATIN = /[A-Za-z]/;

/**
 * Whether bytes read as Windows-1251 make Cyrillic words: at least one word of two or more
 * Cyrillic letters, and hardly any word that mixes them with Latin letters. Latin-1 text read so
 * mixes them in every accented word ("Björk" → "Bjцrk"); a stray Latin letter typed into a
 * Russian word is allowed for every three Cyrillic words.
 */
export function looksCyrillic(bytes: readonly number[]): boolean {
  let cyrillic = 0;
  let mixed = 0;
  for (const w of cp1251Text(bytes).match(WORD) ?? []) {
    const cyr = CYRILLIC.test(w);
    if (cyr && LATIN.test(w)) mixed++;
    else if (cyr && w.length >= 2) cyrillic++;
  }
  return cyrillic > 0 && mixed * 3 <= cyrillic;
}

/**
 * One decision for all the one-byte text of one file (`texts`, as the reader decoded them):
 * UTF-8 when every text is well-formed UTF-8 with at least one byte above 0x7F; otherwise
 * Windows-1251 when the bytes look like Cyrillic text, else Latin-1. A choice other than "auto"
 * replaces the guess between the two one-byte encodings; UTF-8 stays UTF-8 whatever the choice.
 */
export function legacyDecision(texts: readonly string[], choice: LegacyCharset = "auto"): LegacyDecision {
  const all = texts.map(latin1Bytes).filter((b): b is number[] => b !== null);
  if (!all.some((b) => b.some((x) => x >= 0x80))) return "latin1";
  if (all.every((b) => utf8Text(b) !== null)) return "utf-8";
  if (choice !== "auto") return choice;
  return looksCyrillic(all.flatMap((b) => [...b, 0x20])) ? "cp1251" : "latin1";
}

/** `text` as the decision reads it; a text that is not one byte per character stays as it is. */
export function redecode(text: string, decision: LegacyDecision): string {
  if (decision === "latin1") return text;
  const bytes = latin1Bytes(text);
  if (!bytes) return text;
  return decision === "utf-8" ? (utf8Text(bytes) ?? text) : cp1251Text(bytes);
}
