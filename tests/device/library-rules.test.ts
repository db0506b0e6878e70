/*
 * Checks the pure rules that turn a phone's music listing into library tracks and decide on scans
 * and stored covers. Each rule gets plain values and its result is compared directly, so no page,
 * plug-in or timer is involved. The tables pin down the edge values: missing fields, repeated ids,
 * exact time limits and a full cover list.
 */
import { describe, expect, it } from "vitest";
import type { Track } from "../../src/core/types";
import {
  ART_KEEP,
  cellTrackId,
  entryToTrack,
  formatOf,
  keepArtKey,
  missingScanned,
  newTracks,
  scanAllowed,
} from "../../src/device/library-rules";
import { makeTrack } from "../helpers/track";

describe("formatOf", () => {
  // A recognised MIME type wins over the file name, so audio/flac with a.mp3 gives FLAC. Otherwise
  // the text after the dot is used in capitals: MP3 when there is no dot, and an empty string when
  // nothing follows it.
  it.each([
    ["audio/flac", "a.mp3", "FLAC"],
    ["audio/x-wav", "a.mp3", "WAV"],
    ["AUDIO/OGG", "a.mp3", "OGG"],
    ["audio/opus", "a", "OGG"],
    ["audio/mp4", "a.flac", "M4A"],
    ["audio/aac", "", "M4A"],
    ["audio/x-m4a", "", "M4A"],
    // MPEG is none of the rules: the name decides.
    ["audio/mpeg", "song.Opus", "OPUS"],
    ["audio/mpeg", "track", "MP3"],
    ["", "", "MP3"],
    [null, "x.wma", "WMA"],
    ["audio/mpeg", "ends.", ""],
  ])("%s + %s → %s", (mime, name, want) => {
    expect(formatOf(mime, name)).toBe(want);
  });
});

describe("entries to tracks", () => {
  it("an entry without title, artist and file name", () => {
    expect(entryToTrack({ mediaId: 7, albumId: "0" }, 500)).toEqual({
      id: "lib_7",
      title: "Без названия",
      artist: "Неизвестный исполнитель",
      album: "",
      format: "MP3",
      duration: 0,
      lastPlayed: 0,
      plays: 0,
      file: "",
      addedAt: 500,
      libUri: "",
      full: 1,
    });
  });

  // The file name wins, then the title as given. The placeholder title is not used here: an entry
  // with neither has an empty file.
  it.each([
    [{ mediaId: "1", title: "Песня", fileName: "" }, "Песня"],
    [{ mediaId: "1", title: "", fileName: "f.mp3" }, "f.mp3"],
    [{ mediaId: "1", title: "Песня", fileName: "f.mp3" }, "f.mp3"],
  ])("file of %j is %s", (e, file) => {
    expect(entryToTrack(e, 0)?.file).toBe(file);
  });

  // The id becomes a string, and "0" counts as having no album.
  it.each([
    [{ mediaId: "1", albumId: 12 }, "12"],
    [{ mediaId: "1", albumId: "0" }, undefined],
    [{ mediaId: "1" }, undefined],
  ])("album id of %j", (e, want) => {
    expect(entryToTrack(e, 0)?.albumId).toBe(want);
  });

  it("skips ids already in the library or earlier in the answer, and entries without an id", () => {
    // b is skipped because lib_b is in the library, the second a because the first one took the
    // id, and the last three because they carry no id. An answer that is not an array gives no
    // tracks.
    const list = [
      { mediaId: "a" },
      { mediaId: "b" },
      { mediaId: "a", title: "again" },
      { title: "no id" },
      null,
      5,
    ];
    expect(newTracks(list, new Set(["lib_b"]), 1).map((t) => t.id)).toEqual(["lib_a"]);
    expect(newTracks({ tracks: [] }, new Set(), 1)).toEqual([]);
  });
});

describe("put-back", () => {
  const a = makeTrack("lib_a");
  const b = makeTrack("lib_b");
  const scanned = new Map<string, Track>([
    [a.id, a],
    [b.id, b],
  ]);
  // The id x is present but was never scanned, so it has no effect on the result.
  it.each<[string[], string[]]>([
    [["lib_a", "lib_b", "x"], []],
    [["lib_a"], ["lib_b"]],
    [[], ["lib_a", "lib_b"]],
  ])("present %j → put back %j", (present, want) => {
    expect(missingScanned(scanned, new Set(present)).map((t) => t.id)).toEqual(want);
  });
});

describe("silent scans", () => {
  // The limit is inclusive: after exactly 60,000 ms a silent scan may run. A last time of 0 means
  // no scan yet, which is why 5 is allowed although only 5 ms lie between. A scan that is not
  // silent ignores the limit.
  it.each([
    [true, 0, 5, true],
    [true, 1000, 1000 + 59_999, false],
    [true, 1000, 1000 + 60_000, true],
    [false, 1000, 1001, true],
  ])("silent %s, last %d, now %d → %s", (silent, last, now, want) => {
    expect(scanAllowed(silent, last, now)).toBe(want);
  });
});

describe("album cover keys", () => {
  const full = Array.from({ length: ART_KEEP }, (_, i) => `al${i}`);
  // Keeping an album again does not move it to the end, so the list is ordered by first storing,
  // not by last use. In the over-full row, 50 keys lose the two oldest to get back to 48.
  it.each<[string, string[], string, string[], string[]]>([
    ["a new album while room is left", ["x"], "y", ["x", "y"], []],
    ["an album already kept", ["x", "y"], "x", ["x", "y"], []],
    ["the 49th album drops the oldest", full, "new", [...full.slice(1), "new"], ["al0"]],
    [
      "an over-full stored list is cut",
      [...full, "z1", "z2"],
      "z1",
      [...full.slice(2), "z1", "z2"],
      ["al0", "al1"],
    ],
  ])("%s", (_n, keys, album, want, dropped) => {
    expect(keepArtKey(keys, album)).toEqual({ keys: want, dropped });
  });
});

// The list part may itself contain dashes, as in pl:p-1, so the id is what follows the last dash.
// This works only while track ids hold no dash.
it.each([
  ["cov-c-all-lib_7", "lib_7"],
  ["cov-c-pl:p-1-lib_7", "lib_7"],
])("cover cell %s belongs to %s", (el, id) => {
  expect(cellTrackId(el)).toBe(id);
});
