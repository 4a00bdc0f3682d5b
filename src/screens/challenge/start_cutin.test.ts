/*
 * Checks the naming of a challenge and the start cut-in as pure functions of progress, so no clock
 * or canvas is needed. Times in milliseconds are divided by the duration, 2400 or 900 when
 * reduced, to get the progress passed in. The sparkle tests sample whole sets of motifs and check
 * their lifetimes, limits and spread.
 */
import { describe, expect, it } from "vitest";
import { challengeName } from "./challenge_name.ts";
import { cutInDurationMs, cutInFrame, MOTIF_COUNT, sparkleMotifs } from "./start_cutin.ts";

describe("challengeName", () => {
  // The suffix is added when the title does not already contain the word, wherever in the title it
  // stands.
  it.each([
    ["ピアノ", "ピアノチャレンジ"],
    ["夏のチャレンジ", "夏のチャレンジ"],
    ["チャレンジ大会", "チャレンジ大会"],
    ["", "チャレンジ"],
  ])("%s is named %s", (title, name) => {
    expect(challengeName({ title })).toBe(name);
  });
});

describe("start cut-in timeline", () => {
  it("slides the band in from the right edge over the first 270 ms, then stands", () => {
    expect(cutInFrame(0, 800, false).shiftX).toBe(800);
    const mid = cutInFrame(135 / 2400, 800, false).shiftX;
    expect(mid).toBeGreaterThan(0);
    // Halfway through the slide the cubic ease has covered 0.875 of the way, leaving 100 of 800; a
    // linear slide would still be at 400.
    expect(mid).toBeLessThan(400);
    expect(cutInFrame(270 / 2400, 800, false).shiftX).toBe(0);
    expect(cutInFrame(0.5, 800, false).shiftX).toBe(0);
  });

  it("fades everything during the last 22 % of the timeline", () => {
    expect(cutInFrame(0.78, 800, false).opacity).toBe(1);
    expect(cutInFrame(0.9, 800, false).opacity).toBeLessThan(1);
    expect(cutInFrame(1, 800, false).opacity).toBeCloseTo(0, 6);
  });

  it("with animations disabled lasts 900 ms, never slides, has no sparkles, fades its last 198 ms", () => {
    expect(cutInDurationMs(true)).toBe(900);
    expect(cutInDurationMs(false)).toBe(2400);
    for (const t of [0, 0.05, 0.5]) {
      expect(cutInFrame(t, 800, true)).toEqual({ shiftX: 0, opacity: 1, sparkles: false });
    }
    expect(cutInFrame(702 / 900, 800, true).opacity).toBe(1);
    expect(cutInFrame(800 / 900, 800, true).opacity).toBeLessThan(1);
  });
});

describe("start sparkles", () => {
  it("live for 70 % of the timeline, born between 10 % and 27 %", () => {
    expect(sparkleMotifs(0.09, 800, 400)).toHaveLength(0);
    expect(sparkleMotifs(0.5, 800, 400)).toHaveLength(MOTIF_COUNT);
    // The latest birth is just under 0.27, and 0.7 of life ends it before 0.97.
    expect(sparkleMotifs(0.98, 800, 400)).toHaveLength(0);
  });

  it("keep 24 from the top and bottom edges on a short screen", () => {
    for (const t of [0.3, 0.6, 0.9]) {
      for (const m of sparkleMotifs(t, 800, 200)) {
        // Half of 200 less the margin of 24 is 76; the tiny extra absorbs rounding.
        expect(Math.abs(m.y - 100)).toBeLessThanOrEqual(76 + 1e-9);
      }
    }
    expect(sparkleMotifs(0.6, 800, 200).some((m) => Math.abs(m.y - 100) === 76)).toBe(true);
  });

  it("stay on the middle line on a screen less than 48 high", () => {
    // Here 20 − 24 is negative, so the distance is held at 0 and no motif leaves y = 20.
    expect(sparkleMotifs(0.5, 800, 40).every((m) => m.y === 20)).toBe(true);
  });

  it("alternate above and below and spread over nine columns of the width", () => {
    const all = sparkleMotifs(0.5, 800, 400);
    expect(all.filter((m) => m.y < 200).map((m) => m.index % 2)).toEqual(Array(9).fill(0));
    // Columns are 89 apart and the sideways sway is at most 7, so rounding recovers the column
    // number.
    const columns = new Set(all.map((m) => Math.round((m.x - 44) / ((800 - 88) / 8))));
    expect(columns.size).toBe(9);
  });
});
