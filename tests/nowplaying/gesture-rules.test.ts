import { describe, expect, it } from "vitest";
import { isDoubleTap, largeCoverUrl, swipeAction } from "../../src/nowplaying/gesture-rules";

describe("swipe on the full player", () => {
  const s = { dx: -80, dy: 0, ms: 200, fromExempt: false };
  it.each([
    [{ dx: -69 }, null],
    [{ dx: -70, dy: 40 }, "next"],
    [{ dx: 70, dy: 40 }, "prev"],
    [{ dx: 70, dy: -44 }, null],
    [{ dx: -80, dy: 50 }, "next"],
    [{ dx: -80, dy: 51 }, null],
    [{ ms: 700 }, "next"],
    [{ ms: 701 }, null],
    [{ dx: -70, dy: 40, fromExempt: true }, null],
  ])("%o → %s", (o, act) => {
    expect(swipeAction({ ...s, ...o })).toBe(act);
  });
});

describe("double tap and cover size", () => {
  it.each([
    [0, 100, false],
    [1000, 1379, true],
    [1000, 1380, false],
  ])("taps at %i and %i make a double tap: %s", (last, now, dbl) => {
    expect(isDoubleTap(last, now)).toBe(dbl);
  });

  it("asks the catalogue for the large picture", () => {
    expect(largeCoverUrl("https://x/img/100x100bb.jpg")).toBe("https://x/img/600x600bb.jpg");
    expect(largeCoverUrl("https://x/cover.jpg")).toBe("https://x/cover.jpg");
  });
});
