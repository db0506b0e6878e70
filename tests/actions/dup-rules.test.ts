import { describe, expect, it } from "vitest";
import { dupGroups, dupHeirs, normKey } from "../../src/actions/dup-rules";

describe("normKey", () => {
  it.each<[string, { title?: string; artist?: string }, string]>([
    ["folds case and trims both ends", { title: "  Облака ", artist: "ЗЕМФИРА  " }, "облака|земфира"],
    ["keeps inner spaces", { title: "Группа  крови", artist: "Кино" }, "группа  крови|кино"],
    ["no title and no artist", {}, "|"],
    [
      "a featuring credit stays part of the artist",
      { title: "A", artist: "Кино feat. Хор" },
      "a|кино feat. хор",
    ],
  ])("%s", (_n, t, key) => {
    expect(normKey(t)).toBe(key);
  });
});

describe("dupGroups", () => {
  const t = (id: string, title: string, artist: string) => ({ id, title, artist });

  it("lists groups of two or more in library order, by where their first track stands", () => {
    const lib = [
      t("1", "Кукушка", "Кино"),
      t("2", "Облака", "Земфира"),
      t("3", "Одна", "Никто"),
      t("4", " ОБЛАКА", "земфира "),
      t("5", "кукушка", "КИНО"),
      t("6", "Облака", "земфира"),
      t("7", "Кукушка", "Кино feat. Хор"),
    ];
    expect(dupGroups(lib).map((g) => g.map((x) => x.id))).toEqual([
      ["1", "5"],
      ["2", "4", "6"],
    ]);
  });

  it.each<[string, { id: string; title: string; artist: string }[], number]>([
    ["no copies", [t("1", "A", "B"), t("2", "A", "C")], 0],
    ["two tracks without title and artist", [t("1", "", ""), t("2", " ", "")], 1],
    ["an empty library", [], 0],
  ])("%s", (_n, lib, groups) => {
    expect(dupGroups(lib)).toHaveLength(groups);
  });
});

describe("dupHeirs", () => {
  const groups = [
    [{ id: "a1" }, { id: "a2" }, { id: "a3" }],
    [{ id: "b1" }, { id: "b2" }],
  ];

  it.each<[string, string[], Record<string, string>]>([
    ["a later copy ticked: the first stays", ["a3"], { a3: "a1" }],
    ["the first ticked: the first unticked one stays", ["a1", "a2"], { a1: "a3", a2: "a3" }],
    ["every copy of a group ticked: no heir", ["b1", "b2"], {}],
    ["nothing ticked", [], {}],
  ])("%s", (_n, ticked, heirs) => {
    expect(Object.fromEntries(dupHeirs(groups, new Set(ticked)))).toEqual(heirs);
  });
});
