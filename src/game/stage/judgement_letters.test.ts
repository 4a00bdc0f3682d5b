/*
 * Pins down when a judgement letter is drawn, where its centre lands and how large it is. The
 * tables feed ages, tones and skin names to plain functions, with no canvas involved. The expected
 * times follow from the module's constants: 1000/6 ms to grow, 1000/3 ms until the fade and
 * 1000/12 ms to fade.
 */
import { describe, expect, it } from "vitest";
import { KeyboardLayout } from "../song/keyboard_layout.ts";
import {
  judgeArtworkScale,
  LETTER_HEIGHT,
  LETTER_WIDTH,
  letterCenterX,
  letterFor,
  letterFrameAt,
} from "./judgement_letters.ts";

describe("judgement letter timing", () => {
  it.each([
    [0, null],
    [83, { grow: 0.5, opacity: 1 }],
    [1000 / 6, { grow: 1, opacity: 1 }],
    [1000 / 3, { grow: 1, opacity: 1 }],
    [1000 / 3 + 1000 / 24, { grow: 1, opacity: 0.5 }],
    [1250 / 3, null],
    [2000, null],
  ])("at %d ms after the judgement", (age, want) => {
    const f = letterFrameAt(age);
    if (want === null) expect(f).toBeNull();
    else {
      // A null frame reaches this as undefined and fails the match, so a letter that vanishes too
      // early does not pass.
      expect(f?.grow).toBeCloseTo(want.grow, 2);
      expect(f?.opacity).toBeCloseTo(want.opacity, 2);
    }
  });
});

describe("judgement letter placement", () => {
  it("keeps the letter on the stage", () => {
    const layout = new KeyboardLayout();
    layout.setLowestKey(36, 1);
    // The lowest key of the scrolled keyboard sits at x = 26.75 + scroll.
    expect(letterCenterX(layout, 36, 800)).toBeCloseTo(72.615, 3);
    expect(letterCenterX(layout, 48, 800)).toBeCloseTo(layout.keyScreenX(48), 9);
    // 72.615 is 8 + 168 / 2.6, half a letter plus a margin of 8; a tone far to the right stops
    // that far inside the 800 wide stage.
    expect(letterCenterX(layout, 130, 800)).toBeCloseTo(800 - 72.615, 3);
  });

  it("sizes letters 129.23 x 59.23, smaller on the map skin", () => {
    expect(LETTER_WIDTH).toBeCloseTo(129.2308, 4);
    expect(LETTER_HEIGHT).toBeCloseTo(59.2308, 4);
    expect(letterFor("notYet")).toBe("miss");
  });

  it.each([
    ["map-transparent-judge", "great", 0.9],
    ["map-transparent-judge", "good", 0.82],
    ["map-transparent-judge", "ok", 0.89],
    ["map-transparent-judge", "miss", 1],
    ["default", "great", 1],
    ["default", "good", 1],
  ])("judge scale of %s %s", (skin, judgement, scale) => {
    expect(judgeArtworkScale(skin, judgement)).toBe(scale);
  });
});
