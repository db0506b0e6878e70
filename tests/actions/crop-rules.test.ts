import { describe, expect, it } from "vitest";
import { centreSquare } from "../../src/actions/crop-rules";

describe("centreSquare", () => {
  it.each<[number, number, { sx: number; sy: number; side: number }]>([
    [1000, 600, { sx: 200, sy: 0, side: 600 }],
    [600, 1000, { sx: 0, sy: 200, side: 600 }],
    [512, 512, { sx: 0, sy: 0, side: 512 }],
    [101, 100, { sx: 0.5, sy: 0, side: 100 }],
    [1, 3000, { sx: 0, sy: 1499.5, side: 1 }],
  ])("%i × %i", (w, h, crop) => {
    expect(centreSquare(w, h)).toEqual(crop);
  });
});
