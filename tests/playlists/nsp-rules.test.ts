import { describe, expect, it } from "vitest";
import { readNsp } from "../../src/playlists/nsp-rules";
import type { SmartRule } from "../../src/playlists/smart-rules";

const one = (rule: unknown) => readNsp(JSON.stringify({ all: [rule] }), "x.nsp");

describe("rules of a smart playlist file", () => {
  it.each<[string, unknown, SmartRule | null]>([
    ["title contains", { contains: { title: "love" } }, { field: "title", op: "contains", value: "love" }],
    ["artist is", { is: { artist: "Кино" } }, { field: "artist", op: "is", value: "Кино" }],
    [
      "album does not contain",
      { notContains: { album: "live" } },
      { field: "album", op: "notContains", value: "live" },
    ],
    [
      "album artist starts with",
      { startsWith: { albumartist: "The" } },
      { field: "albumArtist", op: "startsWith", value: "The" },
    ],
    ["title ends with", { endsWith: { title: "mix" } }, { field: "title", op: "endsWith", value: "mix" }],
    ["file type is", { is: { filetype: "flac" } }, { field: "format", op: "is", value: "flac" }],
    [
      "year in the range",
      { inTheRange: { year: [1981, 1990] } },
      { field: "year", op: "inRange", value: [1981, 1990] },
    ],
    ["duration less than", { lt: { duration: 240 } }, { field: "duration", op: "lt", value: 240 }],
    ["play count greater than", { gt: { playCount: -1 } }, { field: "plays", op: "gt", value: -1 }],
    ["play count is not", { isNot: { playcount: 0 } }, { field: "plays", op: "isNot", value: 0 }],
    [
      "last played in the last days",
      { inTheLast: { lastPlayed: 30 } },
      { field: "lastPlayed", op: "inLast", value: 30 },
    ],
    [
      "not played in the last days",
      { notInTheLast: { lastplayed: "90" } },
      { field: "lastPlayed", op: "notInLast", value: 90 },
    ],
    [
      "added in the last days",
      { inTheLast: { dateAdded: 14 } },
      { field: "addedAt", op: "inLast", value: 14 },
    ],
    ["loved", { is: { loved: true } }, { field: "favourite", op: "is", value: true }],
    ["not loved", { isNot: { loved: true } }, { field: "favourite", op: "is", value: false }],
    // Without a counterpart here:
    ["a field we do not keep", { contains: { genre: "rock" } }, null],
    ["an operator we do not have", { before: { lastPlayed: "2020-01-01" } }, null],
    ["an operator of another kind of field", { gt: { title: "a" } }, null],
    ["a date compared as a number", { gt: { lastPlayed: 5 } }, null],
    ["a value that is not a number", { gt: { playcount: "many" } }, null],
    ["a range of one", { inTheRange: { year: [1990] } }, null],
    ["two fields in one rule", { is: { title: "a", artist: "b" } }, null],
  ])("%s", (_n, rule, want) => {
    const got = one(rule);
    expect(got?.playlist.rules).toEqual(want ? [want] : []);
    expect(got?.skipped).toHaveLength(want ? 0 : 1);
  });

  it("names what it left out", () => {
    const got = readNsp(
      JSON.stringify({
        all: [
          { contains: { genre: "rock" } },
          { gt: { rating: 3 } },
          { any: [{ is: { loved: true } }, { is: { artist: "x" } }] },
        ],
        sort: "rating",
      }),
      "x.nsp",
    );
    expect(got?.skipped).toEqual([
      "genre contains",
      "rating gt",
      "вложенная группа any",
      "сортировка rating",
    ]);
  });
});

describe("the playlist of a file", () => {
  it("takes the name, the conjunction, the sort, the order and the limit", () => {
    const got = readNsp(
      '\uFEFF{"name":"Recently Played","comment":"x","any":[{"inTheLast":{"lastPlayed":30}}],"sort":"lastPlayed","order":"desc","limit":100}',
      "recent.nsp",
    );
    expect(got).toEqual({
      playlist: {
        name: "Recently Played",
        match: "any",
        rules: [{ field: "lastPlayed", op: "inLast", value: 30 }],
        sort: "lastPlayed",
        desc: true,
        limit: 100,
      },
      skipped: [],
    });
  });

  it.each([
    ["ascending unless told", { sort: "year" }, "year", false],
    ["a minus sign says descending", { sort: "-playcount" }, "plays", true],
    ["the first of several sort fields", { sort: "album, -year", order: "desc" }, "album", true],
    ["random", { sort: "random" }, "random", false],
    ["no sort: newest added first", {}, "addedAt", true],
  ])("sort: %s", (_n, extra, sort, desc) => {
    const got = readNsp(JSON.stringify({ all: [], ...extra }), "a.nsp");
    expect([got?.playlist.sort, got?.playlist.desc]).toEqual([sort, desc]);
  });

  it("flattens nested groups of the same kind and single rules, and names itself after the file", () => {
    const got = readNsp(
      JSON.stringify({
        all: [
          { all: [{ is: { loved: true } }, { gt: { year: 2000 } }] },
          { any: [{ lt: { duration: 300 } }] },
        ],
      }),
      "C:\\Music\\Лучшее.nsp",
    );
    expect(got?.playlist.name).toBe("Лучшее");
    expect(got?.playlist.rules.map((x) => x.field)).toEqual(["favourite", "year", "duration"]);
    expect(got?.skipped).toEqual([]);
  });

  it.each([
    ["not JSON", "{oops"],
    ["a list", "[]"],
    ["neither all nor any", '{"name":"x","rules":[]}'],
  ])("%s is not such a file", (_n, text) => expect(readNsp(text, "x.nsp")).toBeNull());
});
