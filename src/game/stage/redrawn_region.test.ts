/*
 * Checks how a redrawn region rounds its edges to device pixels, merges its columns and answers
 * overlap queries, with plain numbers and no canvas.
 */
import { describe, expect, it } from "vitest";
import { RedrawnRegion } from "./redrawn_region.ts";

describe("the redrawn region", () => {
  it.each([
    {
      name: "grows each column out to whole device pixels",
      px: 2,
      add: [[10.2, 20.3]],
      columns: [10, 20.5],
    },
    {
      name: "merges columns that overlap or touch, whatever their order",
      px: 1,
      add: [
        [50, 60],
        [10, 20],
        [55, 70],
        [20, 30],
      ],
      columns: [10, 30, 50, 70],
    },
    {
      name: "keeps a column inside another as one",
      px: 1,
      add: [
        [0, 100],
        [40, 50],
        [120, 130],
      ],
      columns: [0, 100, 120, 130],
    },
  ])("$name", ({ px, add, columns }) => {
    const r = new RedrawnRegion();
    // At px 2 the top 0.3 becomes floor(0.6) / 2 = 0 and the bottom ceil(199.2) / 2 = 100; the
    // column edge 20.3 becomes ceil(40.6) / 2 = 20.5.
    r.reset(0.3, 99.6, px);
    for (const [left, right] of add) r.add(left, right);
    expect(r.columns).toEqual(columns);
    expect([r.top, r.bottom]).toEqual([Math.floor(0.3 * px) / px, Math.ceil(99.6 * px) / px]);
  });

  it("reaches what overlaps a column, not what only touches it", () => {
    const r = new RedrawnRegion();
    r.reset(0, 10, 1);
    r.add(10, 20);
    r.add(40, 50);
    expect(r.reaches(19, 25)).toBe(true);
    // This span fills the gap exactly, sharing the edges 20 and 40, and the comparisons are
    // strict.
    expect(r.reaches(20, 40)).toBe(false);
    expect(r.reaches(0, 10)).toBe(false);
    expect(r.reaches(45, 46)).toBe(true);
    // A second reset must drop the old columns, as one region is reused between frames.
    r.reset(0, 10, 1);
    expect(r.isEmpty).toBe(true);
    expect(r.reaches(-1000, 1000)).toBe(false);
  });
});
