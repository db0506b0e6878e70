import { describe, expect, it } from "vitest";
import { norm, parseQuery, queryWords, rebuild, score, type WebResult } from "../../src/websearch/rank-rules";
import { webResult } from "../helpers/web-result";

const res = webResult;

describe("norm", () => {
  it.each<[unknown, string]>([
    [undefined, ""],
    [null, ""],
    ["Song (Live) [2010] feat. Someone", "song"],
    ["Song feat Someone", "song"],
    ["Songfeat. X", "song"],
    ["Featuring", "featuring"],
    ["feat.x", "feat x"],
    ["Группа  Крови!", "группа крови"],
    ["ЁЖИК", "ёжик"],
    ["AC/DC — T.N.T.", "ac dc t n t"],
    ["Café del Mar", "caf del mar"],
    ["  a\t\nb  ", "a b"],
    ["(all) [gone]", ""],
    [42, "42"],
  ])("%j → %j", (input, out) => {
    expect(norm(input)).toBe(out);
  });
});

describe("parseQuery", () => {
  it.each<[string, string | null, string, boolean]>([
    ["Кино - Группа крови", "кино", "группа крови", false],
    ["Кино — Группа крови", "кино", "группа крови", false],
    ["Кино – Группа крови", "кино", "группа крови", false],
    ["Artist-Title", null, "artist title", false],
    ["A - B - C", "a", "b c", false],
    ["  Song Remix  ", null, "song remix", true],
    ["song (sped up)", null, "song", false],
    ["Song sped", null, "song sped", true],
    ["Acoustic session", null, "acoustic session", true],
    ["LIVE at home", null, "live at home", true],
    ["delivery", null, "delivery", false],
    ["!!! - song", null, "song", false],
  ])("%j", (q, artist, title, mods) => {
    expect(parseQuery(q)).toEqual({ artist, title, mods });
  });

  it("takes the query words from the normalised whole query", () => {
    expect(queryWords(" Кино —  Группа (live) крови ")).toEqual(["кино", "группа", "крови"]);
    expect(queryWords("!!!")).toEqual([]);
  });
});

describe("score", () => {
  const pq = (q: string) => [parseQuery(q), queryWords(q)] as const;

  it.each<[string, string, Partial<WebResult>, number]>([
    // title points: equal, beginning, containing, per word; then artist points
    ["exact title and artist", "Artist - Song", { title: "Song", artist: "Artist" }, 40 + 30 - 2],
    ["title begins", "Artist - Song", { title: "Song Two", artist: "Artist X" }, 25 + 14 - 2],
    ["title contains", "Artist - Song", { title: "My Song", artist: "Other" }, 12 - 2],
    ["title words", "Artist - Song Blue", { title: "Blue of Song", artist: "Other" }, 12 - 2],
    ["no artist named, artist equals the query", "Artist", { title: "X", artist: "Artist" }, 45 - 2],
    ["no artist named, artist contains the query", "Art", { title: "X", artist: "Artist" }, 20 - 2],
    ["no artist named, artist words", "Artist Foo", { title: "X", artist: "Foo Bar" }, 8 - 2],
    ["full track bonus", "Zzz", { title: "A", artist: "B", full: true, duration: 200 }, 15],
    ["full track under 45 s", "Zzz", { title: "A", artist: "B", full: true, duration: 40 }, 15 - 25],
    ["full track of unknown length", "Zzz", { title: "A", artist: "B", full: true, duration: 0 }, 15],
    ["a track of 601 s", "Zzz", { title: "A", artist: "B", full: true, duration: 601 }, 15 - 5],
    ["a remix without asking", "Zzz", { title: "Song (Remix)x remix", artist: "B" }, -35 - 2],
    ["a remix when asked", "Zzz remix", { title: "Song remix", artist: "B" }, 6 - 2],
    ["sped up in a title", "Zzz", { title: "song sped up", artist: "B" }, -35 - 2],
    ["sped alone in a title", "Zzz", { title: "song sped", artist: "B" }, -2],
    ["popularity is capped", "Zzz", { title: "A", artist: "B", pop: 2_000_000 }, 25 - 2],
    ["popularity", "Zzz", { title: "A", artist: "B", pop: 400_000 }, 10 - 2],
    ["plays are capped", "Zzz", { title: "A", artist: "B", plays: 1e12 }, 20 - 2],
    ["plays", "Zzz", { title: "A", artist: "B", plays: 999 }, 9 - 2],
  ])("%s", (_n, q, over, expected) => {
    const [pt, qt] = pq(q);
    expect(score(res(over), pt, qt)).toBeCloseTo(expected, 6);
  });

  it.each<[string, number]>([
    ["", 45],
    ["Somebody", 20],
  ])("a query that normalises to nothing: artist %j gets %d artist points", (artist, points) => {
    const [pt, qt] = pq("!!! ???");
    expect(score(res({ title: "Song", artist }), pt, qt)).toBe(points - 2);
  });
});

describe("rebuild", () => {
  const pq = (q: string) => [parseQuery(q), queryWords(q)] as const;

  it("merges the same song of both iTunes stores into one result", () => {
    const [pt, qt] = pq("Song");
    const out = rebuild(
      [[res({ src: "iTunes" })], [res({ src: "iTunes RU", title: "Song (Remastered)" })], [], []],
      pt,
      qt,
    );
    expect(out).toHaveLength(1);
    expect(out[0]?.srcs).toEqual(["iTunes", "iTunes RU"]);
  });

  it("lets a full Audius track survive a Deezer preview and take what it lacks", () => {
    const [pt, qt] = pq("Artist - Song");
    const deezer = res({
      src: "Deezer",
      cover: "https://dz/c.jpg",
      album: "Album",
      duration: 212,
      pop: 800_000,
      url: "https://dz/p.mp3",
    });
    const audius = res({ src: "Audius", full: true, duration: 0, plays: 50, url: "https://au/s" });
    const [one, ...rest] = rebuild([[], [], [deezer], [audius]], pt, qt);
    expect(rest).toEqual([]);
    expect(one).toMatchObject({
      url: "https://au/s",
      full: true,
      srcs: ["Audius", "Deezer"],
      cover: "https://dz/c.jpg",
      album: "Album",
      duration: 212,
      pop: 800_000,
      plays: 50,
    });
  });

  it("keeps the earlier result when neither or both are full, in the earlier place", () => {
    const [pt, qt] = pq("zzz");
    const a = res({ title: "A", url: "u1", src: "iTunes" });
    const b = res({ title: "B", url: "u2", src: "iTunes" });
    const a2 = res({ title: "A", url: "u3", src: "Deezer", pop: 40_000 });
    const out = rebuild([[a, b], [], [a2], []], pt, qt);
    expect(out.map((r) => [r.url, r.srcs])).toEqual([
      ["u1", ["iTunes", "Deezer"]],
      ["u2", ["iTunes"]],
    ]);
    expect(out[0]?.pop).toBe(40_000);
  });

  it("merges duplicates inside one source and drops empty labels", () => {
    const [pt, qt] = pq("zzz");
    const out = rebuild(
      [[res({ src: "" }), res({ src: "iTunes" }), res({ src: "iTunes" })], [], [], []],
      pt,
      qt,
    );
    expect(out.map((r) => r.srcs)).toEqual([["iTunes"]]);
  });

  it("sorts by score, equal scores in slot order, and keeps the first 40", () => {
    const [pt, qt] = pq("Song");
    const many = Array.from({ length: 45 }, (_, i) =>
      res({ title: `Other ${i}`, artist: `A${i}`, src: "Deezer" }),
    );
    const best = res({ title: "Song", artist: "X", src: "Audius", full: true, duration: 200 });
    const out = rebuild([[], [], many, [best]], pt, qt);
    expect(out).toHaveLength(40);
    expect(out[0]?.title).toBe("Song");
    expect(out.slice(1, 4).map((r) => r.title)).toEqual(["Other 0", "Other 1", "Other 2"]);
  });

  it("leaves the source lists as they were, so a second pass gives the same list", () => {
    const [pt, qt] = pq("Song");
    const raw = [[res({ src: "iTunes" })], [res({ src: "iTunes RU" })], [], []];
    const first = rebuild(raw, pt, qt);
    const second = rebuild(raw, pt, qt);
    expect(second).toEqual(first);
    expect(raw[0]?.[0]?.srcs).toEqual([]);
  });
});
