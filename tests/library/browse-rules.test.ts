import { describe, expect, it } from "vitest";
import type { Track } from "../../src/core/types";
import {
  type AlbumGroup,
  albumCtxOf,
  albumOrder,
  artistCtxOf,
  artistTracks,
  folderOfPath,
  folderOrder,
  groupKey,
  groupLibrary,
  NO_ALBUM,
  shuffled,
  UNKNOWN_ARTIST,
} from "../../src/library/browse-rules";
import { makeTrack } from "../helpers/track";

const ru = new Intl.Collator("ru", { numeric: true }).compare;
let n = 0;
const tr = (artist: string, album = "", over: Partial<Track> = {}) =>
  makeTrack(`t${++n}`, { artist, album, title: `${artist}|${album}|${n}`, ...over });
const ids = (l: readonly Track[]) => l.map((t) => t.id);

describe("artists", () => {
  it.each<[string, string[], string[][]]>([
    ["letter case", ["Кино", "кино", "КИНО"], [["Кино", "3"]]],
    [
      "blanks around and inside",
      [" Кино", "Кино  ", "Мумий  Тролль", "Мумий Тролль"],
      [
        ["Кино", "2"],
        ["Мумий  Тролль", "2"],
      ],
    ],
    ["ё read as е", ["Ёлка", "Елка", "ёлка"], [["Ёлка", "3"]]],
    [
      "the unknown artist last, blank artists among them",
      ["", "Ария", UNKNOWN_ARTIST, "  ", "неизвестный исполнитель", "Яндекс"],
      [
        ["Ария", "1"],
        ["Яндекс", "1"],
        [UNKNOWN_ARTIST, "4"],
      ],
    ],
    [
      "Russian order (Ё sorts as Е), Latin after Cyrillic",
      ["Zebra", "Ёж", "Ель", "Абба", "жук"],
      [
        ["Абба", "1"],
        ["Ёж", "1"],
        ["Ель", "1"],
        ["жук", "1"],
        ["Zebra", "1"],
      ],
    ],
  ])("%s", (_name, artists, want) => {
    const index = groupLibrary(
      artists.map((a) => tr(a)),
      ru,
    );
    expect(index.artists.map((g) => [g.name, String(g.tracks.length)])).toEqual(want);
  });

  it.each([
    ["the first of equals, trimmed", ["  аквариум ", "Аквариум"], "аквариум"],
    ["the most used", ["кино", "Кино", "кино", "КИНО", "КИНО", "КИНО"], "КИНО"],
    ["the most used, repeats of the first counted", ["кино", "кино", "кино", "Кино", "Кино"], "кино"],
  ])("names a group by its spelling: %s", (_name, artists, want) => {
    const index = groupLibrary(
      artists.map((a) => tr(a)),
      ru,
    );
    expect(index.artists.map((g) => g.name)).toEqual([want]);
  });

  it("names an album by its most used spelling, and by its artist's group without album artist", () => {
    const index = groupLibrary(
      [tr("кино", "группа крови"), tr("Кино", "Группа крови"), tr("Кино", "Группа крови")],
      ru,
    );
    expect(index.albums.map((g) => [g.title, g.artist])).toEqual([["Группа крови", "Кино"]]);
  });

  it.each<[Partial<Track>, string | undefined, string]>([
    [{ artist: "КИНО ", album: "звезда" }, "Кино", "Звезда"],
    [{ artist: "Ёлка", album: "хиты", albumArtist: "Разные " }, undefined, "Хиты"],
    [{ artist: "", album: "" }, UNKNOWN_ARTIST, NO_ALBUM],
  ])("a track finds its own groups from its tags (%j)", (over, artist, album) => {
    const lib = [tr("Кино", "Звезда"), tr("Аквариум", "Хиты", { albumArtist: "разные" }), tr(UNKNOWN_ARTIST)];
    const index = groupLibrary(lib, ru);
    const t = makeTrack("probe", { artist: "", album: "", ...over });
    const ar = index.byCtx.get(artistCtxOf(t));
    const al = index.byCtx.get(albumCtxOf(t));
    expect(ar && "name" in ar ? ar.name : undefined).toBe(artist);
    expect(al && "title" in al ? al.title : undefined).toBe(album);
  });

  it.each([
    [" Кино ", "кино"],
    ["Ёлка  и  ель", "елка и ель"],
    ["", ""],
  ])("groupKey(%j) is %j", (text, key) => {
    expect(groupKey(text)).toBe(key);
  });
});

describe("albums", () => {
  const titles = (l: AlbumGroup[]) => l.map((g) => [g.title, g.artist, g.tracks.length]);

  it("keeps a compilation with several artists as one album by its album artist", () => {
    const lib = [
      tr("Ёлка", "Хиты года", { albumArtist: "Разные исполнители" }),
      tr("Аквариум", "Хиты года", { albumArtist: "разные исполнители" }),
      tr("Кино", "хиты года", { albumArtist: "Разные исполнители" }),
    ];
    const index = groupLibrary(lib, ru);
    expect(titles(index.albums)).toEqual([["Хиты года", "Разные исполнители", 3]]);
    // Each artist still finds the compilation among their albums.
    expect(index.artists.map((a) => albumCtxOf(a.tracks[0] as Track))).toEqual(
      Array(3).fill(index.albums[0]?.ctx),
    );
  });

  it("splits albums of the same title by different artists without an album artist", () => {
    const index = groupLibrary([tr("Кино", "Лучшее"), tr("Ария", "Лучшее"), tr("кино", "ЛУЧШЕЕ")], ru);
    expect(titles(index.albums)).toEqual([
      ["Лучшее", "Ария", 1],
      ["Лучшее", "Кино", 2],
    ]);
  });

  it("groups the tracks without an album last under their own label", () => {
    const index = groupLibrary(
      [tr("Кино", ""), tr("Ария", "Ярость"), tr("Кино", "  "), tr("Ария", "Антология")],
      ru,
    );
    expect(titles(index.albums)).toEqual([
      ["Антология", "Ария", 1],
      ["Ярость", "Ария", 1],
      [NO_ALBUM, "", 2],
    ]);
    expect(index.albums.at(-1)?.none).toBe(true);
  });

  it("takes the year of the first track that has one", () => {
    const index = groupLibrary(
      [tr("Кино", "Звезда"), tr("Кино", "Звезда", { year: 1989 }), tr("Кино", "Звезда", { year: 1990 })],
      ru,
    );
    expect(index.albums[0]?.year).toBe(1989);
  });

  it("gives the tracks without an album no year", () => {
    const index = groupLibrary([tr("Кино", "", { year: 1989 })], ru);
    expect(index.albums[0]?.year).toBeUndefined();
  });
});

describe("play order", () => {
  const t = (id: string, disc?: number, trackNo?: number) => makeTrack(id, { disc, trackNo });

  it.each<[string, Track[], string[]]>([
    ["by disc, then track", [t("a", 2, 1), t("b", 1, 2), t("c", 1, 1)], ["c", "b", "a"]],
    [
      "a missing disc counts as the first",
      [t("a", 2, 1), t("b", undefined, 2), t("c", 1, 1)],
      ["c", "b", "a"],
    ],
    [
      "missing track numbers after the numbered ones of their disc, in the given order",
      [t("x"), t("a", 1, 2), t("y", 1), t("b", 1, 1), t("z", 2), t("c", 2, 1)],
      ["b", "a", "x", "y", "c", "z"],
    ],
    ["no numbers at all keeps the library order", [t("c"), t("a"), t("b")], ["c", "a", "b"]],
    ["0 and fractions are no numbers", [t("a", 1, 0), t("b", 1, 1.5), t("c", 1, 3)], ["c", "a", "b"]],
  ])("%s", (_name, list, want) => {
    expect(ids(albumOrder(list))).toEqual(want);
  });

  it("orders a folder's unnumbered files by name, numbers read as numbers", () => {
    const f = (id: string, file: string, trackNo?: number) => makeTrack(id, { file, trackNo });
    const list = [f("a", "10 - Ночь.mp3"), f("b", "2 - Утро.mp3"), f("c", "Вечер.mp3"), f("d", "x.mp3", 1)];
    expect(ids(folderOrder(list, ru))).toEqual(["d", "b", "a", "c"]);
  });

  it("plays an artist album by album by year, then the tracks without an album", () => {
    const lib = [
      tr("Кино", "", { id: "loose" }),
      tr("Кино", "Звезда", { id: "z2", year: 1989, trackNo: 2 }),
      tr("Кино", "Группа крови", { id: "g1", year: 1988, trackNo: 1 }),
      tr("Кино", "Звезда", { id: "z1", year: 1989, trackNo: 1 }),
      tr("Ёлка", "Хиты", { id: "other", albumArtist: "Разные", trackNo: 1 }),
      tr("Кино", "Хиты", { id: "hit", albumArtist: "Разные", trackNo: 2 }),
    ];
    const index = groupLibrary(lib, ru);
    const kino = index.artists.find((a) => a.name === "Кино");
    if (!kino) throw new Error("no group");
    // The compilation has no year: after the dated albums; only Кино's own track of it.
    expect(ids(artistTracks(index, kino, ru))).toEqual(["g1", "z1", "z2", "hit", "loose"]);
  });
});

describe("folders", () => {
  it.each([
    ["Музыка/Кино/01.mp3", "Музыка/Кино"],
    ["Кино/01.mp3", "Кино"],
    ["01.mp3", ""],
    ["Музыка\\Кино\\01.mp3", "Музыка/Кино"],
    ["", ""],
  ])("the folder of %j is %j", (path, want) => {
    expect(folderOfPath(path)).toBe(want);
  });

  it("lists the folders of folder imports and linked folders, not of single files", () => {
    const lib = [
      tr("a", "", { folder: "Музыка/Кино" }),
      tr("b", "", { folder: "Музыка/Кино" }),
      tr("c", "", { dirPath: "Аквариум/01.mp3" }),
      tr("d"),
    ];
    const index = groupLibrary(lib, ru);
    expect(index.folders.map((f) => [f.path, f.name, f.tracks.length])).toEqual([
      ["Аквариум", "Аквариум", 1],
      ["Музыка/Кино", "Кино", 2],
    ]);
  });
});

it("groups 20,000 tracks in one pass: every track in exactly one artist and one album", () => {
  const lib = Array.from({ length: 20_000 }, (_, i) =>
    makeTrack(`x${i}`, { artist: `Артист ${i % 700}`, album: i % 9 ? `Альбом ${i % 1300}` : "" }),
  );
  const index = groupLibrary(lib, ru);
  expect(index.artists.reduce((s, g) => s + g.tracks.length, 0)).toBe(20_000);
  expect(index.albums.reduce((s, g) => s + g.tracks.length, 0)).toBe(20_000);
  expect(index.artists).toHaveLength(700);
});

it("shuffles every entry exactly once", () => {
  let seed = 7;
  const rnd = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const list = Array.from({ length: 30 }, (_, i) => i);
  const out = shuffled(list, rnd);
  expect(out).not.toEqual(list);
  expect([...out].sort((a, b) => a - b)).toEqual(list);
});
