/*
 * Pins the geometry of the chorus map to worked numbers for two sizes, 760 x 280 and the short 700
 * x 220. Node positions come first, then the paths between them, the dots and filled parts of the
 * route, and last the song bubble's box. The later groups build on the same node positions, so a
 * change to the layout's proportions can fail several of them at once.
 */
import { describe, expect, it } from "vitest";
import {
  ChorusStageMapLayout,
  routeDots,
  songBubbleBox,
  travelledFraction,
} from "./stage_map_layout.ts";

const round = (p: { x: number; y: number }) => [
  Math.round(p.x * 10) / 10,
  Math.round(p.y * 10) / 10,
];

describe("ChorusStageMapLayout", () => {
  it("places the large-screen composition (760 x 280), prompt or not", () => {
    // From a height of 250 the layout reserves the prompt's room either way, so both passes must
    // agree.
    for (const prompt of [false, true]) {
      const l = new ChorusStageMapLayout(760, 280, prompt);
      expect(
        [l.side, l.zigzag, l.rowGap, l.upperRowY, l.lowerRowY].map((v) => +v.toFixed(1)),
      ).toEqual([56, 12.6, 89.6, 105, 194.6]);
      expect(Array.from({ length: 11 }, (_, i) => round(l.point(i)))).toEqual([
        [104, 92.4],
        [242, 117.6],
        [380, 92.4],
        [518, 117.6],
        [656, 92.4],
        [104, 207.2],
        [214.4, 182],
        [324.8, 207.2],
        [435.2, 182],
        [545.6, 207.2],
        [656, 200],
      ]);
    }
  });

  it("moves a short map's lower row up while the start prompt shows; the goal stays", () => {
    const plain = new ChorusStageMapLayout(700, 220, false);
    const prompt = new ChorusStageMapLayout(700, 220, true);
    expect([plain.side, plain.startPromptHeight]).toEqual([44, 28]);
    expect(+plain.lowerRowY.toFixed(1)).toBe(171.7);
    // The prompt reserves 28 + 4 instead of 8, which lowers the limit to 220 - 22 - 9.9 - 32 =
    // 156.1, below the usual 171.7.
    expect(+prompt.lowerRowY.toFixed(1)).toBe(156.1);
    expect(round(plain.point(10))).toEqual([596, 172.2]);
    expect(round(prompt.point(10))).toEqual([596, 172.2]);
  });

  it("turns between the rows with a U whose ends are the two nodes", () => {
    const l = new ChorusStageMapLayout(760, 280, false);
    const u = l.connection(4);
    expect(round(u.pointAt(0))).toEqual(round(l.point(4)));
    expect(round(u.pointAt(u.length))).toEqual(round(l.point(5)));
    expect(u.length).toBeGreaterThan(656 - 104);
    const top = l.rowJump(0.5);
    // Half-way, the sine is 1 and the lift is the smaller of 72 and 67.2, which puts the point at
    // 149.8 - 67.2 = 82.6.
    expect(top.y).toBeCloseTo((92.4 + 207.2) / 2 - Math.min(72, 0.24 * 280), 6);
  });
});

describe("the route", () => {
  const l = new ChorusStageMapLayout(760, 280, false);

  it("draws dots every ~11 units and none across the change of rows", () => {
    const dots = routeDots(l, 0, 0);
    // The length is about 140.3, so n is 12 and 11 dots are expected: the positions at the two
    // nodes are left out.
    const n = Math.trunc(l.connection(0).length / 11);
    expect(dots).toHaveLength(n - 1);
    expect(routeDots(l, 4, 0)).toEqual([]);
  });

  it("gives page 1 bubbles that depend only on the segment and the dot", () => {
    const a = routeDots(l, 2, 1);
    expect(routeDots(l, 2, 1)).toEqual(a);
    const radii = new Set(a.map((d) => d.radius));
    for (const r of radii) expect([2.5, 3.5, 4.5, 5.5]).toContain(r);
    // For segment 2 and dot 1 this is ((-3 + 4) % 4) + 2.5 = 3.5. Adding 4 is needed because `%`
    // keeps the sign of a negative number.
    expect(a[0].radius).toBe((((-(2 + 1) % 4) + 4) % 4) + 2.5);
  });

  it("fills segments from the progress: 3.5 is half-way to stage 5; 5 stops at stage 5", () => {
    expect([0, 1, 2, 3, 4].map((i) => travelledFraction(3.5, i))).toEqual([1, 1, 1, 0.5, 0]);
    expect([3, 4, 5].map((i) => travelledFraction(5, i))).toEqual([1, 1, 0]);
  });
});

describe("songBubbleBox", () => {
  const l = new ChorusStageMapLayout(760, 280, false);
  it("hangs below an upper-row stage and stands above a lower-row one", () => {
    const first = songBubbleBox(l, 0, 760, 280);
    // Centring would put the left edge at 104 - 76 = 28; the limit of 64 moves it right, and the
    // tail at 40 still points to the node at x = 104.
    expect(first).toMatchObject({ below: true, left: 64, width: 152, tailX: 40 });
    expect(first.top).toBeCloseTo(92.4 + 28, 6);
    const sixth = songBubbleBox(l, 5, 760, 280);
    expect(sixth.below).toBe(false);
    expect(sixth.top + sixth.height).toBeCloseTo(207.2 - 28, 6);
    // The room above the node is 179.2 - 44 = 135.2, so this box is compact.
    expect(sixth.compact).toBe(sixth.height < 150);
  });
});
