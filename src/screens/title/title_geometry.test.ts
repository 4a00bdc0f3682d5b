/*
 * Pins the title stage's layout and motion to fixed numbers, without drawing on a canvas. The
 * cases pass sizes or a progress from 0 to 1 to the geometry functions and compare the results,
 * with a tolerance where fractions are involved. Screen y grows downwards throughout.
 */
import { describe, expect, it } from "vitest";
import {
  BLACK_KEY_EDGES,
  keyboardTop,
  sparkleScale,
  titleSparkles,
} from "./title_keyboard_painter.ts";
import { logoDeparture, placeUnityRect, whiteoutOpacity } from "./unity_canvas.ts";

describe("title stage geometry", () => {
  it("places the start button centred 120 below the middle, doubling at 1600 wide", () => {
    // Offsets are from the screen's middle with y pointing up, so -120 lies below it. At 800 by
    // 400 the centre is 200 + 120 = 320, and half the height off gives top 283. At 1600 wide all
    // doubles: 450 + 240 - 74 = 616.
    const start = { x: 0, y: -120, width: 350, height: 74 };
    expect(placeUnityRect(start, 800, 400)).toEqual({
      left: 225,
      top: 283,
      width: 350,
      height: 74,
    });
    const big = placeUnityRect(start, 1600, 900);
    expect(big).toEqual({ left: 450, top: 450 + 166, width: 700, height: 148 });
    expect(big.left + big.width / 2).toBe(800);
  });

  it("the keyboard edge runs 0.57H at the ends to 0.71H in the middle", () => {
    const tops = [keyboardTop(100, 0), keyboardTop(100, 0.5), keyboardTop(100, 1)];
    for (const [i, v] of [57, 71, 57].entries()) expect(tops[i]).toBeCloseTo(v, 9);
  });

  it("black keys stand on every edge but those where i mod 7 is 3 or 0", () => {
    // Of edges 1 to 13 this drops 3, 7 and 10, leaving ten black keys.
    const expected = Array.from({ length: 13 }, (_, i) => i + 1).filter(
      (i) => i % 7 !== 3 && i % 7 !== 0,
    );
    expect([...BLACK_KEY_EDGES]).toEqual(expected);
  });

  // In proportion to 393, heights 100 and 2000 would give about 0.25 and 5.1; the expected 0.7 and
  // 1.6 keep sparkles from vanishing or growing huge.
  it.each([
    [100, 0.7],
    [393, 1],
    [2000, 1.6],
  ])("sparkle scale at height %d is %d", (h, k) => {
    expect(sparkleScale(h)).toBeCloseTo(k, 9);
  });

  it("draws the same 120 sparkles every time, inside the keys", () => {
    const a = titleSparkles(800, 400);
    expect(a).toHaveLength(120);
    expect(titleSparkles(800, 400)).toEqual(a);
    for (const s of a) {
      // The edge is curved, so each sparkle is checked against the edge at its own x, given as a
      // fraction of the width.
      expect(s.y).toBeGreaterThan(keyboardTop(400, s.x / 800));
      expect(s.y).toBeLessThan(400);
    }
    expect(a.slice(0, 4).map((s) => s.color)).toEqual(["#FFA8DB", "#9CEAFF", "#C5B0FF", "#FFFFFF"]);
  });

  it("the logo squashes, jumps and lands; the whiteout ends in white", () => {
    // toEqual tells -0 from 0, so the sign here matters.
    expect(logoDeparture(0, 400)).toEqual({ dy: -0, sx: 1, sy: 1 });
    const squash = logoDeparture(0.1, 400);
    expect(squash.sx).toBeGreaterThan(1);
    expect(squash.sy).toBeLessThan(1);
    // The top of the jump is 48 upwards, 12% of the height 400.
    expect(logoDeparture(0.425, 400).dy).toBeCloseTo(-48, 6);
    expect(logoDeparture(0.7, 400).dy).toBeCloseTo(0, 6);
    expect([
      whiteoutOpacity(0.55, false),
      whiteoutOpacity(0.9, false),
      whiteoutOpacity(0.9, true),
    ]).toEqual([0, 1, 1]);
    expect(whiteoutOpacity(0.775, true)).toBeCloseTo(0.5, 9);
  });
});
