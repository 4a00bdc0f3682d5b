/*
 * Checks the number and difficulty helpers without drawing anything: how wide a number comes out,
 * when the shared digit sheet loads, and which badge and size a song gets. The sheet is given a
 * fake loader that fails once and then succeeds, so the retry can be followed by counting calls.
 */
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../platform/time.ts";
import { difficultyBadge, difficultyLabelSize, songHasDifficultyDisplay } from "./difficulty.ts";
import { SharedDigitSheet, spriteDigitsWidth } from "./sprite_digits.ts";

describe("sprite digits", () => {
  // Widths scale with the height: 10 is 171 wide at height 118 and half that, 85.5, at height 59.
  it.each([
    [0, 118, 96],
    [10, 118, 171],
    [10, 59, 85.5],
    [1234, 118, 69 + 86 + 86 + 96 + 18],
  ])("%d at height %d is %d wide", (v, h, w) => {
    expect(spriteDigitsWidth(v, h)).toBeCloseTo(w, 9);
  });

  it("shares one sheet; a failed load is tried again only by a later request", async () => {
    let calls = 0;
    const sheet = new SharedDigitSheet(() => {
      calls++;
      return calls === 1
        ? Promise.reject(new Error("offline"))
        : Promise.resolve({} as CanvasImageSource);
    });
    let repaints = 0;
    sheet.subscribe(() => repaints++);
    sheet.request();
    sheet.request();
    await flushMicrotasks();
    // Two requests during one load make a single call, and a failure leaves no image and tells no
    // listener.
    expect([calls, sheet.image, repaints]).toEqual([1, null, 0]);
    sheet.request();
    await flushMicrotasks();
    expect(calls).toBe(2);
    expect(sheet.image).not.toBeNull();
    expect(repaints).toBe(1);
    // Once the sheet is in, a request loads nothing.
    sheet.request();
    expect(calls).toBe(2);
  });
});

describe("difficulty label", () => {
  // Only a level of 0 lets the older difficulty mark show, and then for 2 and 3 but not for 1.
  // Levels 7 and -1 give no badge, even with a difficulty that has a mark.
  it.each([
    [3, 0, true, "level"],
    [6, 2, true, "level"],
    [7, 2, false, "none"],
    [0, 2, true, "legacy"],
    [0, 3, true, "legacy"],
    [0, 1, false, "none"],
    [-1, 3, false, "none"],
  ])("level %d, difficulty %d: shown %s (%s)", (level, difficulty, shown, kind) => {
    const song = { songDifficultyLevel: level, difficulty };
    expect(songHasDifficultyDisplay(song)).toBe(shown);
    expect(difficultyBadge(song, true).kind).toBe(kind);
  });

  it("names the images of the older marks by variant", () => {
    expect(difficultyBadge({ songDifficultyLevel: 0, difficulty: 3 }, false)).toEqual({
      kind: "legacy",
      name: "げきむず",
      image: "assets/images/difficulty_badges/very_hard_list_v2.png",
    });
    expect(difficultyBadge({ songDifficultyLevel: 6, difficulty: 0 }, true)).toMatchObject({
      name: "おに",
      image: "assets/images/difficulty_badges/difficulty_b_06_oni.webp",
    });
  });

  it("sizes: detail 100 × 24, list 46 × 19, times the scale; an override wins", () => {
    expect(difficultyLabelSize(true, 2)).toEqual({ width: 200, height: 48 });
    expect(difficultyLabelSize(false, 1)).toEqual({ width: 46, height: 19 });
    expect(difficultyLabelSize(false, 1, { width: 10, height: 5 })).toEqual({
      width: 10,
      height: 5,
    });
  });
});
