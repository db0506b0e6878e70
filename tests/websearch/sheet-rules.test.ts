import { describe, expect, it } from "vitest";
import type { WebResult } from "../../src/websearch/rank-rules";
import {
  filterView,
  lengthText,
  pillText,
  previewRecord,
  pushHistory,
  runEmpty,
  webFormat,
  webTrack,
} from "../../src/websearch/sheet-rules";

function res(over: Partial<WebResult>): WebResult {
  return {
    title: "Song",
    artist: "",
    album: "",
    cover: "",
    url: "https://x/a.m4a",
    full: false,
    duration: 0,
    pop: 0,
    plays: 0,
    src: "iTunes",
    srcs: ["iTunes"],
    score: 0,
    ...over,
  };
}

describe("history", () => {
  it.each<[string[], string, string[]]>([
    [[], "a", ["a"]],
    [["b", "a"], "a", ["a", "b"]],
    [["1", "2", "3", "4", "5", "6", "7", "8"], "9", ["9", "1", "2", "3", "4", "5", "6", "7"]],
    [["1", "2", "3", "4", "5", "6", "7", "8"], "8", ["8", "1", "2", "3", "4", "5", "6", "7"]],
    [["Кино"], "кино", ["кино", "Кино"]],
  ])("%j + %j", (list, q, out) => {
    expect(pushHistory(list, q, 8)).toEqual(out);
  });
});

it("filters full tracks and previews", () => {
  const items = [res({ url: "1", full: true }), res({ url: "2" }), res({ url: "3", full: true })];
  expect(filterView(items, "all").map((r) => r.url)).toEqual(["1", "2", "3"]);
  expect(filterView(items, "full").map((r) => r.url)).toEqual(["1", "3"]);
  expect(filterView(items, "prev").map((r) => r.url)).toEqual(["2"]);
});

it.each([
  [4, 0, "Нет соединения"],
  [4, 4, "Сервисы поиска недоступны"],
  [4, 1, "Сервисы поиска недоступны"],
  [3, 3, "Ничего не найдено"],
  [0, 0, "Ничего не найдено"],
])("%d failed sources, %d of them answering a failure, nothing found: %s", (errors, service, title) => {
  expect(runEmpty(errors, service).title).toBe(title);
});

it.each<[number, string]>([
  [0, "0:00"],
  [-3, "0:00"],
  [Number.NaN, "0:00"],
  [59.5, "1:00"],
  [29.4, "0:29"],
  [3725, "62:05"],
])("length %d → %s", (s, text) => {
  expect(lengthText(s)).toBe(text);
});

it.each([
  ["https://x/a.mp3", "MP3"],
  ["https://x/a.MP3?x=1", "MP3"],
  ["https://x/a.mp3x", "M4A"],
  ["https://x/a.mp3.m4a", "M4A"],
  ["https://node/v1/tracks/1/stream?app_name=Vorna", "M4A"],
])("%s is %s", (url, format) => {
  expect(webFormat(url)).toBe(format);
});

describe("records made of a result", () => {
  it("the preview record plays from the address and carries the row number", () => {
    expect(previewRecord(res({ full: true, cover: "c", duration: 200 }), 3)).toMatchObject({
      id: "sws3",
      format: "MP3",
      full: 1,
      coverUrl: "c",
      url: "https://x/a.m4a",
      duration: 200,
      artist: "",
    });
    expect(previewRecord(res({}), 0)).toMatchObject({ format: "M4A", full: 0, coverUrl: null });
  });

  it("the library track streams from the address, with an id of the time and a random tail", () => {
    const now = 1_700_000_000_000;
    const t = webTrack(res({ url: "https://x/b.mp3?sig=1", duration: 31 }), now, () => 0.123456789);
    expect(t).toEqual({
      id: now.toString(36) + (0.123456789).toString(36).slice(2, 8),
      title: "Song",
      artist: "Неизвестный исполнитель",
      album: "",
      format: "MP3",
      duration: 31,
      lastPlayed: 0,
      plays: 0,
      file: "Song",
      addedAt: now,
      url: "https://x/b.mp3?sig=1",
      coverUrl: null,
      full: 0,
    });
    expect(t.id).toMatch(/^[0-9a-z]+$/);
    expect(t.id.length).toBeLessThanOrEqual(now.toString(36).length + 6);
  });
});

it.each<[{ format?: string; full?: unknown }, string]>([
  [{ format: "FLAC" }, "FLAC"],
  [{}, ""],
  [{ format: "MP3", full: 1 }, "MP3 • Полный трек"],
  [{ full: 1 }, "MP3 • Полный трек"],
  [{ format: "M4A", full: true }, "M4A • Полный трек"],
  [{ format: "M4A", full: 0 }, "Превью • 30 сек"],
])("the format pill of %j reads %j", (t, text) => {
  expect(pillText(t)).toBe(text);
});
