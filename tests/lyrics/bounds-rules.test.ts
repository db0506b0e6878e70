// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  boundLyricsText,
  LINE_MAX_CHARS,
  LYRICS_MAX_CHARS,
  LYRICS_MAX_LINES,
} from "../../src/lyrics/bounds-rules";
import { embeddedLyrics, lyricsFileText, syltToLRC } from "../../src/lyrics/embedded-rules";
import { parseLRC, parsePlain } from "../../src/lyrics/lrc-rules";
import { candidateLines, keptCandidates } from "../../src/lyrics/lyrics-rules";

const timedLines = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      `[${String(Math.floor(i / 60)).padStart(2, "0")}:${String(i % 60).padStart(2, "0")}.00]строка ${i}`,
  ).join("\n");
const TEN_MILLION = `[00:01.00]${"а".repeat(10_000_000)}`;

describe("the bounds of a lyrics text", () => {
  it.each<[string, string, string]>([
    ["a song's text is kept whole", "раз\r\nдва", "раз\r\nдва"],
    ["a text over the size is cut to it", "я".repeat(LYRICS_MAX_CHARS + 5), "я".repeat(LYRICS_MAX_CHARS)],
    [
      "a cut never splits a surrogate pair",
      `${"a".repeat(LYRICS_MAX_CHARS - 1)}😀`,
      "a".repeat(LYRICS_MAX_CHARS - 1),
    ],
    [
      "lines past the limit go, with the last kept line's carriage return",
      "x\r\n".repeat(LYRICS_MAX_LINES + 3),
      `${"x\r\n".repeat(LYRICS_MAX_LINES - 1)}x`,
    ],
    [
      "exactly the limit of lines is kept",
      "x\n".repeat(LYRICS_MAX_LINES - 1) + "x",
      "x\n".repeat(LYRICS_MAX_LINES - 1) + "x",
    ],
  ])("%s", (_n, text, want) => {
    expect(boundLyricsText(text)).toBe(want);
  });
});

describe("lyrics lines are bounded whatever the source", () => {
  it.each<[string, () => { time: number; text: string }[]]>([
    ["a one-line LRC of ten million letters", () => parseLRC(TEN_MILLION)],
    ["an untimed text of one long line", () => parsePlain("б".repeat(1_000_000))],
    ["200,000 timed lines", () => parseLRC(timedLines(200_000))],
    ["200,000 untimed lines", () => parsePlain("строка\n".repeat(200_000))],
    ["one line with 8,000 time tags", () => parseLRC(`${"[00:01.00]".repeat(8000)}x`)],
    ["a service answer of 300,000 lines", () => candidateLines({ syncedLyrics: timedLines(300_000) }).lines],
  ])("%s", (_n, parse) => {
    const got = parse();
    expect(got.length).toBeGreaterThan(0);
    expect(got.length).toBeLessThanOrEqual(LYRICS_MAX_LINES);
    expect(Math.max(...got.map((l) => l.text.length))).toBeLessThanOrEqual(LINE_MAX_CHARS);
  });

  it("keeps the first lines of a long text, in time order", () => {
    const got = parseLRC(timedLines(5000));
    expect(got).toHaveLength(LYRICS_MAX_LINES);
    expect(got.at(-1)?.text).toBe(`строка ${LYRICS_MAX_LINES - 1}`);
  });

  it("a cut word-timed line keeps the times of the words it keeps", () => {
    const words = Array.from(
      { length: 200 },
      (_, i) => `<00:${String(i % 60).padStart(2, "0")}.00>слово${i} `,
    ).join("");
    const [line] = parseLRC(`[00:00.00]${words}`);
    const kept = line?.text.split(" ") ?? [];
    expect(line?.text.length).toBeLessThanOrEqual(LINE_MAX_CHARS);
    expect(line?.words).toHaveLength(kept.length);
  });

  it.each<[string, () => string | undefined]>([
    [
      "a 5.6 MB lyrics tag",
      () => embeddedLyrics([{ id: "USLT", value: { text: "слово ".repeat(1_000_000) } }]),
    ],
    [
      "a synced tag of 300,000 entries",
      () =>
        embeddedLyrics([
          {
            id: "SYLT",
            value: {
              timeStampFormat: 2,
              syncText: Array.from({ length: 300_000 }, (_, i) => ({ text: `w${i}`, timestamp: i * 10 })),
            },
          },
        ]),
    ],
    ["a lyrics file of ten million letters", () => lyricsFileText(TEN_MILLION)],
  ])("the stored text of %s is bounded", (_n, text) => {
    const t = text() ?? "";
    expect(t.length).toBeGreaterThan(0);
    expect(t.length).toBeLessThanOrEqual(LYRICS_MAX_CHARS);
    expect(t.split("\n").length).toBeLessThanOrEqual(LYRICS_MAX_LINES);
  });

  it("a synced tag gives at most the line limit", () => {
    const entries = Array.from({ length: 5000 }, (_, i) => ({ text: `w${i}`, timestamp: i * 10 }));
    expect(syltToLRC({ timeStampFormat: 2, syncText: entries }).split("\n")).toHaveLength(LYRICS_MAX_LINES);
  });

  it("looks at the first 50 candidates of an answer", () => {
    const answer = Array.from({ length: 100_000 }, (_, i) => ({ plainLyrics: `слова ${i}` }));
    const kept = keptCandidates(answer);
    expect(kept).toHaveLength(50);
    expect(kept[0]).toBe(answer[0]);
  });

  it("the service's text offered for correction is bounded", () => {
    const { text } = candidateLines({ plainLyrics: "строка\n".repeat(300_000) });
    expect(text.split("\n")).toHaveLength(LYRICS_MAX_LINES);
  });
});
