import { describe, expect, it } from "vitest";
import { CORE_SETTINGS, DEFAULT_SORT, restoreSettings } from "../../src/core/settings-rules";

const LEGACY_SHUFFLE_KEY = CORE_SETTINGS.legacyShuffle.key;

const from = (stored: Record<string, string>) => restoreSettings((k) => (k in stored ? stored[k]! : null));

describe("restoring settings from stored texts", () => {
  it("an empty store gives every default", () => {
    expect(from({})).toEqual({
      sortMode: DEFAULT_SORT,
      favs: {},
      pinnedPls: {},
      recentSearches: [],
      plists: [],
      shuffle: "off",
      repeat: "off",
      volume: 1,
    });
  });

  const pl = { id: "p1", name: "Дорога", trackIds: ["a"], createdAt: 5 };

  it.each([
    ["stored sort mode", { "dorix-sort": "title" }, { sortMode: "title" }],
    [
      "favourites object",
      { "dorix-favs": '{"a":true,"b":1,"c":false}' },
      { favs: { a: true, b: 1, c: false } },
    ],
    ["favourites as a list", { "dorix-favs": '["a"]' }, { favs: {} }],
    ["favourites as null", { "dorix-favs": "null" }, { favs: {} }],
    ["unreadable favourites", { "dorix-favs": "{a:" }, { favs: {} }],
    ["pinned object", { "dorix-pinned-pl": '{"p1":true}' }, { pinnedPls: { p1: true } }],
    ["unreadable pinned", { "dorix-pinned-pl": "" }, { pinnedPls: {} }],
    ["recent searches", { "dorix-searches": '["кино","ария"]' }, { recentSearches: ["кино", "ария"] }],
    [
      "searches that are not texts are dropped",
      { "dorix-searches": '["a",3,null]' },
      { recentSearches: ["a"] },
    ],
    ["searches as an object", { "dorix-searches": '{"0":"a"}' }, { recentSearches: [] }],
    ["playlists list", { "dorix-playlists": JSON.stringify([pl]) }, { plists: [pl] }],
    ["playlists as a JSON object", { "dorix-playlists": JSON.stringify({ p1: pl }) }, { plists: [] }],
    ["unreadable playlists", { "dorix-playlists": "[{" }, { plists: [] }],
    ["shuffle mix", { "dorix-shuffle": "mix" }, { shuffle: "mix" }],
    ["shuffle random", { "dorix-shuffle": "random" }, { shuffle: "off" }],
    ["legacy flag on", { [LEGACY_SHUFFLE_KEY]: "on" }, { shuffle: "on" }],
    ["legacy flag other", { [LEGACY_SHUFFLE_KEY]: "1" }, { shuffle: "off" }],
    [
      "shuffle key wins over legacy flag",
      { "dorix-shuffle": "off", [LEGACY_SHUFFLE_KEY]: "on" },
      { shuffle: "off" },
    ],
    ["repeat one", { "dorix-repeat": "one" }, { repeat: "one" }],
    ["repeat unknown", { "dorix-repeat": "forever" }, { repeat: "off" }],
    ["volume 0.4", { "dorix-volume": "0.4" }, { volume: 0.4 }],
    ["volume 0", { "dorix-volume": "0" }, { volume: 1 }],
    ["volume not a number", { "dorix-volume": "loud" }, { volume: 1 }],
    ["volume empty", { "dorix-volume": "" }, { volume: 1 }],
    ["volume above 1", { "dorix-volume": "7" }, { volume: 1 }],
    ["volume negative", { "dorix-volume": "-0.5" }, { volume: 1 }],
  ] as const)("%s", (_name, stored, expected) => {
    expect(from(stored)).toMatchObject(expected);
  });

  const many = (n: number) => Array.from({ length: n }, (_, i) => `q${i}`);

  it.each([
    ["20,000 stored searches are cut to the newest 6", many(20_000), many(6)],
    ["entries that are not texts do not take places", [1, "a", null, {}, "b", ["c"]], ["a", "b"]],
    ["blank entries are dropped", ["", " ", "a"], ["a"]],
    ["a repeat in other letter case keeps the newer", ["Лето", "лето", "ЛЕТО", "кино"], ["Лето", "кино"]],
    ["seven after dropping the unreadable still cut to 6", [null, ...many(7)], many(6)],
  ])("recent searches: %s", (_name, stored, expected) => {
    expect(from({ "dorix-searches": JSON.stringify(stored) }).recentSearches).toEqual(expected);
  });

  const good = { id: "p2", name: "Утро", trackIds: ["a", "b"], createdAt: 9 };
  it.each([
    ["without id", { name: "x", trackIds: [] }],
    ["with an empty id", { id: "", name: "x", trackIds: [] }],
    ["with a number id", { id: 7, name: "x", trackIds: [] }],
    ["without name", { id: "p9", trackIds: [] }],
    ["with a null name", { id: "p9", name: null, trackIds: [] }],
    ["without trackIds", { id: "p9", name: "x" }],
    ["with null trackIds", { id: "p9", name: "x", trackIds: null }],
    ["with trackIds as text", { id: "p9", name: "x", trackIds: "a,b" }],
    ["that is null", null],
    ["that is a text", "p9"],
    ["that is a list", ["p9", "x", []]],
    ["with the favourites' id", { id: "__fav", name: "x", trackIds: [] }],
  ])("a stored playlist %s is dropped, the others kept", (_name, bad) => {
    expect(from({ "dorix-playlists": JSON.stringify([pl, bad, good]) }).plists).toEqual([pl, good]);
  });

  it.each([
    [
      "ids that are not texts are dropped",
      { trackIds: ["a", 3, null, "b", { id: "c" }] },
      { trackIds: ["a", "b"] },
    ],
    ["a missing creation time is 0", { createdAt: undefined }, { createdAt: 0 }],
    ["a creation time that is not a number is 0", { createdAt: "yesterday" }, { createdAt: 0 }],
    ["fields of no playlist are not taken over", { fav: true, extra: 1 }, {}],
  ])("a stored playlist whose %s", (_name, change, fix) => {
    const stored = { ...good, ...change };
    expect(from({ "dorix-playlists": JSON.stringify([stored]) }).plists).toEqual([{ ...good, ...fix }]);
  });

  it("one unreadable value leaves the others intact", () => {
    const r = from({ "dorix-favs": "}{", "dorix-repeat": "all", "dorix-playlists": "[]" });
    expect([r.favs, r.repeat, r.plists]).toEqual([{}, "all", []]);
  });
});

describe("web query history", () => {
  const read = (text: string | null) => CORE_SETTINGS.wsHistory.read(text);

  it.each([
    ["absent", null, []],
    ["unreadable", "[a", []],
    ["an object", '{"0":"a"}', []],
    ["stored queries", '["кино","ария"]', ["кино", "ария"]],
    ["entries that are not texts", '["a",1,null,{},"b"]', ["a", "b"]],
    ["blank entries", '["","  ","a"]', ["a"]],
    ["a repeat", '["a","b","a"]', ["a", "b"]],
    [
      "more than 8",
      JSON.stringify(Array.from({ length: 20_000 }, (_, i) => `q${i}`)),
      [0, 1, 2, 3, 4, 5, 6, 7].map((i) => `q${i}`),
    ],
  ])("%s", (_name, text, expected) => {
    expect(read(text)).toEqual(expected);
  });
});
