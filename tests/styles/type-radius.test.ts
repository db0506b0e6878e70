import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// Font sizes and radii come from the tokens, so the type scale and the shapes change in one place.
const dir = resolve(__dirname, "../../src/styles");
const sheets = readdirSync(dir).filter((f) => f.endsWith(".css") && f !== "tokens.css");
const tokens = readFileSync(join(dir, "tokens.css"), "utf8");

function declarations(text: string, prop: RegExp): string[] {
  const plain = text.replace(/\/\*[\s\S]*?\*\//g, "");
  return [...plain.matchAll(new RegExp(`(?<![\\w-])(${prop.source})\\s*:\\s*([^;}]+)`, "g"))].map(
    (m) => `${m[1]}: ${(m[2] ?? "").trim()}`,
  );
}

const literal = /(?<![\w-])\d*\.?\d+(px|rem|em|pt)\b/;

describe("type and radius tokens", () => {
  it.each(sheets)("%s takes every font size and radius from a token", (file) => {
    const text = readFileSync(join(dir, file), "utf8");
    const found = [
      ...declarations(text, /font-size|font/),
      ...declarations(text, /border(-[a-z]+)*-radius/),
    ].filter((d) => literal.test(d));
    expect(found).toEqual([]);
  });

  it("defines every token the sheets use", () => {
    const used = new Set<string>();
    for (const file of sheets) {
      const text = readFileSync(join(dir, file), "utf8");
      for (const m of text.matchAll(/var\((--(?:fs|r)-[\w-]+)/g)) used.add(m[1] ?? "");
    }
    const missing = [...used].filter((name) => !tokens.includes(`${name}:`));
    expect(missing).toEqual([]);
  });

  it("gives every font size token in rem, so the reader's text size scales the type", () => {
    const sizes = [...tokens.matchAll(/(--fs-[\w-]+)\s*:\s*([^;]+);/g)].map((m) => `${m[1]}: ${m[2]}`);
    expect(sizes.length).toBeGreaterThan(10);
    expect(sizes.filter((d) => !/: \d*\.?\d+rem$/.test(d))).toEqual([]);
  });
});
