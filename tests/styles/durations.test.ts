import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// The light mode and reduced motion zero the duration tokens; a literal duration elsewhere would
// keep moving in both.
const dir = resolve(__dirname, "../../src/styles");
const sheets = readdirSync(dir).filter((f) => f.endsWith(".css") && f !== "tokens.css");

describe("durations", () => {
  it.each(sheets)("%s takes every duration from a token", (file) => {
    const text = readFileSync(join(dir, file), "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
    const literal = [...text.matchAll(/(?<![\w-])(\d*\.?\d+)(ms|s)\b/g)]
      .map((m) => m[0])
      .filter((d) => Number.parseFloat(d) !== 0);
    expect(literal).toEqual([]);
  });
});
