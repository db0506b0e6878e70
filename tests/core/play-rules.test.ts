import { describe, expect, it } from "vitest";
import { playEventOf, playKey, readPlayEvent, trackSource } from "../../src/core/play-rules";

describe("where a track comes from", () => {
  it.each([
    ["stored audio", { id: "t1" }, "file"],
    ["the phone's store", { id: "lib_42", url: "https://localhost/_capacitor_file_/x.mp3" }, "lib"],
    ["a phone uri without the prefix", { id: "x", libUri: "content://m/1" }, "lib"],
    ["a linked folder", { id: "f1", dirPath: "Кино/01.mp3" }, "folder"],
    ["a web address", { id: "w1", url: "https://cdn.example/a.mp3" }, "web"],
    ["a blob address is not the web", { id: "b1", url: "blob:http://x/1" }, "file"],
    [
      "a source named by its layer",
      { id: "s1", url: "https://nd.example/rest/stream", source: "server" },
      "server",
    ],
    ["an unknown name is ignored", { id: "s2", source: "cloud" }, "file"],
  ])("%s is %s", (_n, t, want) => expect(trackSource(t)).toBe(want));
});

describe("a play event", () => {
  it("keys sort as the times do, whatever the id", () => {
    const keys = [playKey(9_999_999_999_999, "a"), playKey(1_000, "zzz"), playKey(1_700_000_000_000, "b")];
    expect([...keys].sort()).toEqual([keys[1], keys[2], keys[0]]);
  });

  it("carries the track's texts of the moment", () => {
    const e = playEventOf({ id: "t", title: "Кукушка", artist: "Кино", album: "", duration: Number.NaN }, 5);
    expect(e).toEqual({
      id: playKey(5, "t"),
      trackId: "t",
      at: 5,
      heard: 0,
      source: "file",
      title: "Кукушка",
      artist: "Кино",
      album: "",
      duration: 0,
    });
  });

  it.each([
    ["not an object", "x", null],
    ["without a track id", { at: 5 }, null],
    ["with a time that is not a number", { trackId: "t", at: "5" }, null],
    ["with a negative time", { trackId: "t", at: -1 }, null],
    [
      "with the least: texts, seconds and the source fall back",
      { trackId: "t", at: 5, heard: "12", source: "tape", title: 7 },
      {
        id: playKey(5, "t"),
        trackId: "t",
        at: 5,
        heard: 0,
        source: "file",
        title: "",
        artist: "",
        album: "",
        duration: 0,
      },
    ],
    [
      "a restored copy with another key gets its own key back",
      {
        id: "whatever",
        trackId: "t",
        at: 5,
        heard: 30.5,
        source: "web",
        title: "A",
        artist: "B",
        album: "C",
        duration: 200,
      },
      {
        id: playKey(5, "t"),
        trackId: "t",
        at: 5,
        heard: 30.5,
        source: "web",
        title: "A",
        artist: "B",
        album: "C",
        duration: 200,
      },
    ],
  ])("read %s", (_n, v, want) => expect(readPlayEvent(v)).toEqual(want));
});
