import { readdirSync, readFileSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import { describe, expect, it } from "vitest";

// The playlists, the favourites and the pins have one writer; everyone else asks it through its
// commands. The start-up restore and the merge of other tabs' writes fill the same state.
const root = resolve(__dirname, "../..");
// Pure rules files cannot reach the state (the import rules keep them from it); they build copies.
const files = readdirSync(join(root, "src"), { recursive: true, encoding: "utf8" })
  .filter((f) => f.endsWith(".ts") && !f.endsWith("-rules.ts"))
  .map((f) => `src/${f.split(sep).join("/")}`);
const OWNER = "src/playlists/playlist-store.ts";
const FILLERS = ["src/core/state.ts", "src/playlists/stored-lists.ts"];

function writers(pattern: RegExp): string[] {
  return files.filter((f) => pattern.test(readFileSync(join(root, f), "utf8"))).sort();
}

describe("one writer of the playlists, the favourites and the pins", () => {
  it.each<[string, RegExp, string[]]>([
    ["the lists wholesale", /\bstate\.(plists|favs|pinnedPls)\s*=(?!=)/, FILLERS],
    [
      "a favourite or a pin",
      /\bstate\.(favs|pinnedPls)\[[^\]]+\]\s*=(?!=)|delete\s+state\.(favs|pinnedPls)\b/,
      [],
    ],
    ["a playlist added or taken out", /\bstate\.plists\.(push|splice|unshift|pop|shift)\(/, []],
    [
      "a playlist's tracks or name",
      /\.trackIds\s*=(?!=)|\.trackIds\.(push|splice|unshift)\(|\bp\.name\s*=(?!=)/,
      [],
    ],
  ])("%s: written only by the playlist store", (_n, pattern, others) => {
    const found = writers(pattern);
    expect(found).toContain(OWNER);
    expect(found.filter((f) => f !== OWNER && !others.includes(f))).toEqual([]);
  });
});
