/*
 * Feeds openParts holes that miss, cover or partly overlap a 100 × 50 area, then measures the
 * returned boxes with uncoveredShare, so each row checks the two functions together.
 */
import { describe, expect, it } from "vitest";
import { openParts, uncoveredShare } from "./open_parts.ts";

const area = { x: 0, y: 0, w: 100, h: 50 };

describe("what a standing board leaves open of a canvas", () => {
  it.each([
    // hole, corner radius, open share
    ["misses the canvas", { x: 200, y: 0, w: 10, h: 10 }, 0, 1],
    ["covers it whole", { x: -5, y: -5, w: 110, h: 60 }, 0, 0],
    ["leaves a frame of 10", { x: 10, y: 10, w: 80, h: 30 }, 0, 1 - (80 * 30) / 5000],
    [
      "leaves the frame and its rounded corners",
      { x: 10, y: 10, w: 80, h: 30 },
      5,
      1 - (80 * 30 - 4 * 25) / 5000,
    ],
    ["leaves the strip beside it", { x: 50, y: -10, w: 100, h: 100 }, 0, 0.5],
  ])("a board that %s", (_, hole, r, share) => {
    const parts = openParts(area, hole, r);
    // With radius 5, four 5 × 5 corners add 100 to the frame's 2600: 2700 / 5000 = 0.54.
    expect(uncoveredShare(parts, { width: 100, height: 50 })).toBeCloseTo(share, 6);
    for (const p of parts) {
      expect(p.x >= 0 && p.y >= 0 && p.x + p.w <= 100 && p.y + p.h <= 50).toBe(true);
    }
  });
});
