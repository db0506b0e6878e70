import { describe, expect, it } from "vitest";
import { CHUNK, chunkCount, matchAll, prepareStep, startMatch } from "../../src/library/match-rules";

const tr = (title: string, artist = "", album = "") => ({ title, artist, album });

describe("matchAll over chunks of folded texts", () => {
  it("finds the tracks on both sides of a chunk's end, in list order", () => {
    const list = Array.from({ length: CHUNK + 10 }, (_, i) => tr(`Песня ${i}`));
    list[CHUNK - 1] = tr("Утро у края");
    list[CHUNK] = tr("Другое утро");
    list[CHUNK + 9] = tr("УТРО");
    expect(matchAll(list, "утро")).toEqual([CHUNK - 1, CHUNK, CHUNK + 9]);
  });

  it.each([
    ["a match across two tracks' texts belongs to neither", [tr("аб"), tr("вг")], "бв", []],
    [
      "the end of one track and the start of the next",
      [tr("конец", "", "альбом"), tr("начало")],
      "альбом начало",
      [],
    ],
    [
      "a track's own title, artist and album are one text",
      [tr("Лето", "Кино", "Звезда")],
      "лето кино звезда",
      [0],
    ],
    [
      "a letter whose lower case is longer keeps the later tracks' places",
      [tr("İstanbul"), tr("Бар"), tr("бар")],
      "бар",
      [1, 2],
    ],
    ["the same letter found once per track", [tr("ааа ааа"), tr("а")], "а", [0, 1]],
    ["ё as е, either way", [tr("Ёлка"), tr("елка")], "ёлка", [0, 1]],
    [
      "a control character in a title is matched as it stands",
      [tr("a\u0000b"), tr("a"), tr("b")],
      "a\u0000b",
      [0],
    ],
    ["a query that spans the gap between two texts finds neither", [tr("a"), tr("b")], "a  \u0000b", []],
    ["missing fields are empty", [{ title: "Песня" } as ReturnType<typeof tr>], "песня", [0]],
    ["nothing for a blank query", [tr("а")], "  ", []],
  ])("%s", (_name, list, q, want) => {
    expect(matchAll(list, q)).toEqual(want);
  });

  it("sees a track renamed in place since the last search", () => {
    const list = [tr("альфа"), tr("бета")];
    expect(matchAll(list, "гамма")).toEqual([]);
    list[1] = tr("гамма");
    expect(matchAll(list, "гамма")).toEqual([1]);
    (list[0] as { title: string }).title = "гамма тоже";
    expect(matchAll(list, "гамма")).toEqual([0, 1]);
  });
});

describe("a search chunk by chunk", () => {
  const list = Array.from({ length: 3 * CHUNK + 1 }, (_, i) => tr(i % 1000 === 7 ? "Редкая" : `Песня ${i}`));
  const want = list.flatMap((t, i) => (t.title === "Редкая" ? [i] : []));

  it("goes one chunk per step when the time is up, keeping the hits in order", () => {
    const run = startMatch(list, "редкая");
    const seen: number[] = [];
    let steps = 0;
    while (!run.step(() => false)) {
      steps += 1;
      seen.push(run.hits.length);
      expect(run.done).toBe(false);
    }
    expect(steps + 1).toBe(chunkCount(list.length));
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(run.hits).toEqual(want);
  });

  it("goes through every chunk at once while there is time", () => {
    const run = startMatch(list, "редкая");
    expect(run.step(() => true)).toBe(true);
    expect(run.hits).toEqual(want);
  });

  it("folds the texts ahead, a chunk per step, and the search finds the same", () => {
    let next = 0;
    let steps = 0;
    while (next < chunkCount(list.length)) {
      next = prepareStep(list, () => false, next);
      steps += 1;
    }
    expect(steps).toBe(chunkCount(list.length));
    expect(matchAll(list, "редкая")).toEqual(want);
  });
});
