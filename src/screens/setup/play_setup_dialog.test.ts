/*
 * Checks that the scale stays at 1.15 in ample or unmeasured rooms, and that the tighter side,
 * width or height, sets it in smaller ones.
 */
import { describe, expect, it } from "vitest";
import { largePracticeScale } from "./play_setup_dialog.tsx";

describe("the large practice-only dialog", () => {
  it.each([
    // the room, the scale of the 734 x 362 layout
    [{ width: 1024, height: 700 }, 1.15],
    [{ width: 1366, height: 1000 }, 1.15],
    [{ width: 800, height: 700 }, 800 / 734],
    [{ width: 1024, height: 380 }, 380 / 362],
    [{ width: 0, height: 0 }, 1.15],
  ])("in %o is scaled by %f", (room, k) => {
    expect(largePracticeScale(room)).toBeCloseTo(k, 4);
  });
});
