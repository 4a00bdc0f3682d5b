import { describe, expect, it } from "vitest";
import { bingoHeaderHeight, bingoLayout } from "./bingo_layout.ts";

const box = (b: { left: number; top: number; width: number; height: number }) =>
  [b.left, b.top, b.width, b.height].map((v) => Math.round(v * 100) / 100);

describe("the bingo page layout", () => {
  it.each([
    // A landscape phone: the board takes the height, the margins around it shrink the panel's edge gap to 24.
    ["landscape phone", 800, 300, false, [66.15, 0, 300, 300], [422.3, 0, 353.7, 300]],
    // Wide enough room: the board is 55 % of the width and the panel comes 14 after it.
    ["short wide body", 600, 400, false, [0, 38.85, 322.3, 322.3], [336.3, 38.85, 263.7, 322.3]],
    ["portrait phone", 374, 700, false, [0, 18.8, 374, 374], [0, 425.6, 374, 274.4]],
    ["tablet", 1008, 660, true, [67, 95, 470, 470], [551, 140, 390, 380]],
    ["portrait tablet", 700, 900, true, [0, 278.5, 343, 343], [357, 278.5, 343, 343]],
  ])("%s", (_, w, h, large, board, panel) => {
    const l = bingoLayout(w, h, large);
    expect([box(l.board), box(l.panel)]).toEqual([board, panel]);
  });

  it("keeps an empty body empty instead of negative", () => {
    for (const large of [true, false]) {
      const l = bingoLayout(0, 0, large);
      expect([l.board.width, l.panel.width, l.panel.height].every((v) => v >= 0)).toBe(true);
    }
  });

  it.each([
    [828, false, 61.27],
    [500, false, 44],
    [1000, false, 62],
    [400, true, 78],
  ])("a header %d wide (large %s) is %d high", (w, large, h) => {
    expect(bingoHeaderHeight(w, large)).toBeCloseTo(h, 2);
  });
});
