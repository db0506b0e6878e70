import { describe, expect, it } from "vitest";
import { passOnIds } from "../../src/playlists/playlist-rules";

describe("passOnIds", () => {
  it.each<[string, string, string, Record<string, string>, string]>([
    // what, playlist, removed, heirs, playlist after
    ["without heirs the removed ids go", "ABCB", "B", {}, "AC"],
    ["the heir takes the copy's place", "XCY", "C", { C: "A" }, "XAY"],
    ["only the copy: the heir alone", "C", "C", { C: "A" }, "A"],
    ["the heir already there keeps its own place", "CXA", "C", { C: "A" }, "XA"],
    ["two copies of one heir give it once", "CXD", "CD", { C: "A", D: "A" }, "AX"],
    ["an heir that goes too passes nothing", "C", "CA", { C: "A" }, ""],
  ])("%s (%s minus %s)", (_n, list, removed, heirs, after) => {
    expect(passOnIds([...list], new Set(removed), new Map(Object.entries(heirs))).join("")).toBe(after);
  });
});
