import { describe, expect, it } from "vitest";
import { matchTracks, nextSortMode, recentTracks, sortLabel, sortTracks } from "../../src/library/sort-rules";

const ru = new Intl.Collator("ru").compare;
const tr = (title: string, artist = "", lastPlayed = 0, album = "") => ({ title, artist, album, lastPlayed });
const titles = (l: { title: string }[]) => l.map((t) => t.title);

describe("sort modes", () => {
  const lib = [
    tr("ёлка", "Б", 0),
    tr("Яблоко", "А", 30),
    tr("ель", "Б", 0),
    tr("Арбуз", "а", 10),
    tr("арбуз", "В", 0),
    tr("Ежевика", "Б", 20),
  ];

  it.each([
    ["added", ["ёлка", "Яблоко", "ель", "Арбуз", "арбуз", "Ежевика"]],
    // Russian collation: Ё sorts with Е and case only breaks ties (lower case first).
    ["title", ["арбуз", "Арбуз", "Ежевика", "ёлка", "ель", "Яблоко"]],
    ["artist", ["Арбуз", "Яблоко", "Ежевика", "ёлка", "ель", "арбуз"]],
    ["recent", ["Яблоко", "Ежевика", "Арбуз", "ёлка", "ель", "арбуз"]],
    ["bogus", ["ёлка", "Яблоко", "ель", "Арбуз", "арбуз", "Ежевика"]],
  ])("%s", (mode, want) => {
    expect(titles(sortTracks(lib, mode, ru))).toEqual(want);
  });

  it("puts Ё right after Е and before the next letter", () => {
    const l = [tr("ежа"), tr("ёж"), tr("еж"), tr("жук")];
    expect(titles(sortTracks(l, "title", ru))).toEqual(["еж", "ёж", "ежа", "жук"]);
  });

  it("never changes the list it is given", () => {
    const copy = lib.slice();
    sortTracks(lib, "title", ru);
    expect(lib).toEqual(copy);
  });

  it("keeps library order among tracks that compare equal", () => {
    const same = [tr("а", "x", 0, "1"), tr("а", "x", 0, "2"), tr("а", "x", 0, "3")];
    expect(sortTracks(same, "title", ru).map((t) => t.album)).toEqual(["1", "2", "3"]);
    expect(sortTracks(same, "artist", ru).map((t) => t.album)).toEqual(["1", "2", "3"]);
  });

  it.each([
    ["added", "title"],
    ["title", "artist"],
    ["artist", "recent"],
    ["recent", "added"],
    ["random", "added"],
  ])("the button moves %s to %s", (from, to) => {
    expect(nextSortMode(from)).toBe(to);
  });

  it("labels an unknown mode as the library order", () => {
    expect(sortLabel("zzz")).toBe(sortLabel("added"));
  });
});

describe("recent", () => {
  it("has only played tracks, most recent first", () => {
    expect(titles(recentTracks([tr("a", "", 5), tr("b"), tr("c", "", 9)]))).toEqual(["c", "a"]);
  });
});

describe("search", () => {
  const lib = [
    tr("Песня", "Иван", 0, "Любовь"),
    tr("Ночь", "Люда"),
    tr("Day", "Night"),
    tr("Ёлки", "Лес"),
    tr("Елки-палки", "Зелёный"),
  ];
  it.each([
    ["елки", ["Ёлки", "Елки-палки"]],
    ["ёлки", ["Ёлки", "Елки-палки"]],
    ["ЁЛКИ ЛЕС", ["Ёлки"]],
    ["зеленый", ["Елки-палки"]],
    ["лю", ["Песня", "Ночь"]],
    ["  ЛЮ  ", ["Песня", "Ночь"]],
    ["иван любовь", ["Песня"]],
    ["любовь иван", []],
    ["night", ["Day"]],
    ["", []],
    ["   ", []],
  ])("%j", (q, want) => {
    expect(titles(matchTracks(lib, q))).toEqual(want);
  });
});

describe("search while typing", () => {
  // Each step changes the library (or not) and searches again; a query that grows must still
  // see tracks that changed since the shorter one was searched.
  type Lib = ReturnType<typeof tr>[];
  const rename = (i: number, title: string) => (l: Lib) => {
    (l[i] as { title: string }).title = title;
    return l;
  };
  it.each<[string, Array<[(l: Lib) => Lib, string, string[]]>]>([
    [
      "the query grows, nothing changed",
      [
        [(l) => l, "а", ["альфа", "бета", "гамма"]],
        [(l) => l, "ам", ["гамма"]],
        [(l) => l, "а", ["альфа", "бета", "гамма"]],
      ],
    ],
    [
      "a track renamed between keystrokes",
      [
        [(l) => l, "ал", ["альфа"]],
        [rename(1, "алмаз"), "алм", ["алмаз"]],
      ],
    ],
    [
      "a track added between keystrokes",
      [
        [(l) => l, "ал", ["альфа"]],
        [(l) => [...l, tr("алый")], "алы", ["алый"]],
      ],
    ],
    [
      "a track removed between keystrokes",
      [
        [(l) => l, "а", ["альфа", "бета", "гамма"]],
        [(l) => l.slice(1), "а", ["бета", "гамма"]],
      ],
    ],
  ])("%s", (_name, steps) => {
    let lib: Lib = [tr("альфа"), tr("бета"), tr("гамма")];
    for (const [change, q, want] of steps) {
      lib = change(lib);
      expect(titles(matchTracks(lib, q))).toEqual(want);
    }
  });
});
