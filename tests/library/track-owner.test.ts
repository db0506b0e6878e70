import { readdirSync, readFileSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import { describe, expect, it } from "vitest";

// The track store alone writes the library in memory and the track records in IndexedDB; other
// features ask it through its commands. This reads the sources for writes.
const root = resolve(__dirname, "../..");
const files = readdirSync(join(root, "src"), { recursive: true, encoding: "utf8" })
  .filter((f) => f.endsWith(".ts"))
  .map((f) => `src/${f.split(sep).join("/")}`);

function writers(pattern: RegExp, list: readonly string[] = files): string[] {
  return list.filter((f) => pattern.test(readFileSync(join(root, f), "utf8"))).sort();
}

const OWNER = "src/library/track-store.ts";
/** Fields only a Track has (names the page's elements share, like title or src, are left out). */
const FIELDS =
  "lastPlayed|plays|coverBase|coverUrl|customLyrics|tagsRead|unchecked|replayGain|edited|__artTried|libUri|dirPath|albumId|albumArtist|trackNo|folder|blob";

describe("one writer of the library", () => {
  it.each<[string, RegExp, string | null, string[], (readonly string[])?]>([
    // what, pattern, its writer (the pattern must find it), others allowed, files searched
    [
      "the library in memory",
      /\bstate\.tracks(\s*=(?!=)|\.(push|splice|unshift|pop|shift|sort|reverse|fill|copyWithin)\(|\.length\s*=(?!=)|\[[^\]]*\]\s*=(?!=))/,
      OWNER,
      [],
    ],
    ["the stored records", /\bDB\.(put|putAll|del)\s*\(/, OWNER, []],
    // The bench hook times the store's read.
    ["the store's adapter, imported", /from\s+"[./]*platform\/db"/, OWNER, ["src/boot.ts"]],
    // Records built before they join the library are made whole by their rules; the tag reader's
    // own tag set shares field names; a web preview's record is not the library's.
    [
      "a record's fields, changed in place",
      new RegExp(`\\.(${FIELDS})\\s*(=(?!=)|\\+\\+|[-+]=)|\\bdelete\\s+[\\w.]+\\.(${FIELDS}|url)\\b`),
      OWNER,
      // The editor builds its change as a patch of fields, which the store then writes.
      ["src/import/tag-reader.ts", "src/lyrics/lyrics.ts", "src/actions/editor.ts"],
      files.filter((f) => !f.endsWith("-rules.ts")),
    ],
  ])("%s: written only by its owner", (_n, pattern, owner, others, list) => {
    const found = writers(pattern, list);
    if (owner) expect(found).toContain(owner);
    expect(found.filter((f) => f !== owner && !others.includes(f))).toEqual([]);
  });
});
