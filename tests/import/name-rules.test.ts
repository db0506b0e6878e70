import { describe, expect, it } from "vitest";
import { UNKNOWN_ARTIST } from "../../src/core/format-rules";
import { formatOf, isAudioFile, makeId, splitName } from "../../src/import/name-rules";

describe("name splitting", () => {
  it.each([
    ["Artist - Title.mp3", "Artist", "Title"],
    ["Title.mp3", UNKNOWN_ARTIST, "Title"],
    ["A-B.mp3", UNKNOWN_ARTIST, "A-B"],
    ["A – B.flac", "A", "B"],
    ["A — B.flac", "A", "B"],
    ["A  -   B.ogg", "A", "B"],
    ["A - B - C.mp3", "A", "B"],
    ["Кино - Группа крови.mp3", "Кино", "Группа крови"],
    ["Song.final.flac", UNKNOWN_ARTIST, "Song.final"],
    ["noext", UNKNOWN_ARTIST, "noext"],
    ["A -B.mp3", UNKNOWN_ARTIST, "A -B"],
    ["A\t-\tB.mp3", "A", "B"],
  ])("%j", (name, artist, title) => {
    expect(splitName(name)).toEqual({ artist, title });
  });
});

describe("format", () => {
  it.each([
    ["a.mp3", "MP3"],
    ["Song.final.flac", "FLAC"],
    ["x.M4a", "M4A"],
    ["track.", "MP3"],
    ["noext", "NOEXT"],
    ["archive.tar.gz", "GZ"],
  ])("%j", (name, want) => {
    expect(formatOf(name)).toBe(want);
  });
});

describe("accepted files", () => {
  it.each([
    ["notes.txt", "text/plain", false],
    ["song.weird", "audio/x-weird", true],
    ["SONG.OPUS", "", true],
    ["a.webm", "", true],
    ["a.mp3.txt", "", false],
    ["cover.jpg", "image/jpeg", false],
  ])("%j %j", (name, type, ok) => {
    expect(isAudioFile(name, type)).toBe(ok);
  });
});

describe("id", () => {
  it.each([
    [0, 0.5, "0i"],
    [1700000000000, 0.123456789, `${(1700000000000).toString(36)}${(0.123456789).toString(36).slice(2, 8)}`],
    [36, 0, "10"],
  ])("time %s, random %s", (now, r, want) => {
    expect(makeId(now, r)).toBe(want);
  });
});
