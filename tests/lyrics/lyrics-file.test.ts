// @vitest-environment node
import { describe, expect, it } from "vitest";
import { LYRICS_FILE_MAX_BYTES, LYRICS_MAX_CHARS } from "../../src/lyrics/bounds-rules";
import { refusedLyricsNote } from "../../src/lyrics/embedded-rules";
import { readLyricsFile } from "../../src/lyrics/lyrics-file";

const LRC = "[00:01.00]Привет, мир\r\n[00:02.00]Вторая строка\r\n";
const WANT = "[00:01.00]Привет, мир\r\n[00:02.00]Вторая строка";

const utf16le = (s: string) => new Uint8Array(Buffer.from(s, "utf16le"));
const utf16be = (s: string) => utf16le(s).map((_, i, a) => a[i ^ 1] as number);
/** Windows-1251 for Latin and the basic Cyrillic letters. */
const cp1251 = (s: string) =>
  Uint8Array.from(s, (c) => {
    const u = c.charCodeAt(0);
    return u >= 0x410 && u <= 0x44f ? u - 0x410 + 0xc0 : u;
  });
const PNG = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52, 0, 0, 1, 0,
]);
/** Data without a single zero byte, such as a stretch of compressed audio. */
const NOISE = Uint8Array.from({ length: 3000 }, (_, i) => ((i * 37) % 255) + 1);

describe("reading a lyrics file", () => {
  it.each<[string, Uint8Array<ArrayBuffer> | string, string | null]>([
    ["UTF-8", LRC, WANT],
    ["UTF-8 with a byte-order mark", `\uFEFF${LRC}`, WANT],
    ["UTF-16 LE with a byte-order mark", utf16le(`\uFEFF${LRC}`), WANT],
    ["UTF-16 BE with a byte-order mark", utf16be(`\uFEFF${LRC}`), WANT],
    ["UTF-16 LE without a mark", utf16le(LRC), WANT],
    ["UTF-16 BE without a mark", utf16be(LRC), WANT],
    ["the older Cyrillic encoding", cp1251(LRC), WANT],
    ["a picture", PNG, null],
    ["data without zero bytes", NOISE, null],
  ])("%s", async (_n, bytes, want) => {
    expect(await readLyricsFile(new Blob([bytes]))).toBe(want);
  });

  it("reads only up to its limit, without breaking the last letter into another encoding", async () => {
    const text = `a${"я".repeat(LYRICS_FILE_MAX_BYTES)}`;
    const got = (await readLyricsFile(new Blob([text]))) ?? "";
    expect(got.length).toBe(LYRICS_MAX_CHARS);
    expect(got).toBe(text.slice(0, LYRICS_MAX_CHARS));
  });

  it.each<[string[], string]>([
    [[], ""],
    [["Песня.lrc"], "Файл текста «\u2068Песня.lrc\u2069» не прочитан: это не текст"],
    [["a.lrc", "b.txt"], "Не прочитаны файлы текста (2): это не текст"],
  ])("the import says of files that are no text %j", (names, note) => {
    expect(refusedLyricsNote(names)).toBe(note);
  });
});
