import { describe, expect, it } from "vitest";
import { DEFAULT_SORT, LEGACY_SHUFFLE_KEY, restoreSettings } from "../../src/core/settings-rules";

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

  it("one unreadable value leaves the others intact", () => {
    const r = from({ "dorix-favs": "}{", "dorix-repeat": "all", "dorix-playlists": "[]" });
    expect([r.favs, r.repeat, r.plists]).toEqual([{}, "all", []]);
  });
});
