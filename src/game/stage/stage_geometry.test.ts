/*
 * Pins the keyboard layout numbers for several logical stage heights, then checks the pixel entry
 * points that convert into them. Each geometry is computed once in its constructor, so a case
 * builds a new one per height and only reads fields.
 */
import { describe, expect, it } from "vitest";
import {
  classicStageBarRect,
  keyboardStageLightExclusions,
  StageGeometry,
} from "./stage_geometry.ts";

describe("stage geometry", () => {
  // h -> k, bar top, keyboard top, bottom, height, black key h x w, judge line.
  it.each([
    [360, 0.923, 36, 60, 300, 240, 138.46, 34, 229.38],
    [393, 1, 42.5, 66.5, 326.5, 260, 150, 34, 250],
    [600, 1, 146, 170, 430, 260, 160, 32, 353.5],
  ])("at a logical height of %d", (h, k, bar, top, bottom, height, bkh, bkw, judge) => {
    const g = new StageGeometry(h);
    expect(g.keyboardScale).toBeCloseTo(k, 3);
    expect(g.barTop).toBeCloseTo(bar, 2);
    expect(g.keyboardTop).toBeCloseTo(top, 2);
    expect(g.keyboardBottom).toBeCloseTo(bottom, 2);
    expect(g.keyboardHeight).toBeCloseTo(height, 2);
    expect(g.blackKeyHeight).toBeCloseTo(bkh, 2);
    expect(g.blackKeyWidth).toBe(bkw);
    expect(g.judgeLine).toBeCloseTo(judge, 2);
  });

  // Below 390 the scale is h / 390, so 130 k equals h / 3 and the top is h / 2 - h / 3 = h / 6.
  it("keeps the keyboard in the band h/6..5h/6 below a height of 390", () => {
    for (const h of [200, 300, 389]) {
      const g = new StageGeometry(h);
      expect(g.keyboardTop).toBeCloseTo(h / 6, 9);
      expect(g.keyboardBottom).toBeCloseTo((5 * h) / 6, 9);
    }
  });

  it("ends the keyboard at the bottom inset on short stages only", () => {
    // With no inset this stage ends its keys at 300; here they reach the inset edge, 360 - 50 =
    // 310. At 500 the inset edge would be 450, yet the keys stay at 250 + 130 = 380.
    expect(new StageGeometry(360, 50).keyboardBottom).toBe(310);
    expect(new StageGeometry(500, 50).keyboardBottom).toBe(380);
  });

  it("derives the stage from pixels: a play area 1600 wide has scale 2", () => {
    const g = StageGeometry.forPixels(1600, 786);
    expect(g.stageHeight).toBe(393);
    expect(g.noteTravelDistance).toBeCloseTo(280, 9);
  });

  it("places the bar band and the light exclusion", () => {
    expect(classicStageBarRect(800, 360)).toEqual({ left: -120, top: 36, width: 1040, height: 34 });
    // 1600 x 720 pixels: h = 360, keys from 60 to 300 units, inflated by 4 units.
    expect(keyboardStageLightExclusions(1600, 720, 0, 2)).toEqual([
      { left: -8, top: 112, width: 1616, height: 496 },
    ]);
  });
});
