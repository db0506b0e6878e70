import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { hasTimeTag, parseLRC, parsePlain } from "../../src/lyrics/lrc-rules";

const lrcDir = resolve(__dirname, "../../../shared/fixtures/external/lrc");
const haveLrc = existsSync(lrcDir);
if (!haveLrc) console.warn(`skipping the real LRC files: ${lrcDir} is absent`);
const real = (name: string) => readFileSync(resolve(lrcDir, name), "utf8");
const pairs = (text: string) => parseLRC(text).map((l) => [l.time, l.text]);

describe("parseLRC", () => {
  it.each<[string, string | null | undefined, Array<[number, string]>]>([
    ["one tag", "[00:12.30]Hello", [[12.3, "Hello"]]],
    [
      "two tags on a line",
      "[00:12.30][01:05.00]Hi",
      [
        [12.3, "Hi"],
        [65, "Hi"],
      ],
    ],
    ["a metadata tag", "[ar:Someone]", []],
    ["short minutes and seconds", "[1:2]Hi", [[62, "Hi"]]],
    [
      "a colon before the fraction",
      "[01:02:50]A\n[01:02.50]B",
      [
        [62.5, "A"],
        [62.5, "B"],
      ],
    ],
    ["no fraction", "[00:12]x", [[12, "x"]]],
    ["a pause tag alone and an empty text", "[00:01.00]\n[00:02.00]   \n[00:03.00]y", [[3, "y"]]],
    [
      "CRLF and a byte-order mark",
      "\uFEFF[00:01.00]a\r\n[00:02.00]b\r\n",
      [
        [1, "a"],
        [2, "b"],
      ],
    ],
    [
      "sorting, equal times in order",
      "[00:05.00]late\n[00:01.00]first\n[00:01.00]second",
      [
        [1, "first"],
        [1, "second"],
        [5, "late"],
      ],
    ],
    [
      "text around tags, trimmed",
      "  [00:01.00] mid [00:02.00] end ",
      [
        [1, "mid  end"],
        [2, "mid  end"],
      ],
    ],
    ["absent text", undefined, []],
    ["null text", null, []],
  ])("%s", (_n, text, want) => {
    expect(pairs(text as string)).toEqual(want);
  });

  it.each<[string, string, string, number[] | undefined]>([
    ["word tags", "[00:12.00]<00:12.00>Hello <00:12.60>world", "Hello world", [12, 12.6]],
    ["a word tag right after the line tag", "[00:01.02] <00:02.50> Line 1", "Line 1", [2.5, 2.5]],
    ["two words under one tag", "[00:01.00]<00:01.00>one <00:02.00>two three", "one two three", [1, 2, 2]],
    ["letters before the first word tag", "[00:01.00]intro <00:01.50>word", "intro word", [1, 1.5]],
    ["a tag inside a word", "[00:01.00]<00:01.00>syl<00:01.30>la <00:01.60>ble", "sylla ble", [1, 1.6]],
    ["no word tags", "[00:01.00]plain line", "plain line", undefined],
  ])("%s: text without tags, a start per word", (_n, text, want, words) => {
    const [line, ...rest] = parseLRC(text);
    expect(rest).toEqual([]);
    expect(line?.text).toBe(want);
    expect(line?.words).toEqual(words);
  });

  it("a word-tagged text at several times is lit evenly", () => {
    expect(parseLRC("[00:01.00][00:09.00]<00:01.00>a <00:01.50>b").map((l) => l.words)).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe.skipIf(!haveLrc)("parseLRC on real files", () => {
  it("several tags per line, metadata, invalid seconds and word tags", () => {
    const lines = parseLRC(real("lrcparser_python__example_spec.lrc"));
    const texts = lines.map((l) => l.text);
    expect(texts.filter((t) => t === "I hate this kind of lyrics")).toHaveLength(3);
    expect(lines.find((l) => l.text === "Very fast speed!")).toEqual({
      time: 157.5,
      text: "Very fast speed!",
      words: [157.5, 157.52, 157.55],
    });
    // [02:83.375] is read as written: 2 × 60 + 83.375.
    expect(lines.find((l) => l.text === "Actually invalid lyric")?.time).toBeCloseTo(203.375);
    expect(texts.some((t) => /offset|ti:|\[|</i.test(t))).toBe(false);
    expect(lines.map((l) => l.time)).toEqual([...lines.map((l) => l.time)].sort((a, b) => a - b));
  });

  it("a loose file: short minutes, no fraction, [1:2], overflowing minutes", () => {
    expect(pairs(real("lrcparser_python__example_loose.lrc"))).toEqual([
      [1.5, "single digit minute, one decimal digit"],
      [12, "no milliseconds"],
      [62, "minimal"],
      [4533.75, "minutes overflow"],
    ]);
  });

  it("a byte-order mark before the first tag and translations sharing a time", () => {
    const lines = parseLRC(real("lrcparser_python__example_credits_ex_bom.lrc"));
    expect(lines[0]?.time).toBe(5.36);
    expect(lines[0]?.text).toMatch(/^Now for official/);
    expect(lines[1]?.time).toBe(5.36);
    expect(lines.every((l) => !l.text.includes("\uFEFF"))).toBe(true);
  });

  it("CRLF line ends and empty timed lines", () => {
    const lines = parseLRC(real("BBMusic__test_gbk_crlf.lrc"));
    expect(lines.length).toBeGreaterThan(5);
    expect(lines.every((l) => l.text.trim() === l.text && l.text !== "" && !l.text.includes("\r"))).toBe(
      true,
    );
    expect(lines[0]?.time).toBe(2.96);
  });

  it("enhanced files lose their word tags and keep their times", () => {
    const lines = parseLRC(real("elrc2json__example_enhanced.lrc"));
    expect(lines[0]).toEqual({ time: 4.286, text: "chu chu yeah！", words: [4.286, 4.449, 4.633] });
    expect(lines.some((l) => l.text.includes("<"))).toBe(false);
    const lib = parseLRC(real("liblyric__test_enhanced.lrc"));
    expect(lib.map((l) => [l.time, l.text, l.words])).toEqual([
      [1.02, "Line 1", [2.5, 2.5]],
      [62, "Line 2 line 2", [63.4, 63.4, 70, 70]],
    ]);
  });

  it("mixed fractions of a file that lived in a FLAC tag", () => {
    const lines = parseLRC(real("music-metadata__ZAQ_embedded_flac_LYRICS.lrc"));
    expect(lines[3]).toEqual({ time: 0.92, text: "歪んだ憂いが飛び交う中で失い失い" });
  });

  it("word tags in the middle of a line, and singer prefixes kept", () => {
    const lines = parseLRC(real("go-lyrics-lrc__test.lrc"));
    expect(lines[0]).toEqual({ time: 1, text: "Bla bla bla" });
    expect(lines.some((l) => l.text === "F: Line 2 lyrics")).toBe(true);
    expect(lines.some((l) => /<\d/.test(l.text))).toBe(false);
  });
});

describe("the own-text time tag test", () => {
  it.each<[string, boolean]>([
    ["[00:12.30]Hello", true],
    ["text [1:05] more", true],
    ["[01:02:500]x", true],
    ["[1:2]Hi", false],
    ["[123:45]x", false],
    ["[00:12.3456]x", false],
    ["[ar:Someone]", false],
    ["plain words", false],
  ])("%s → %s", (text, want) => {
    expect(hasTimeTag(text)).toBe(want);
  });
});

describe("parsePlain", () => {
  it.each<[string, string | undefined, string[]]>([
    ["blank lines dropped, lines trimmed", "  one \n\n \t\r\ntwo\r\n", ["one", "two"]],
    ["tags kept as text", "[1:2]Hi\n[ar:x]", ["[1:2]Hi", "[ar:x]"]],
    ["absent", undefined, []],
  ])("%s", (_n, text, want) => {
    const lines = parsePlain(text);
    expect(lines.map((l) => l.text)).toEqual(want);
    expect(lines.every((l) => l.time === 0)).toBe(true);
  });
});
