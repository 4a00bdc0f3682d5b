import { describe, expect, it } from "vitest";
import { blurredRingStops } from "./blurred_sprites.ts";

describe("blurredRingStops", () => {
  // Rings whose last radius rounded past the reach (an offset of 1.0000000000000002 made
  // addColorStop throw, which took the whole result screen down).
  it.each([
    [36.1, 58.5, 0.6],
    [18.2, 32.8, 7.8],
    [12, 44.9, 4.3],
    [2.5, 11.1, 8.5],
    [0, 20, 3],
  ])(
    "gives offsets rising within 0..1 and opacities within 0..1 (ring %s-%s, sigma %s)",
    (inner, outer, sigma) => {
      const { reach, stops } = blurredRingStops(inner, outer, sigma);
      expect(reach).toBeCloseTo(outer + 3.5 * sigma, 9);
      expect(stops.at(-1)?.[0]).toBe(1);
      let last = -1;
      for (const [at, a] of stops) {
        expect(at).toBeGreaterThanOrEqual(Math.max(0, last));
        expect(at).toBeLessThanOrEqual(1);
        expect(a).toBeGreaterThanOrEqual(0);
        expect(a).toBeLessThanOrEqual(1);
        last = at;
      }
      // Opaque inside the ring, clear at the reach.
      const mid = (inner + outer) / 2 / reach;
      const near = stops.reduce((p, q) => (Math.abs(q[0] - mid) < Math.abs(p[0] - mid) ? q : p));
      if (outer - inner > 8 * sigma) expect(near[1]).toBeGreaterThan(0.95);
      expect(stops.at(-1)?.[1]).toBeLessThan(0.01);
    },
  );
});
