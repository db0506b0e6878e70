// @vitest-environment node
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { readTagSet } from "../../src/import/tag-reader";
import {
  embeddedLyrics,
  isLyricsFile,
  lyricsFileText,
  pairKey,
  syltToLRC,
} from "../../src/lyrics/embedded-rules";
import { parseLRC } from "../../src/lyrics/lrc-rules";

const root = resolve(__dirname, "../..");
const gen = resolve(root, "fixtures/gen");
const own = resolve(root, "fixtures/lyrics");
const corpus = resolve(root, "../shared/fixtures/external/audio");
const read = (path: string) => readTagSet(new Blob([readFileSync(path)]));

const sylt = (syncText: Array<[string, number]>, timeStampFormat = 2) => ({
  timeStampFormat,
  syncText: syncText.map(([text, timestamp]) => ({ text, timestamp })),
});

describe("lyrics from native tags", () => {
  it.each<[string, Array<{ id: string; value: unknown }>, string | undefined]>([
    ["none", [{ id: "TIT2", value: "x" }], undefined],
    ["ID3 USLT", [{ id: "USLT", value: { language: "eng", descriptor: "", text: " a\nb " } }], "a\nb"],
    ["ID3v2.2 ULT", [{ id: "ULT", value: { text: "old" } }], "old"],
    ["Vorbis LYRICS", [{ id: "LYRICS", value: "v" }], "v"],
    ["Vorbis UNSYNCEDLYRICS", [{ id: "UNSYNCEDLYRICS", value: "u" }], "u"],
    ["MP4 ©lyr", [{ id: "©lyr", value: "m" }], "m"],
    ["TXXX described LYRICS", [{ id: "TXXX:LYRICS", value: "t" }], "t"],
    ["TXXX described lyrics, any case", [{ id: "TXXX:lyrics", value: "t2" }], "t2"],
    ["TXXX described USLT", [{ id: "TXXX:USLT", value: "t3" }], "t3"],
    ["another TXXX", [{ id: "TXXX:comment", value: "no" }], undefined],
    ["a comment is not lyrics", [{ id: "COMM", value: { text: "no" } }], undefined],
    [
      "timed wins over untimed",
      [
        { id: "USLT", value: { text: "plain" } },
        { id: "LYRICS", value: "[00:01.00]timed" },
      ],
      "[00:01.00]timed",
    ],
    [
      "SYLT wins over USLT",
      [
        { id: "USLT", value: { text: "plain" } },
        {
          id: "SYLT",
          value: sylt([
            ["Раз", 1000],
            ["Два", 2500],
          ]),
        },
      ],
      "[00:01.00]Раз\n[00:02.50]Два",
    ],
    ["SYLT in frame numbers is not timed text", [{ id: "SYLT", value: sylt([["x", 10]], 1) }], undefined],
    [
      "a byte-order mark and blank text",
      [
        { id: "LYRICS", value: "\uFEFF  " },
        { id: "USLT", value: { text: "ok" } },
      ],
      "ok",
    ],
  ])("%s", (_n, tags, want) => {
    expect(embeddedLyrics(tags)).toBe(want);
  });

  it("SYLT syllables that start lines with a break become word-timed lines", () => {
    const lrc = syltToLRC(
      sylt([
        ["Hel", 1000],
        ["lo ", 1400],
        ["world", 1800],
        ["\nNext ", 4000],
        ["line", 4500],
      ]),
    );
    expect(lrc).toBe(
      "[00:01.00]<00:01.00>Hel<00:01.40>lo <00:01.80>world\n[00:04.00]<00:04.00>Next <00:04.50>line",
    );
    expect(parseLRC(lrc).map((l) => [l.time, l.text, l.words])).toEqual([
      [1, "Hello world", [1, 1.8]],
      [4, "Next line", [4, 4.5]],
    ]);
  });

  it.each<[number, string]>([
    [0, "00:00.00"],
    [61234, "01:01.23"],
    [3599999, "60:00.00"],
  ])("SYLT time %s ms is written [%s]", (ms, tag) => {
    expect(syltToLRC(sylt([["x", ms]]))).toBe(`[${tag}]x`);
  });
});

describe("lyrics files beside the music", () => {
  it.each<[string, boolean]>([
    ["song.lrc", true],
    ["Song.LRC", true],
    ["song.txt", true],
    ["song.mp3", false],
    ["lrc", false],
  ])("%s is a lyrics file: %s", (name, want) => {
    expect(isLyricsFile(name)).toBe(want);
  });

  it.each<[string, string, boolean]>([
    ["Альбом/Песня.mp3", "Альбом/Песня.lrc", true],
    ["Альбом/Песня.mp3", "альбом/песня.TXT", true],
    ["A/song.mp3", "B/song.lrc", false],
    ["song.final.mp3", "song.final.lrc", true],
    ["song.final.mp3", "song.lrc", false],
  ])("%s pairs with %s: %s", (audio, lyrics, want) => {
    expect(pairKey(audio) === pairKey(lyrics)).toBe(want);
  });

  it("a file's text loses its byte-order mark and outer blank lines", () => {
    expect(lyricsFileText("\uFEFF\r\n[00:01.00]a\r\n\r\n")).toBe("[00:01.00]a");
  });
});

describe("the tag reader's lyrics", () => {
  it.each<[string, string]>([
    ["lyrics-untimed.flac", "Первая строка\nВторая строка"],
    ["lyrics-lrc.m4a", "[00:00.50]Раз\n[00:01.20]Два"],
    ["lyrics-txxx.mp3", "Строка из TXXX\nЕщё строка"],
  ])("%s", async (name, want) => {
    expect((await read(resolve(own, name))).tags.lyrics).toBe(want);
  });

  it("an ID3v2.3 SYLT frame in milliseconds is read as LRC", async () => {
    const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
    const latin = (t: string) => [...Buffer.from(t, "latin1"), 0];
    const data = [
      0,
      ...Buffer.from("eng"),
      2,
      1,
      0,
      ...latin("Hello"),
      ...u32(1000),
      ...latin("World"),
      ...u32(2500),
    ];
    const frame = [...Buffer.from("SYLT"), ...u32(data.length), 0, 0, ...data];
    const n = frame.length;
    const head = [73, 68, 51, 3, 0, 0, (n >> 21) & 127, (n >> 14) & 127, (n >> 7) & 127, n & 127];
    const mp3 = readFileSync(resolve(gen, "id3v23-cover.mp3"));
    const size = ((mp3[6] ?? 0) << 21) | ((mp3[7] ?? 0) << 14) | ((mp3[8] ?? 0) << 7) | (mp3[9] ?? 0);
    const file = new Blob([new Uint8Array([...head, ...frame]), Uint8Array.from(mp3.subarray(10 + size))]);
    expect((await readTagSet(file)).tags.lyrics).toBe("[00:01.00]Hello\n[00:02.50]World");
  });

  it("a file without lyrics has none", async () => {
    expect((await read(resolve(gen, "id3v24-cover.mp3"))).tags.lyrics).toBeUndefined();
  });

  const haveCorpus = existsSync(corpus);
  if (!haveCorpus) console.warn(`skipping the real files with lyrics: ${corpus} is absent`);

  it.skipIf(!haveCorpus)("a real ID3v2.4 USLT frame", async () => {
    const lyrics = (await read(resolve(corpus, "mp3_id3v24_uslt_lyrics.mp3"))).tags.lyrics ?? "";
    expect(lyrics.split("\n").length).toBeGreaterThan(10);
    expect(parseLRC(lyrics)).toEqual([]);
  });

  it.skipIf(!haveCorpus)("a real FLAC LYRICS comment in LRC", async () => {
    const lines = parseLRC((await read(resolve(corpus, "flac_lrc_lyrics_cjk.flac"))).tags.lyrics);
    expect(lines).toHaveLength(39);
    expect(lines[3]).toEqual({ time: 0.92, text: "歪んだ憂いが飛び交う中で失い失い" });
  });
});
