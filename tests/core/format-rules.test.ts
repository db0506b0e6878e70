import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cssURL, cutText, esc, fmtTime, isolate, jsq, plural, trkW } from "../../src/core/format-rules";

describe("plural and trkW", () => {
  it.each([
    [0, "0 треков"],
    [1, "1 трек"],
    [2, "2 трека"],
    [4, "4 трека"],
    [5, "5 треков"],
    [11, "11 треков"],
    [12, "12 треков"],
    [14, "14 треков"],
    [21, "21 трек"],
    [22, "22 трека"],
    [102, "102 трека"],
    [111, "111 треков"],
    [112, "112 треков"],
    [121, "121 трек"],
    [-1, "-1 трек"],
  ])("trkW(%i) = %s", (n, text) => {
    expect(trkW(n)).toBe(text);
  });

  it("plural returns the form, not a count", () => {
    expect(plural(3, ["плейлист", "плейлиста", "плейлистов"])).toBe("плейлиста");
  });
});

describe("fmtTime", () => {
  it.each([
    [0, "0:00"],
    [-5, "0:00"],
    [Number.POSITIVE_INFINITY, "0:00"],
    [Number.NaN, "0:00"],
    [undefined, "0:00"],
    [null, "0:00"],
    ["61", "0:00"],
    [0.4, "0:00"],
    [9, "0:09"],
    [59.9, "0:59"],
    [60, "1:00"],
    [61, "1:01"],
    [3725, "62:05"],
  ])("fmtTime(%s) = %s", (sec, text) => {
    expect(fmtTime(sec)).toBe(text);
  });
});

describe("esc", () => {
  it.each([
    ["<b>Жирный</b>", "&lt;b&gt;Жирный&lt;/b&gt;"],
    [`"Кавычки" и 'апостроф'`, "&quot;Кавычки&quot; и &#39;апостроф&#39;"],
    ["A & B", "A &amp; B"],
    ["&lt;", "&amp;lt;"],
    [null, ""],
    [undefined, ""],
    [0, "0"],
  ])("esc(%s)", (v, text) => {
    expect(esc(v)).toBe(text);
  });

  it("an escaped title shows its characters literally in markup", () => {
    const el = document.createElement("div");
    el.innerHTML = `<span title="${esc(`x" onmouseover="y`)}">${esc("<b>жирный</b>")}</span>`;
    const span = el.firstElementChild as HTMLElement;
    expect([span.textContent, span.title, span.attributes.length]).toEqual([
      "<b>жирный</b>",
      `x" onmouseover="y`,
      1,
    ]);
  });
});

describe("jsq against hostile input", () => {
  const hostile = [
    "plain",
    "it's",
    'say "hi"',
    "back\\slash",
    "trail\\",
    "\\'",
    "line\nbreak\r",
    "sep\u2028and\u2029",
    "</script><script>alert(1)</script>",
    "<!--",
    "",
  ];

  it.each(hostile)("%j evaluates back to itself", (x) => {
    const back = new Function(`return ${jsq(x)}`)();
    expect(back).toBe(x);
  });

  it.each(hostile)("%j has no raw quote, line terminator or < inside", (x) => {
    const body = jsq(x).slice(1, -1);
    expect(body).not.toMatch(/(^|[^\\])(\\\\)*['"]|[\n\r\u2028\u2029<]/);
  });

  it("absent values give an empty literal", () => {
    expect([jsq(null), jsq(undefined)]).toEqual(["''", "''"]);
  });
});

describe("cssURL", () => {
  it.each<[string, string, string]>([
    ["a plain address", "https://c.example/a.jpg", 'url("https://c.example/a.jpg")'],
    ["a quote", 'https://c.example/a".jpg', 'url("https://c.example/a\\22 .jpg")'],
    ["a backslash", "https://c.example/a\\b.jpg", 'url("https://c.example/a\\5c b.jpg")'],
    ["a line feed", "https://c.example/a\n);x:y", 'url("https://c.example/a\\a );x:y")'],
    ["a carriage return", "a\rb", 'url("a\\d b")'],
    ["a form feed", "a\fb", 'url("a\\c b")'],
    ["a NUL", "a\u0000b", 'url("a\\0 b")'],
  ])("%s stays inside the string", (_n, address, out) => {
    expect(cssURL(address)).toBe(out);
  });
});

describe("isolate", () => {
  const [FSI, PDI, RLO, RLI] = ["\u2068", "\u2069", "\u202e", "\u2067"];

  it.each([
    ["a plain name", "Рок", `${FSI}Рок${PDI}`],
    ["an empty text", "", `${FSI}${PDI}`],
    ["a right-to-left override", `${RLO}абв`, `${FSI}${RLO}абв${PDI}`],
    ["a stray closing isolate", `а${PDI}${RLO}б`, `${FSI}а${RLO}б${PDI}`],
    ["an isolate left open", `${RLI}х`, `${FSI}${RLI}х${PDI}${PDI}`],
    ["a closed isolate", `${RLI}х${PDI}я`, `${FSI}${RLI}х${PDI}я${PDI}`],
  ])("%s", (_name, text, out) => {
    expect(isolate(text)).toBe(out);
  });

  it.each([`${PDI}${PDI}${RLO}x`, `${RLI}${FSI}x`, `x${PDI}${RLI}`])(
    "%j: the sentence's own isolate closes only at its end",
    (text) => {
      let depth = 0;
      const chars = [...isolate(text)];
      chars.forEach((c, i) => {
        if (c === PDI) depth--;
        else if (c >= "\u2066" && c <= "\u2068") depth++;
        expect(depth > 0 || i === chars.length - 1).toBe(true);
      });
      expect(depth).toBe(0);
    },
  );
});

describe("cutText", () => {
  const a39 = "a".repeat(39);
  const cases: [string, string, number, string][] = [
    ["short text", "Рок", 40, "Рок"],
    ["plain letters", "a".repeat(50), 40, "a".repeat(40)],
    ["emoji count one each", "😀".repeat(41), 40, "😀".repeat(40)],
    ["a surrogate pair at the edge stays whole", `${a39}😀b`, 40, `${a39}😀`],
    ["a joined emoji sequence stays whole", `${a39}👨‍👩‍👧b`, 40, `${a39}👨‍👩‍👧`],
    ["a combining accent stays with its letter", `${a39}e\u0301x`, 40, `${a39}e\u0301`],
    ["flags count one each", "🇷🇺".repeat(41), 40, "🇷🇺".repeat(40)],
    ["nothing allowed", "abc", 0, ""],
    [
      "characters longer than the first look stay whole",
      `e${"\u0301".repeat(200)}`.repeat(3),
      2,
      `e${"\u0301".repeat(200)}`.repeat(2),
    ],
    ["a text just over the limit", `${"a".repeat(100)}b`, 100, "a".repeat(100)],
  ];
  it.each(cases)("%s", (_name, text, max, out) => {
    expect(cutText(text, max)).toBe(out);
  });

  it("a million letters are cut by looking at a few thousand", () => {
    const seen: number[] = [];
    const segment = Intl.Segmenter.prototype.segment;
    vi.spyOn(Intl.Segmenter.prototype, "segment").mockImplementation(function (
      this: Intl.Segmenter,
      s: string,
    ) {
      seen.push(s.length);
      return segment.call(this, s);
    });
    expect(cutText("Щ".repeat(1_000_000), 300)).toBe("Щ".repeat(300));
    expect(Math.max(...seen)).toBeLessThan(5000);
  });

  describe("without Intl.Segmenter", () => {
    const intl = Intl as { Segmenter?: unknown };
    const Seg = intl.Segmenter;
    beforeEach(() => {
      intl.Segmenter = undefined;
    });
    afterEach(() => {
      intl.Segmenter = Seg;
    });

    it.each([
      ["plain letters", "a".repeat(50), "a".repeat(40)],
      ["a surrogate pair at the edge stays whole", `${a39}😀b`, `${a39}😀`],
      ["emoji count one each", "😀".repeat(41), "😀".repeat(40)],
    ])("%s", (_name, text, out) => {
      expect(cutText(text, 40)).toBe(out);
    });
  });
});
