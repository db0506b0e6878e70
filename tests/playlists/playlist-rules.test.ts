import { describe, expect, it } from "vitest";
import { metaText } from "../../src/core/format-rules";
import { mergeIds, nameTaken, newPlaylistId, orderCards } from "../../src/playlists/playlist-rules";
import { shareText } from "../../src/playlists/share-rules";

describe("mergeIds", () => {
  it.each([
    [
      ["B", "C"],
      ["A", "B"],
      ["B", "C", "A"],
    ],
    [
      ["B", "C", "A"],
      ["A", "B"],
      ["B", "C", "A"],
    ],
    [[], ["A", "A", "B"], ["A", "B"]],
    [["A"], [], ["A"]],
  ])("%j + %j → %j", (old, add, out) => {
    expect(mergeIds(old, add)).toEqual(out);
  });
});

describe("orderCards", () => {
  const pl = (id: string) => ({ id, name: id });
  it.each([
    [{}, "abc"],
    [{ c: true }, "cab"],
    [{ c: true, a: true }, "acb"], // pinned keep their list order among themselves
    [{ c: false, b: true }, "bac"],
  ])("pinned %j → %s", (pinned, order) => {
    expect(
      orderCards([pl("a"), pl("b"), pl("c")], pinned)
        .map((p) => p.id)
        .join(""),
    ).toBe(order);
  });
});

describe("nameTaken", () => {
  const list = [{ id: "1", name: "рок" }];
  it.each([
    ["Рок", true],
    [" РОК ", true],
    ["Рок-н-ролл", false],
  ])("%s → %s", (name, taken) => {
    expect(nameTaken(list, name)).toBe(taken);
  });
});

it("builds playlist ids from the time and a random fraction", () => {
  expect(newPlaylistId(1_700_000_000_000, 0.123456789)).toBe(
    `pl${(1_700_000_000_000).toString(36)}${(0.123456789).toString(36).slice(2, 5)}`,
  );
  expect(newPlaylistId(0, 0)).toBe("pl0");
});

it.each([
  [[200, 200, 224], "3 трека · 10:24"],
  [[7509], "1 трек · 125:09"],
  [[], "0 треков · 0:00"],
  [[60, Number.NaN], "2 трека · 1:00"],
])("meta of %j is %s", (durations, text) => {
  expect(metaText(durations)).toBe(text);
});

describe("shareText", () => {
  it("puts the name first and one line per track, without a trailing line feed", () => {
    const tracks = [
      { artist: "Кино", title: "Группа крови" },
      { artist: "ДДТ", title: "Осень" },
    ];
    expect(shareText("Дорога", tracks)).toBe("Дорога\nКино — Группа крови\nДДТ — Осень");
  });

  it("ends an empty playlist's name with one line feed", () => {
    expect(shareText("Пусто", [])).toBe("Пусто\n");
  });
});
