import { describe, expect, it } from "vitest";
import { placesIn, splitDue, withPlacesBack } from "../../src/actions/removal-rules";
import { readParked } from "../../src/platform/parked-rules";
import { makeTrack } from "../helpers/track";

describe("playlists get their tracks back at their places", () => {
  it.each<[string, string[], string[]]>([
    // what, the playlist before, the ids deleted
    ["one in the middle", ["a", "b", "c"], ["b"]],
    ["the first and the last", ["a", "b", "c", "d"], ["a", "d"]],
    ["two side by side", ["a", "b", "c", "d"], ["b", "c"]],
    ["all of them", ["a", "b"], ["a", "b"]],
    ["none of them", ["a", "b"], ["z"]],
  ])("%s", (_n, before, gone) => {
    const R = new Set(gone);
    const back = [...placesIn([{ id: "p", trackIds: before }], R)].flatMap(([id, at]) =>
      at.map(([, i]) => [id, i] as [string, number]),
    );
    const after = before.filter((id) => !R.has(id));
    expect(withPlacesBack(after, back)).toEqual(before);
  });

  it.each<[string, string[], Array<[string, number]>, string[]]>([
    ["a place past the end of a shorter list goes to the end", ["a"], [["z", 5]], ["a", "z"]],
    ["an id the list has again is not added twice", ["a", "z"], [["z", 0]], ["a", "z"]],
    [
      "places given out of order",
      ["b", "d"],
      [
        ["c", 2],
        ["a", 0],
      ],
      ["a", "b", "c", "d"],
    ],
  ])("%s", (_n, ids, back, want) => {
    expect(withPlacesBack(ids, back)).toEqual(want);
  });

  it("notes every playlist an id has a place in", () => {
    const m = placesIn(
      [
        { id: "p1", trackIds: ["a", "b"] },
        { id: "p2", trackIds: ["b"] },
      ],
      new Set(["b"]),
    );
    expect([...m]).toEqual([
      [
        "b",
        [
          ["p1", 1],
          ["p2", 0],
        ],
      ],
    ]);
  });
});

it.each<[number, string[], string[]]>([
  [999, [], ["x", "y"]],
  [1000, ["x"], ["y"]],
  [5000, ["x", "y"], []],
])("at %i the due ones are %j", (now, due, waiting) => {
  const p = (id: string, until: number) => ({ id, until, track: makeTrack(id), places: [] });
  const r = splitDue([p("x", 1000), p("y", 2000)], now);
  expect([r.due.map((e) => e.id), r.waiting.map((e) => e.id)]).toEqual([due, waiting]);
});

describe("a kept copy read back", () => {
  const isBinary = () => false;
  const good = { id: "a", until: 5, track: makeTrack("a"), places: [["p1", 2]], fav: 1 };

  it("keeps what it was given", () => {
    expect(readParked(good, isBinary)).toEqual(good);
  });

  it.each<[string, unknown]>([
    ["no object", "a"],
    ["a list", [good]],
    ["no id", { ...good, id: "" }],
    ["no time", { ...good, until: "soon" }],
    ["an endless time", { ...good, until: Number.POSITIVE_INFINITY }],
    ["no record", { ...good, track: null }],
    ["another track's record", { ...good, track: makeTrack("b") }],
  ])("refuses %s", (_n, v) => {
    expect(readParked(v, isBinary)).toBeNull();
  });

  it.each<[string, unknown, Array<[string, number]>, unknown]>([
    [
      "places that are no pairs are dropped",
      [["p1", 1], "p2", ["p3", -1], ["p4", 1.5], [7, 0]],
      [["p1", 1]],
      1,
    ],
    ["places that are no list give none", "p1", [], 1],
  ])("%s", (_n, places, want, fav) => {
    expect(readParked({ ...good, places, fav }, isBinary)?.places).toEqual(want);
  });

  it.each([
    [true, true],
    [0, 0],
    ["1", undefined],
    [Number.NaN, undefined],
  ])("a favourite flag %s reads as %s", (fav, want) => {
    expect(readParked({ ...good, fav }, isBinary)?.fav).toBe(want);
  });
});
