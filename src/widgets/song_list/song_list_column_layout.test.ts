/*
 * Checks the song column's arithmetic against worked numbers, without a DOM. Row sizes chosen by
 * text scale feed the wheel's constants, and a scroll offset becomes a focus that then becomes a
 * row's box. The tables sit on the edges where a result switches, clamps or counts equality.
 */
import { describe, expect, it } from "vitest";
import {
  angleStep,
  columnMetrics,
  dragScale,
  halfVisible,
  perspective,
  rowBox,
  rowFocus,
  squeeze,
} from "./song_list_column_layout.ts";

describe("song list column layout", () => {
  // 12 * 4/3 comes to 16, which is not more than 16, so the small rows stay; 1.34 gives 16.08 and
  // switches.
  it.each([
    [1, 86, 70, 78],
    [4 / 3, 86, 70, 78],
    [1.34, 116, 98, 104],
  ])("text scale %d uses rows of %d, %d and pitch %d", (scale, e, c, p) => {
    expect(columnMetrics(scale)).toEqual({ rowExtent: e, collapsedHeight: c, rowPitch: p });
  });

  it("derives the wheel's constants from the row pitch", () => {
    const normal = columnMetrics(1);
    const large = columnMetrics(2);
    expect(dragScale(normal)).toBeCloseTo(1.1026, 4);
    expect(dragScale(large)).toBeCloseTo(1.1154, 4);
    expect(squeeze(normal)).toBeCloseTo(1.1845, 3);
    expect(squeeze(large)).toBeCloseTo(1.1983, 3);
    // The row extent and the arcsine cancel inside angleStep, leaving twice the row pitch: 2 * 78
    // = 156.
    expect(angleStep(normal, 330)).toBeCloseTo(156 / (1.65 * 330));
    expect([perspective(10), perspective(330), perspective(1e6)]).toEqual([
      0.01,
      0.55 / 330,
      0.0001,
    ]);
  });

  it.each([
    [3, 3 * 86, 1, 86, 0],
    [3, 4 * 86, 0, 70, 12],
    [3, 9 * 86, 0, 70, 12],
    [3, 3.5 * 86, 0.5, 78, 6],
    [4, 3.5 * 86, 0.5, 78, 6],
  ])("row %d at offset %d has focus %d, height %d and margin %d", (i, px, focus, h, m) => {
    const f = rowFocus(i, px, 86);
    expect(f).toBeCloseTo(focus);
    const box = rowBox(columnMetrics(1), f);
    expect(box.height).toBeCloseTo(h);
    expect(box.marginLeft).toBeCloseTo(m);
  });

  const column = { left: 0, top: 0, right: 100, bottom: 200 };
  // From 180 to 220, 20 of the row's 40 pixels lie above the column's bottom: 2000 of 4000 counts
  // as half, while 1900 does not.
  it.each([
    ["inside", { left: 10, top: 10, right: 90, bottom: 50 }, true],
    ["exactly half", { left: 0, top: 180, right: 100, bottom: 220 }, true],
    ["just under half", { left: 0, top: 181, right: 100, bottom: 221 }, false],
    ["zero height", { left: 0, top: 10, right: 100, bottom: 10 }, false],
    ["outside", { left: 0, top: 300, right: 100, bottom: 340 }, false],
    ["not finite", { left: 0, top: Number.NaN, right: 100, bottom: 40 }, false],
  ])("a row %s is half visible: %s", (_l, row, visible) => {
    expect(halfVisible(row, column)).toBe(visible);
  });
});
