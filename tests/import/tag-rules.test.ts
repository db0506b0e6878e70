import { describe, expect, it } from "vitest";
import type { ReplayGain } from "../../src/core/types";
import {
  type ArtistValues,
  artistText,
  type RawTag,
  replayGainOf,
  type TagSet,
  tagGain,
  tagUpdate,
} from "../../src/import/tag-rules";

describe("artist text from the reader's values", () => {
  it.each<[string, ArtistValues, string | undefined]>([
    ["ID3v2.3 keeps its slash", { artist: "AC", artists: ["AC", "DC"], slashed: ["AC", "DC"] }, "AC/DC"],
    [
      "ID3v2.3 with three names stays one text",
      {
        artist: "Explosions In The Sky",
        artists: ["Explosions In The Sky", "Another", "And Another"],
        slashed: ["Explosions In The Sky", "Another", "And Another"],
      },
      "Explosions In The Sky/Another/And Another",
    ],
    [
      "ID3v2.3 frame text with a repeated name is kept as written",
      {
        artist: "Janelle Monáe",
        artists: ["Janelle Monáe", "Roman Gianarthur", "Nate Wonder"],
        slashed: ["Janelle Monáe", "Roman Gianarthur", "Nate Wonder", "Roman Gianarthur"],
      },
      "Janelle Monáe/Roman Gianarthur/Nate Wonder/Roman Gianarthur",
    ],
    ["one ID3v2.3 value", { artist: "Кино", artists: ["Кино"], slashed: ["Кино"] }, "Кино"],
    [
      "a slash split of another tag does not replace the artist that won",
      { artist: "Земфира", artists: ["Земфира"], slashed: ["Зем", "фира"] },
      "Земфира",
    ],
    ["a slash in a Vorbis comment", { artist: "AC/DC", artists: ["AC/DC"] }, "AC/DC"],
    [
      "ID3v2.4 NUL-separated values",
      { artist: "Explo", artists: ["Explo", "ions", "nodejsftws"] },
      "Explo, ions, nodejsftws",
    ],
    ["repeated ARTIST comments", { artist: "Кино", artists: ["Кино", "Земфира"] }, "Кино, Земфира"],
    ["the same value twice", { artist: "Кино", artists: ["Кино", " Кино "] }, "Кино"],
    [
      "a value that is part of the first is still its own value",
      { artist: "Sting", artists: ["Sting", "S"] },
      "Sting, S",
    ],
    [
      "a longer value that contains the first is not dropped",
      { artist: "AC", artists: ["AC", "AC/DC"] },
      "AC, AC/DC",
    ],
    [
      "an ARTISTS list that splits the artist text",
      { artist: "Beth Hart & Joe Bonamassa", artists: ["Beth Hart", "Joe Bonamassa"] },
      "Beth Hart & Joe Bonamassa",
    ],
    [
      "the artist itself listed with its own pieces",
      { artist: "Кино feat. Земфира", artists: ["Кино feat. Земфира", "Кино", "Земфира"] },
      "Кино feat. Земфира",
    ],
    [
      "an ARTISTS list of other names leaves the artist text alone",
      { artist: "Кино", artists: ["Виктор Цой", "Юрий Каспарян"] },
      "Кино",
    ],
    ["only a list", { artists: ["A", "B"] }, "A, B"],
    ["nothing", { artists: [] }, undefined],
    ["an empty text", { artist: "  ", artists: ["  "] }, undefined],
  ])("%s", (_n, values, want) => {
    expect(artistText(values)).toBe(want);
  });
});

describe("ReplayGain values from the reader's answer", () => {
  it.each<[string, Record<string, unknown>, RawTag[], ReplayGain | undefined]>([
    [
      "common fields",
      { replaygain_track_gain: { dB: -6, ratio: 0.25 }, replaygain_track_peak: { dB: -9, ratio: 0.125 } },
      [],
      { trackGain: -6, trackPeak: 0.125 },
    ],
    // The reader reads "-6.00dB" (no space) as a ratio and gives NaN dB; the raw text still says it.
    [
      "ID3 text without a space",
      { replaygain_track_gain: { dB: Number.NaN, ratio: -6 } },
      [{ id: "TXXX:REPLAYGAIN_TRACK_GAIN", value: "-6.00dB" }],
      { trackGain: -6 },
    ],
    [
      "MP4 free-form name in lower case",
      {},
      [
        { id: "----:com.apple.iTunes:replaygain_album_gain", value: "-3.10 dB" },
        { id: "----:com.apple.iTunes:replaygain_album_peak", value: "0.9" },
      ],
      { albumGain: -3.1, albumPeak: 0.9 },
    ],
    [
      "Vorbis comment as a list",
      {},
      [{ id: "REPLAYGAIN_TRACK_GAIN", value: ["+1.25 dB"] }],
      { trackGain: 1.25 },
    ],
    [
      "unreadable values are left out",
      { replaygain_track_gain: { dB: Number.NaN } },
      [
        { id: "TXXX:REPLAYGAIN_TRACK_GAIN", value: "loud" },
        { id: "TXXX:REPLAYGAIN_TRACK_PEAK", value: "-1" },
      ],
      undefined,
    ],
    ["other tags", { title: "x" }, [{ id: "TIT2", value: "x" }], undefined],
  ])("%s", (_name, common, native, want) => {
    expect(replayGainOf(common, native)).toEqual(want);
  });

  it.each<[unknown, ReplayGain | undefined]>([
    [
      { trackGain: -6, trackPeak: 0.5, albumGain: 1 },
      { trackGain: -6, trackPeak: 0.5, albumGain: 1 },
    ],
    [{ trackGain: "x", albumPeak: -2 }, undefined],
    ["-6 dB", undefined],
    [null, undefined],
  ])("stored form of %j", (given, want) => {
    expect(tagGain({ replayGain: given })).toEqual(want);
  });
});

describe("the track fields a tag set gives", () => {
  it.each<[string, TagSet, ReturnType<typeof tagUpdate>]>([
    [
      "texts trimmed, numbers whole and above 0",
      { title: " А ", albumArtist: " Разные ", year: 1988, disc: 2, trackNo: 7 },
      { title: "А", albumArtist: "Разные", year: 1988, disc: 2, trackNo: 7 },
    ],
    ["0, negative and fractions are no numbers", { year: 0, disc: -1, trackNo: 1.5 }, {}],
    ["numbers as text are not read", { year: "1988", trackNo: "3" }, {}],
    ["a blank album artist is none", { albumArtist: "  " }, {}],
  ])("%s", (_name, tags, want) => {
    expect(tagUpdate(tags)).toEqual(want);
  });
});
