import { describe, expect, it } from "vitest";
import {
  collageCells,
  fallbackShades,
  isCoverType,
  sizedCoverUrl,
  sniffCoverType,
  titleHash,
} from "../../src/library/cover-rules";

describe("generated art colours", () => {
  it.each([
    ["x", 120, 213, 229],
    ["", 120, 213, 229],
    ["A", 65, 223 - (65 % 22), 229 - ((7 * 65) % 24)],
    ["Я", 1071, 223 - (1071 % 22), 229 - ((7 * 1071) % 24)],
  ])("%j", (title, h, a, b) => {
    expect(titleHash(title)).toBe(h);
    expect(fallbackShades(title)).toEqual({ a, b });
  });

  it("stays inside its ranges and is the same for the same title", () => {
    for (const t of ["a", "Песня", "🎵", "long title ".repeat(20)]) {
      const { a, b } = fallbackShades(t);
      expect(a).toBeGreaterThanOrEqual(202);
      expect(a).toBeLessThanOrEqual(223);
      expect(b).toBeGreaterThanOrEqual(206);
      expect(b).toBeLessThanOrEqual(229);
      expect(fallbackShades(t)).toEqual({ a, b });
    }
    expect(fallbackShades("a")).not.toEqual(fallbackShades("b"));
  });
});

describe("collage cells", () => {
  const pic = (id: string) => ({ id, pic: true });
  const bare = (id: string) => ({ id, pic: false });
  const show = (list: { id: string; pic: boolean }[]) =>
    collageCells(list, (t) => t.pic).map((c) => ("track" in c ? c.track.id : c.seed));

  it.each([
    [
      "seven tracks, five with pictures",
      [bare("a"), pic("b"), pic("c"), bare("d"), pic("e"), pic("f"), pic("g")],
      ["b", "c", "e", "f"],
    ],
    ["two bare tracks", [bare("a"), bare("b")], ["a", "b", "s2", "s3"]],
    ["empty", [], ["s0", "s1", "s2", "s3"]],
    ["second of two has a picture", [bare("a"), pic("b")], ["b", "b", "s2", "s3"]],
    ["one picture among four", [bare("a"), bare("b"), pic("c"), bare("d")], ["c", "b", "c", "d"]],
  ])("%s", (_name, list, want) => {
    expect(show(list)).toEqual(want);
  });
});

describe("catalogue picture size", () => {
  const u = "https://is1.example/img/100x100bb.jpg";
  it.each([
    [u, undefined, u],
    [u, 24, u],
    [u, 44, "https://is1.example/img/600x600bb.jpg"],
    ["https://x/cover.png", 52, "https://x/cover.png"],
  ])("%s at %s", (url, size, want) => {
    expect(sizedCoverUrl(url, size)).toBe(want);
  });
});

describe("stored cover types", () => {
  it.each<[string, boolean]>([
    ["image/jpeg", true],
    ["image/png", true],
    ["image/webp", true],
    ["image/gif", true],
    ["IMAGE/PNG", true],
    ["image/jpeg; charset=binary", true],
    ["image/pjpeg", true],
    ["text/html", false],
    ["image/svg+xml", false],
    ["application/javascript", false],
    ["text/javascript", false],
    ["application/xhtml+xml", false],
    ["image/bmp", false],
    ["", false],
  ])("%s may be shown: %s", (type, want) => {
    expect(isCoverType(type)).toBe(want);
  });

  it.each<[string, number[], string | null]>([
    ["JPEG", [0xff, 0xd8, 0xff, 0xe0], "image/jpeg"],
    ["PNG", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "image/png"],
    ["GIF87a", [0x47, 0x49, 0x46, 0x38, 0x37, 0x61], "image/gif"],
    ["GIF89a", [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], "image/gif"],
    ["WebP", [0x52, 0x49, 0x46, 0x46, 1, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], "image/webp"],
    ["a RIFF that is WAVE", [0x52, 0x49, 0x46, 0x46, 1, 0, 0, 0, 0x57, 0x41, 0x56, 0x45], null],
    ["PNG cut short", [0x89, 0x50, 0x4e, 0x47], null],
    ["markup", [0x3c, 0x73, 0x76, 0x67], null],
    ["nothing", [], null],
  ])("bytes of %s", (_n, bytes, want) => {
    expect(sniffCoverType(bytes)).toBe(want);
  });
});
