import { describe, expect, it } from "vitest";
import { dragCloses, dragStarts, releaseSpeed } from "../../src/ui/drag-rules";

describe("dragging a sheet or the player down", () => {
  it.each([
    [0, 7, null],
    [5, 6, null],
    [0, 8, true],
    [-8, 8, true],
    [9, 8, false],
    [0, -8, false],
    [30, 2, false],
  ])("a press moved by (%i, %i) is a drag down: %s", (dx, dy, want) => {
    expect(dragStarts(dx, dy)).toBe(want);
  });

  it.each([
    ["69 px slowly snaps back", { dx: 0, dy: 69, v: 0.1 }, false],
    ["70 px slowly closes", { dx: 0, dy: 70, v: 0.1 }, true],
    ["70 px held still closes", { dx: 0, dy: 70, v: 0 }, true],
    ["80 px down, 50 aside closes", { dx: -50, dy: 80, v: 0 }, true],
    ["80 px down, 51 aside snaps back", { dx: 51, dy: 80, v: 0 }, false],
    ["a quick flick of 24 px closes", { dx: 0, dy: 24, v: 0.5 }, true],
    ["a quick flick of 23 px snaps back", { dx: 0, dy: 23, v: 0.9 }, false],
    ["200 px then flung back up snaps back", { dx: 0, dy: 200, v: -0.5 }, false],
    ["200 px easing back up closes", { dx: 0, dy: 200, v: -0.4 }, true],
  ])("%s", (_name, end, want) => {
    expect(dragCloses(end)).toBe(want);
  });

  it.each([
    ["no samples", [], 0],
    ["one sample", [{ y: 10, t: 5 }], 0],
    [
      "only the last 100 ms count",
      [
        { y: 0, t: 0 },
        { y: 100, t: 300 },
        { y: 150, t: 400 },
      ],
      0.5,
    ],
    [
      "a pause before the release gives no speed",
      [
        { y: 0, t: 0 },
        { y: 120, t: 100 },
        { y: 120, t: 250 },
      ],
      0,
    ],
    [
      "moving back up is negative",
      [
        { y: 200, t: 0 },
        { y: 160, t: 50 },
      ],
      -0.8,
    ],
  ])("speed: %s", (_name, samples, want) => {
    expect(releaseSpeed(samples)).toBeCloseTo(want, 5);
  });
});
