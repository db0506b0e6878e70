import { describe, expect, it } from "vitest";
import {
  ruleMatches,
  SMART_SETTINGS,
  type SmartContext,
  type SmartPlaylist,
  type SmartRule,
  type SmartTrack,
  smartMatches,
  smartTracks,
} from "../../src/playlists/smart-rules";

const DAY = 86_400_000;
const NOW = 1_700_000_000_000;
const favs = new Set(["b"]);
const ctx: SmartContext = {
  now: NOW,
  isFav: (id) => favs.has(id),
  compare: new Intl.Collator("ru").compare,
};

function track(id: string, over: Partial<SmartTrack> = {}): SmartTrack {
  return {
    id,
    title: `T ${id}`,
    artist: "A",
    album: "",
    format: "MP3",
    duration: 200,
    plays: 0,
    lastPlayed: 0,
    addedAt: NOW - 100 * DAY,
    ...over,
  };
}

const A = track("a", {
  title: "Группа крови",
  artist: "Кино",
  album: "Группа крови",
  albumArtist: "Кино",
  year: 1988,
  format: "FLAC",
  duration: 285.4,
  plays: 12,
  lastPlayed: NOW - 2 * DAY,
  addedAt: NOW - 400 * DAY,
});
const B = track("b", { title: "Ночной город", artist: "Земфира", year: 0, plays: 0, addedAt: NOW - 3 * DAY });
const L = track("lib_7", { title: "С телефона", libUri: "content://m/7" });
const F = track("f", { title: "Из папки", dirPath: "Кино/x.mp3" });
const W = track("w", { title: "Из сети", url: "https://cdn.example/w.mp3" });

const r = (field: SmartRule["field"], op: SmartRule["op"], value: SmartRule["value"]): SmartRule => ({
  field,
  op,
  value,
});

describe("one rule", () => {
  it.each<[string, SmartRule, SmartTrack, boolean]>([
    ["title contains, letter case aside", r("title", "contains", "КРОВИ"), A, true],
    ["title does not contain", r("title", "notContains", "крови"), A, false],
    ["artist is", r("artist", "is", " кино "), A, true],
    ["artist is not", r("artist", "isNot", "Кино"), B, true],
    ["album starts with", r("album", "startsWith", "груп"), A, true],
    ["album ends with", r("album", "endsWith", "крови"), A, true],
    ["album artist, absent on the track", r("albumArtist", "contains", "кино"), B, false],
    ["format is, letter case aside", r("format", "is", "flac"), A, true],
    ["year in a range", r("year", "inRange", [1981, 1990]), A, true],
    ["year in a range written backwards", r("year", "inRange", [1990, 1981]), A, true],
    ["no year is in no range", r("year", "inRange", [0, 3000]), B, false],
    ["no year is not 1988", r("year", "isNot", 1988), B, true],
    ["year greater than", r("year", "gt", 1988), A, false],
    ["duration in whole seconds", r("duration", "is", 285), A, true],
    ["duration less than", r("duration", "lt", 200), A, false],
    ["plays greater than", r("plays", "gt", 10), A, true],
    ["never played is 0 plays", r("plays", "is", 0), B, true],
    ["last played within 7 days", r("lastPlayed", "inLast", 7), A, true],
    ["last played within 1 day", r("lastPlayed", "inLast", 1), A, false],
    ["never played is not within any days", r("lastPlayed", "inLast", 9999), B, false],
    ["never played counts as not within", r("lastPlayed", "notInLast", 30), B, true],
    ["added within 7 days", r("addedAt", "inLast", 7), B, true],
    ["added within 7 days, a year ago", r("addedAt", "inLast", 7), A, false],
    ["favourite", r("favourite", "is", true), B, true],
    ["not favourite", r("favourite", "is", false), A, true],
    ["source stored", r("source", "is", "file"), A, true],
    ["source phone", r("source", "is", "lib"), L, true],
    ["source linked folder", r("source", "is", "folder"), F, true],
    ["source web", r("source", "is", "web"), W, true],
    ["source not the phone", r("source", "isNot", "lib"), L, false],
    ["source server", r("source", "is", "server"), W, false],
  ])("%s", (_n, rule, t, want) => expect(ruleMatches(rule, t, ctx)).toBe(want));
});

describe("all or any", () => {
  const rules = [r("artist", "is", "кино"), r("plays", "gt", 5)];
  it.each<[string, "all" | "any", SmartRule[], SmartTrack, boolean]>([
    ["all of two, both hold", "all", rules, A, true],
    ["all of two, one holds", "all", [rules[0] as SmartRule, r("plays", "gt", 50)], A, false],
    ["any of two, one holds", "any", [r("artist", "is", "ария"), r("plays", "gt", 5)], A, true],
    ["any of two, none holds", "any", rules, B, false],
    ["no rules: every track", "all", [], B, true],
    ["no rules with any: every track", "any", [], B, true],
  ])("%s", (_n, match, list, t, want) => expect(smartMatches({ match, rules: list }, t, ctx)).toBe(want));
});

describe("sort and limit", () => {
  const lib = [
    track("1", { title: "Яблоко", plays: 3 }),
    track("2", { title: "ёлка", plays: 7 }),
    track("3", { title: "Арбуз", plays: 3 }),
    track("4", { title: "Еда", plays: 0 }),
  ];
  const p = (over: Partial<SmartPlaylist>): SmartPlaylist => ({
    id: "sp1",
    name: "x",
    match: "all",
    rules: [],
    sort: "addedAt",
    desc: true,
    limit: 0,
    createdAt: 0,
    ...over,
  });
  const ids = (over: Partial<SmartPlaylist>) => smartTracks(p(over), lib, ctx).map((t) => t.id);

  it.each<[string, Partial<SmartPlaylist>, string[]]>([
    ["by title, Russian order", { sort: "title", desc: false }, ["3", "4", "2", "1"]],
    ["by plays, most first; equal ones keep library order", { sort: "plays" }, ["2", "1", "3", "4"]],
    ["by plays, fewest first", { sort: "plays", desc: false }, ["4", "1", "3", "2"]],
    ["limited", { sort: "plays", limit: 2 }, ["2", "1"]],
    ["filtered, then limited", { sort: "plays", rules: [r("plays", "lt", 5)], limit: 2 }, ["1", "3"]],
  ])("%s", (_n, over, want) => expect(ids(over)).toEqual(want));

  it("random is a shuffle that stays the same at every drawing", () => {
    const once = ids({ sort: "random" });
    expect([...once].sort()).toEqual(["1", "2", "3", "4"]);
    expect(ids({ sort: "random" })).toEqual(once);
  });

  it("follows the library: a play more changes the list", () => {
    const list = [track("1", { plays: 0 }), track("2", { plays: 1 })];
    const hot = p({ rules: [r("plays", "gt", 0)] });
    expect(smartTracks(hot, list, ctx).map((t) => t.id)).toEqual(["2"]);
    (list[0] as SmartTrack).plays = 1;
    expect(smartTracks(hot, list, ctx).map((t) => t.id)).toEqual(["1", "2"]);
  });
});

describe("stored smart playlists", () => {
  const read = SMART_SETTINGS.smart.read;
  it.each<[string, string | null, unknown]>([
    ["absent (data of older versions): none", null, []],
    ["unreadable text: none", "{oops", []],
    ["not a list: none", '{"id":"sp1"}', []],
    [
      "entries without an id, a name, or with another prefix are dropped",
      '[{"name":"x"},{"id":"sp1"},{"id":"pl1","name":"x"}]',
      [],
    ],
  ])("%s", (_n, text, want) => expect(read(text)).toEqual(want));

  it("keeps what it can: unknown rules dropped, values read, defaults filled", () => {
    const text = JSON.stringify([
      {
        id: "sp1",
        name: "Горячее",
        match: "whatever",
        rules: [
          { field: "plays", op: "gt", value: "5" },
          { field: "genre", op: "is", value: "rock" },
          { field: "title", op: "gt", value: "x" },
          { field: "year", op: "inRange", value: [1980] },
          { field: "favourite", op: "is", value: "true" },
        ],
        sort: "rating",
        limit: -3,
      },
      { id: "sp1", name: "Повтор" },
    ]);
    expect(read(text)).toEqual([
      {
        id: "sp1",
        name: "Горячее",
        match: "all",
        rules: [
          { field: "plays", op: "gt", value: 5 },
          { field: "favourite", op: "is", value: true },
        ],
        sort: "addedAt",
        desc: true,
        limit: 0,
        createdAt: 0,
      },
    ]);
  });

  it("reads back what it writes", () => {
    const list: SmartPlaylist[] = [
      {
        id: "spx",
        name: "Годы",
        match: "any",
        rules: [r("year", "inRange", [1990, 1999]), r("source", "isNot", "web")],
        sort: "title",
        desc: false,
        limit: 50,
        createdAt: 9,
      },
    ];
    expect(read(SMART_SETTINGS.smart.write(list))).toEqual(list);
  });
});
