/*
 * Checks the chorus map's painters under Node, with no real canvas. Each test paints into a
 * recording context and reads back the names, arguments and fill colours of the calls, so the
 * order of drawing matters as well as the numbers. Sparkles and bubbles are sampled at chosen
 * points of their cycles, and the goal light at chosen amounts from 0 to 1.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { recordingContext } from "../../widgets/medals/testing.ts";
import {
  oceanBubbleSeeds,
  paintBubbles,
  paintSparkles,
  paintTreasureLight,
  sparkleAt,
} from "./map_painters.ts";

beforeAll(() => {
  // The star path only needs to exist under Node.
  (globalThis as { Path2D?: unknown }).Path2D ??= class {
    moveTo() {}
    quadraticCurveTo() {}
    closePath() {}
  };
});

describe("chorus map sparkles", () => {
  // The clocks undo a shift of 0.137 per sparkle. Sparkle 1 then stands at a quarter cycle, its
  // brightest, and sparkle 2 at three quarters, its dimmest. Sparkle 0 is midway: 0.45 lies
  // between 0.2 and 0.7, and 0.625 between 0.25 and 1.
  it.each([
    // sparkle, clock, size, coloured opacity, white opacity
    [0, 0, 12.4, 0.45, 0.625],
    [1, 0.25 - 0.137, 11, 0.7, 1],
    [2, 0.75 - 0.274, 16 * 0.55, 0.2, 0.25],
  ])("sparkle %d at clock %d is %d with opacities %d and %d", (i, t, size, opacity, core) => {
    const s = sparkleAt(i, t);
    expect(s.size).toBeCloseTo(size, 9);
    expect(s.opacity).toBeCloseTo(opacity, 9);
    expect(s.core).toBeCloseTo(core, 9);
  });

  it("fills 14 stars in their colours at their points, each with a white core", () => {
    const r = recordingContext();
    paintSparkles(r.ctx, 400, 200, 0);
    const fills = r.calls.filter((c) => c.name === "fill").map((c) => c.fill);
    // Two fills for each of the 14 stars, colour first and then the white core on top, which is
    // why white is every second entry.
    expect(fills).toHaveLength(28);
    expect(fills.slice(0, 4)).toEqual(["#FFD7F7", "#FFFFFF", "#B9ECFF", "#FFFFFF"]);
    const moves = r.calls.filter((c) => c.name === "translate").map((c) => c.args);
    expect(moves[0]).toEqual([0.07 * 400, 0.24 * 200]);
    expect(moves[13]).toEqual([0.92 * 400, 0.85 * 200]);
  });
});

describe("ocean bubbles", () => {
  it("are the same 14 seeds on every run, within their ranges", () => {
    const seeds = oceanBubbleSeeds();
    expect(seeds).toHaveLength(14);
    // toBe compares identity: the seeds are built once and the same array is handed out again.
    expect(oceanBubbleSeeds()).toBe(seeds);
    for (const b of seeds) {
      expect(b.x).toBeGreaterThanOrEqual(0.03);
      expect(b.x).toBeLessThanOrEqual(0.97);
      expect(b.radius).toBeGreaterThanOrEqual(6);
      expect(b.radius).toBeLessThanOrEqual(19);
      expect(b.phase).toBeGreaterThanOrEqual(0);
      expect(b.phase).toBeLessThan(1);
    }
  });

  it("rise from just below the bottom to just above the top, swaying at most 12", () => {
    const w = 300;
    const h = 500;
    const b = oceanBubbleSeeds()[0];
    const centre = (t: number) => {
      const r = recordingContext();
      paintBubbles(r.ctx, w, h, t);
      // The first arc drawn belongs to the first seed, so the tests compare it with seed 0.
      const [x, y, radius] = r.calls.filter((c) => c.name === "arc")[0].args as number[];
      return { x, y, radius };
    };
    // Cancels the seed's phase, so the bubble is at the start of its rise, with its top edge just
    // touching the bottom.
    const start = centre(1 - b.phase);
    expect(start.radius).toBe(b.radius);
    expect(start.y).toBeCloseTo(h + b.radius, 6);
    // Stops just short of a whole cycle: the centre is above the top edge, but part of the bubble
    // still reaches into view.
    const late = centre(1 - b.phase + 0.999);
    expect(late.y).toBeLessThan(0);
    expect(late.y).toBeGreaterThan(-b.radius);
    // Steps through one cycle in twentieths and measures the sway from the seed's own column, w *
    // b.x.
    for (let t = 0; t < 1; t += 0.05)
      expect(Math.abs(centre(t).x - w * b.x)).toBeLessThanOrEqual(12);
  });
});

describe("goal light", () => {
  const paint = (a: number) => {
    const r = recordingContext();
    paintTreasureLight(r.ctx, 400, 300, a, { x: 0.85, y: 0.75 });
    return r;
  };

  it("draws nothing at 0, only the growing glow up to 0.45, only the 72 % veil at 1", () => {
    expect(paint(0).calls).toHaveLength(0);
    // 0.45 is tested as the last amount without a veil; by 0.7 glow and veil are drawn together,
    // and at 1 the glow is gone.
    for (const a of [0.1, 0.45]) {
      const r = paint(a);
      expect(r.count("fillRect")).toBe(0);
      expect(r.count("arc")).toBe(1);
    }
    const end = paint(1);
    expect(end.calls.map((c) => c.name)).toEqual(["fillRect"]);
    expect(end.calls[0].fill).toBe("rgba(255,255,255,0.72)");
    const mid = paint(0.7);
    expect(mid.count("fillRect")).toBe(1);
    expect(mid.count("arc")).toBe(1);
  });

  it("reaches the farthest corner from the chest at the end of its growth", () => {
    const r = paint(0.44);
    const [cx, cy, radius] = r.calls.filter((c) => c.name === "arc")[0].args as number[];
    expect([cx, cy]).toEqual([340, 225]);
    // The chest is at (340, 225), so the farthest corner is the top left one, about 407.7 away. At
    // 0.44 the eased growth is 1 - 0.56³, about 0.824, which gives a radius near 336.
    const reach = Math.hypot(340, 225);
    expect(radius).toBeCloseTo(reach * (1 - (1 - 0.44) ** 3), 6);
  });
});
