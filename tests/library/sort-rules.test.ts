import { describe, expect, it } from "vitest";
import {
  dirLabels,
  firstSorted,
  LIST_SETTINGS,
  matchTracks,
  nextSortMode,
  recentTracks,
  sortLabel,
  sortTracks,
} from "../../src/library/sort-rules";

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

describe("sort directions", () => {
  // Library order: tracks added since start come last although they are the newest.
  const lib = [
    { ...tr("ёлка", "Б", 0), addedAt: 50 },
    { ...tr("Яблоко", "А", 30), addedAt: 40 },
    { ...tr("ель", "Б", 0), addedAt: 30 },
    { ...tr("Арбуз", "а", 10), addedAt: 20 },
    { ...tr("арбуз", "В", 0), addedAt: 10 },
    { ...tr("Ежевика", "Б", 20), addedAt: 60 },
  ];

  it.each([
    ["added", "normal", ["ёлка", "Яблоко", "ель", "Арбуз", "арбуз", "Ежевика"]],
    ["added", "reverse", ["арбуз", "Арбуз", "ель", "Яблоко", "ёлка", "Ежевика"]],
    ["title", "reverse", ["Яблоко", "ель", "ёлка", "Ежевика", "Арбуз", "арбуз"]],
    ["artist", "reverse", ["арбуз", "ель", "ёлка", "Ежевика", "Яблоко", "Арбуз"]],
    // The least recently played first; never-played tracks stay last, in library order.
    ["recent", "reverse", ["Арбуз", "Ежевика", "Яблоко", "ёлка", "ель", "арбуз"]],
    ["title", "sideways", ["арбуз", "Арбуз", "Ежевика", "ёлка", "ель", "Яблоко"]],
  ])("%s %s", (mode, dir, want) => {
    expect(titles(sortTracks(lib, mode, ru, dir))).toEqual(want);
  });

  it.each(["title", "artist", "added", "recent"])(
    "keeps library order among equal tracks reversed (%s)",
    (mode) => {
      const same = [tr("а", "x", 5, "1"), tr("а", "x", 5, "2"), tr("а", "x", 5, "3")];
      expect(sortTracks(same, mode, ru, "reverse").map((t) => t.album)).toEqual(["1", "2", "3"]);
    },
  );

  it.each([
    ["title", "А→Я", "Я→А"],
    ["artist", "А→Я", "Я→А"],
    ["added", "Сначала новые", "Сначала старые"],
    ["recent", "Сначала новые", "Сначала старые"],
  ])("labels the directions of %s", (mode, normal, reverse) => {
    expect(dirLabels(mode)).toEqual([normal, reverse]);
  });

  it.each([
    [null, "normal"],
    ["reverse", "reverse"],
    ["normal", "normal"],
    ["REVERSE", "normal"],
    ["desc", "normal"],
  ])("reads a stored direction %j as %s", (text, want) => {
    expect(LIST_SETTINGS.sortDir.read(text)).toBe(want);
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

describe("the first tracks of an order", () => {
  // Ties in every mode: equal titles, artists and play times keep their library order.
  const lib = Array.from({ length: 60 }, (_, i) => ({
    title: `Песня ${(i * 7) % 13}`,
    artist: `Артист ${i % 4}`,
    album: "",
    lastPlayed: i % 3 ? 0 : (i * 11) % 17,
    addedAt: 1000 - ((i * 5) % 23),
    n: i,
  }));

  it.each(
    ["added", "title", "artist", "recent", "unknown"].flatMap((mode) =>
      ["normal", "reverse"].flatMap((dir) => [0, 1, 40, 60, 100].map((n) => [mode, dir, n] as const)),
    ),
  )("%s %s, %i of them, are the first of the whole sort", (mode, dir, n) => {
    const want = sortTracks(lib, mode, ru, dir).slice(0, n);
    expect(firstSorted(lib, n, mode, ru, dir).map((t) => t.n)).toEqual(want.map((t) => t.n));
  });
});
