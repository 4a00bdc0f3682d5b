/*
 * Pins the layout flags for a height and text scale: 150 at scale 1.6 needs 74 + 158.4 = 232.4 and
 * scrolls, while null counts as unbounded and sets no flag.
 */
import { describe, expect, it } from "vitest";
import { practiceCardLayout } from "./practice_input_choices.tsx";

describe("practice card layout", () => {
  it.each([
    [240, 1, { compact: true, scrolling: false, stretched: true }],
    [300, 1, { compact: false, scrolling: false, stretched: true }],
    [150, 1.6, { compact: true, scrolling: true, stretched: false }],
    [null, 1, { compact: false, scrolling: false, stretched: false }],
  ] as const)("height %s, text scale %f", (height, scale, layout) => {
    expect(practiceCardLayout(height, scale)).toEqual(layout);
  });
});
