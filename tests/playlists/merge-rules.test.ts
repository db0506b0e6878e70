import { describe, expect, it } from "vitest";
import { mergeFlags, mergePlaylists, mergeTrackIds } from "../../src/playlists/merge-rules";

type Flags = Record<string, boolean | number>;

describe("mergeFlags: this tab's changes over what another tab stored", () => {
  it.each<[string, Flags, Flags, Flags, Flags]>([
    ["a favourite on each side", {}, { a: true }, { b: true }, { a: true, b: true }],
    ["un-favouriting stores false", { a: true }, { a: false }, { a: true, b: 1 }, { a: false, b: 1 }],
    [
      "a deleted entry leaves theirs",
      { a: true, b: true },
      { b: true },
      { a: true, b: true, c: 1 },
      { b: true, c: 1 },
    ],
    ["an entry this side left alone follows theirs", { a: true }, { a: true }, { a: false }, { a: false }],
    ["no change here gives theirs", { a: 1 }, { a: 1 }, {}, {}],
    ["the same change on both sides", {}, { a: 1 }, { a: 1 }, { a: 1 }],
  ])("%s", (_name, base, mine, theirs, out) => {
    expect(mergeFlags(base, mine, theirs)).toEqual(out);
  });

  it("a stored key __proto__ changes no prototype", () => {
    const mine = JSON.parse('{"__proto__": {"polluted": 1}, "a": 1}') as Flags;
    const out = mergeFlags({}, mine, {});
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(out).toEqual({ a: 1 });
  });
});

describe("mergeTrackIds", () => {
  it.each<[string, string[], string[], string[], string[]]>([
    [
      "theirs unchanged: this side's list whole, its order included",
      ["a", "b"],
      ["b", "a", "c"],
      ["a", "b"],
      ["b", "a", "c"],
    ],
    ["an addition on each side", ["a"], ["a", "b"], ["a", "c"], ["a", "c", "b"]],
    ["a removal here, an addition there", ["a", "b"], ["b"], ["a", "b", "c"], ["b", "c"]],
    ["a removal there stays removed", ["a", "b"], ["a", "b", "c"], ["b"], ["b", "c"]],
    ["an id added on both sides is kept once", ["a"], ["a", "b"], ["a", "b"], ["a", "b"]],
  ])("%s", (_name, base, mine, theirs, out) => {
    expect(mergeTrackIds(base, mine, theirs)).toEqual(out);
  });
});

describe("mergePlaylists", () => {
  const pl = (id: string, name = id, trackIds: string[] = []) => ({ id, name, trackIds, createdAt: 0 });
  const show = (list: ReturnType<typeof pl>[]) => list.map((p) => `${p.name}:${p.trackIds.join("")}`);

  it.each<[string, ReturnType<typeof pl>[], ReturnType<typeof pl>[], ReturnType<typeof pl>[], string[]]>([
    ["a new playlist on each side", [], [pl("m", "Вечер")], [pl("t", "Утро")], ["Утро:", "Вечер:"]],
    ["deleted there, filled here: stays deleted", [pl("p")], [pl("p", "p", ["a"])], [], []],
    [
      "deleted here, filled there: stays deleted",
      [pl("p"), pl("q")],
      [pl("q")],
      [pl("p", "p", ["a"]), pl("q")],
      ["q:"],
    ],
    ["renamed here, filled there", [pl("p", "Рок")], [pl("p", "Блюз")], [pl("p", "Рок", ["a"])], ["Блюз:a"]],
    [
      "renamed there, filled here",
      [pl("p", "Рок")],
      [pl("p", "Рок", ["b"])],
      [pl("p", "Джаз", ["a"])],
      ["Джаз:ab"],
    ],
    [
      "a track removed from every playlist here, a playlist made there",
      [pl("p", "p", ["a", "b"]), pl("q", "q", ["b"])],
      [pl("p", "p", ["a"]), pl("q", "q", [])],
      [pl("p", "p", ["a", "b"]), pl("q", "q", ["b"]), pl("r", "r", ["b"])],
      ["p:a", "q:", "r:b"],
    ],
    [
      "nothing changed here gives theirs",
      [pl("p")],
      [pl("p")],
      [pl("x"), pl("p", "Новое")],
      ["x:", "Новое:"],
    ],
  ])("%s", (_name, base, mine, theirs, out) => {
    expect(show(mergePlaylists(base, mine, theirs))).toEqual(out);
  });
});
