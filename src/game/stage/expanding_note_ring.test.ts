import { beforeAll, describe, expect, it } from "vitest";
import { canvas, recording, useNodeCanvas } from "../effects/painters/testing.ts";
import { ExpandingNoteRing } from "./hit_lights.ts";

beforeAll(useNodeCanvas);

/** The radius a ring is drawn at (its scale), or null when nothing is drawn. */
function ringRadius(elapsed: number, innerRing: boolean, reduced = false): number | null {
  const { ctx, calls } = recording(canvas(400, 400));
  ExpandingNoteRing.paint(ctx, 200, 200, elapsed, reduced, 1000, 154, { innerRing });
  const scale = calls.find((c) => c.name === "scale");
  return scale ? (scale.args[0] as number) : null;
}

describe("ExpandingNoteRing", () => {
  it("draws one ring a call: the inner ring 120 ms late, at 0.72 of the size", () => {
    expect(ringRadius(0, false)).toBeCloseTo(18, 9);
    expect(ringRadius(60, true)).toBeNull();
    expect(ringRadius(120, true)).toBeCloseTo(0.72 * 18, 9);
    // Both reach the largest radius at the end of the duration.
    expect(ringRadius(999, false)).toBeCloseTo(154, 0);
    expect(ringRadius(999, true)).toBeCloseTo(0.72 * 154, 0);
    expect(ringRadius(1000, false)).toBeNull();
    // Reduced motion holds 60 % of the growth.
    expect(ringRadius(500, false, true)).toBeCloseTo(18 + 0.6 * 136, 9);
  });
});
