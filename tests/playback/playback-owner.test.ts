import { readdirSync, readFileSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import { describe, expect, it } from "vitest";

// The engine alone writes the queue, its position, the play flags and the audio element's source
// and position; other features ask it through its commands. This reads the sources for writes.
const root = resolve(__dirname, "../..");
const files = readdirSync(join(root, "src"), { recursive: true, encoding: "utf8" })
  .filter((f) => f.endsWith(".ts"))
  .map((f) => `src/${f.split(sep).join("/")}`);

function writers(pattern: RegExp): string[] {
  return files.filter((f) => pattern.test(readFileSync(join(root, f), "utf8"))).sort();
}

describe("one writer of playback state", () => {
  it.each<[string, RegExp, string | null, string[]]>([
    // what, pattern, its writer (the pattern must find it), others allowed
    [
      "the queue, its position and the play flags",
      /\bstate\.(queue|qi|playing|endedFlag|wasSeek)\s*(=(?!=)|\+\+|--|[-+]=)/,
      "src/playback/engine.ts",
      [],
    ],
    ["the page state wholesale", /Object\.assign\(\s*state\b/, null, []],
    // The adapter is what the engine writes through.
    ["an element's position", /\.currentTime\s*=(?!=)/, "src/platform/audio.ts", []],
    // Also the import's duration probe (an element of its own), the tag reader's script element
    // and the picture element that decodes a chosen cover.
    [
      "an element's source",
      /\.src\s*=(?!=)/,
      "src/platform/audio.ts",
      ["src/import/audio-check.ts", "src/import/tags.ts", "src/platform/picture.ts"],
    ],
  ])("%s: written only by its owner", (_n, pattern, owner, others) => {
    const found = writers(pattern);
    if (owner) expect(found).toContain(owner);
    expect(found.filter((f) => f !== owner && !others.includes(f))).toEqual([]);
  });
});
