import { describe, expect, it } from "vitest";
import {
  paintRipples,
  type RipplePaintInputs,
  type RippleSurface,
  rippleLayerPixelRatio,
} from "./combo_light_ripples_painter.ts";
import { heartCoordinates } from "./ripple_raster.ts";
import {
  fillRippleBand,
  HEART_BASIS,
  RIPPLE_INDICES,
  RIPPLE_VERTICES,
  RipplePalette,
  ripplePositions,
} from "./ripple_wave_mesh.ts";

/** Area of the heart polygon scaled by r (shoelace over the 48 distinct points). */
function heartArea(r: number): number {
  let a = 0;
  for (let i = 0; i < 48; i++) {
    const [x0, y0] = [HEART_BASIS[i * 6] * r, HEART_BASIS[i * 6 + 1] * r];
    const [x1, y1] = [HEART_BASIS[(i + 1) * 6] * r, HEART_BASIS[(i + 1) * 6 + 1] * r];
    a += x0 * y1 - x1 * y0;
  }
  // The sign of the sum depends only on which way round the points run, so it is dropped.
  return Math.abs(a) / 2;
}

describe("the ripple band mesh", () => {
  it("tiles the band between its inner and outer hearts with 672 triangles of one winding", () => {
    // 49 columns (the first heart point again at the end) of 8 vertices make 392; 48 × 7 cells of
    // two triangles make 672, or 2016 indices.
    expect(RIPPLE_VERTICES).toBe(392);
    expect(RIPPLE_INDICES.length).toBe(2016);
    const p = fillRippleBand(new Float32Array(784), 400, 300, false, 120, 30, 0);
    let area = 0;
    let signs = new Set<number>();
    for (let t = 0; t < RIPPLE_INDICES.length; t += 3) {
      const [a, b, c] = [RIPPLE_INDICES[t], RIPPLE_INDICES[t + 1], RIPPLE_INDICES[t + 2]];
      expect(Math.max(a, b, c)).toBeLessThan(392);
      const cross =
        (p[2 * b] - p[2 * a]) * (p[2 * c + 1] - p[2 * a + 1]) -
        (p[2 * c] - p[2 * a]) * (p[2 * b + 1] - p[2 * a + 1]);
      // Twice the triangle's signed area: the sign gives the winding, the size adds to the total.
      signs.add(Math.sign(cross));
      area += Math.abs(cross) / 2;
    }
    // Zero-area triangles have no winding, so their sign is left out.
    signs = new Set([...signs].filter((s) => s !== 0));
    expect(signs.size).toBe(1);
    // The band runs from 120 − 30 to 120 + 30. Absolute areas are summed, so a lone gap or overlap
    // would move the total off the ring's area.
    expect(area).toBeCloseTo(heartArea(150) - heartArea(90), 0);
  });

  it("puts each offset on the heart scaled by radius plus offset × width, moved only radially by the wobble", () => {
    // Copied out because `ripplePositions` is a module-wide array that another fill may overwrite.
    const flat = Float32Array.from(fillRippleBand(ripplePositions, 10, 20, false, 100, 20, 0.3));
    const wobbly = fillRippleBand(new Float32Array(784), 10, 20, true, 100, 20, 0.3);
    const offsets = [-1, -0.625, -0.25, 0, 0.25, 0.5, 0.75, 1];
    for (const i of [0, 12, 30, 48]) {
      const hx = HEART_BASIS[i * 6];
      const hy = HEART_BASIS[i * 6 + 1];
      offsets.forEach((o, j) => {
        const v = 8 * i + j;
        expect(flat[2 * v]).toBeCloseTo(10 + hx * (100 + 20 * o), 3);
        expect(flat[2 * v + 1]).toBeCloseTo(20 + hy * (100 + 20 * o), 3);
        // The wobble shifts the whole column along its ray by at most 0.037 × min(ρ, 2w).
        const dx = wobbly[2 * v] - flat[2 * v];
        const dy = wobbly[2 * v + 1] - flat[2 * v + 1];
        // The cross product with the heart point is zero when the shift runs along its ray.
        expect(Math.abs(dx * hy - dy * hx)).toBeLessThan(1e-3);
        // Here min(100, 2 × 20) is 40, so the shift is at most 1.48 times the heart point's
        // length.
        expect(Math.hypot(dx, dy)).toBeLessThanOrEqual(0.037 * 40 * Math.hypot(hx, hy) + 1e-3);
      });
    }
    // The bounds above would also pass with no wobble at all, so one centre-line vertex must
    // really move.
    expect(wobbly[2 * (8 * 7 + 3)]).not.toBeCloseTo(flat[2 * (8 * 7 + 3)], 2);
  });
});

describe("ripple palettes", () => {
  it.each([
    // The tint at saturation 1, lightness 0.44, mixed toward white and faded across the band.
    [
      0xffff0000,
      [
        0x00e00000, 0x33e20d0d, 0xa6ee7373, 0xffffffff, 0xbff08080, 0x66e41f1f, 0x1fe00000,
        0x00e00000,
      ],
    ],
    [
      0xff40c8f4,
      [
        0x0000aae0, 0x330daee2, 0xa673d0ee, 0xffffffff, 0xbf80d4f0, 0x661fb4e4, 0x1f00aae0,
        0x0000aae0,
      ],
    ],
  ])("tint %s gives transparent edges and an opaque white centre line", (tint, profile) => {
    const p = new RipplePalette(tint);
    // `>>> 0` makes both sides unsigned, so a word held as a negative 32-bit integer still
    // matches.
    expect(p.profile.map((c) => c >>> 0)).toEqual(profile.map((c) => c >>> 0));
    for (let v = 0; v < 392; v++) expect(p.vertexColors[v]).toBe(profile[v % 8] >>> 0);
    const c = profile[2] >>> 0;
    // Bytes 8 to 11 belong to vertex 2, in red, green, blue, alpha order: 0xa6ee7373 gives 238,
    // 115, 115, 166.
    expect([...p.vertexBytes.subarray(8, 12)]).toEqual([
      (c >>> 16) & 255,
      (c >>> 8) & 255,
      c & 255,
      c >>> 24,
    ]);
  });
});

/** The bands a paint draws: the radius of each centre line and its alpha. */
function bandsOf(s: Partial<RipplePaintInputs>): { rho: number; alpha: number }[] {
  const out: { rho: number; alpha: number }[] = [];
  const surface: RippleSurface = {
    band(_p, alpha, band) {
      out.push({ rho: band.rho, alpha });
    },
    core: () => undefined,
  };
  // One ripple starts at 1000 and the other five began far too long ago to live; `s` is spread
  // last so a case can override any input.
  paintRipples(surface, 1600, 600, {
    clockNow: 1000,
    starts: [1000, -2e6, -2e6, -2e6, -2e6, -2e6],
    visible: true,
    reducedMotion: false,
    stageHeight: 400,
    centerX: 400,
    centerY: 200,
    tint: 0xff40c8f4,
    ...s,
  });
  return out;
}

describe("the ripple timeline", () => {
  // R = min(0.85 × 400, 0.25 × 1600) = 340; m = 0.5 + 0.55 × ease-out-cubic(age ÷ 800).
  it.each([
    [0, false, 0.5, 1],
    // Ease-out-cubic (0.215, 0.61, 0.355, 1) at 0.5 is 0.87509.
    [400, false, 0.5 + 0.55 * 0.87509, 0.25],
    [799, false, 1.05, 0.0000016],
    [400, true, 0.5, 0.25],
  ])(
    "at age %d (reduced motion %s) band 0 sits at m = %f of R with fade %f",
    (age, reduced, m, fade) => {
      const bands = bandsOf({ clockNow: 1000 + age, reducedMotion: reduced });
      expect(bands).toHaveLength(3);
      const R = 340;
      expect(bands[0].rho).toBeCloseTo(R * m, 0);
      const w0 = ((R * m) / 0.96) * 0.4;
      const w1 = ((R * (m + 0.24)) / 0.96) * 0.4;
      // The gap between band 0's outer edge and band 1's inner edge is 0.1 R. At m = 0.5: 170 +
      // 70.8 + 104.8 + 34 ≈ 379.7.
      expect(bands[1].rho).toBeCloseTo(R * m + w0 + w1 + 0.1 * R, 0);
      // At fade 1 the first two products, 1.224 and 1.02, are capped at 1, while the third stays
      // 0.476.
      expect(bands.map((b) => b.alpha)).toEqual([
        expect.closeTo(Math.min(1, fade * 0.72 * 1.7), 3),
        expect.closeTo(Math.min(1, fade * 0.6 * 1.7), 3),
        expect.closeTo(Math.min(1, fade * 0.28 * 1.7), 3),
      ]);
    },
  );

  it("draws six ripples' eighteen bands and one core, and nothing at age 800", () => {
    let bands = 0;
    let cores = 0;
    const surface: RippleSurface = { band: () => bands++, core: () => cores++ };
    const inputs: RipplePaintInputs = {
      clockNow: 1000,
      starts: [1000, 900, 800, 700, 600, 500],
      visible: true,
      reducedMotion: false,
      stageHeight: 300,
      centerX: 400,
      centerY: 200,
      tint: 0xff40c8f4,
    };
    expect(paintRipples(surface, 800, 600, inputs)).toBe(true);
    expect([bands, cores]).toEqual([18, 1]);
    // The youngest ripple is now exactly 800 old, so the end of life is exclusive.
    expect(paintRipples(surface, 800, 600, { ...inputs, clockNow: 1800 })).toBe(false);
  });
});

describe("the ripple layer's pixels", () => {
  it.each([
    // R, the screen's pixels per unit, the layer's
    [320, 1, 0.3],
    [150, 3, 0.64],
    [50, 1, 1],
    [0, 2, 2],
  ])("R %d on a screen of ratio %d takes %d pixels a unit", (radius, screen, layer) => {
    // In the first two rows radius × result is 96; the small radii keep the screen's own ratio,
    // and radius 0 must still give a finite one.
    expect(rippleLayerPixelRatio(radius, screen)).toBeCloseTo(layer, 6);
  });
});

describe("heart coordinates", () => {
  it("find the radius and the place on the heart polygon of any direction", () => {
    const c = { i: 0, t: 0, r: 0 };
    // Every basis point scaled by 37, and points halfway along segments scaled by 5.
    for (let i = 0; i < 48; i++) {
      const hx = HEART_BASIS[i * 6];
      const hy = HEART_BASIS[i * 6 + 1];
      heartCoordinates(37 * hx, 37 * hy, c);
      expect(c.r).toBeCloseTo(37, 6);
      // A vertex lies at the start of its segment or the end of the one before.
      expect((c.i + c.t) % 48).toBeCloseTo(i, 6);
      const mx = (hx + HEART_BASIS[(i + 1) * 6]) / 2;
      const my = (hy + HEART_BASIS[(i + 1) * 6 + 1]) / 2;
      heartCoordinates(5 * mx, 5 * my, c);
      expect([c.i, c.r]).toEqual([i, expect.closeTo(5, 6)]);
      expect(c.t).toBeCloseTo(0.5, 6);
    }
    // The centre has no direction; `c` still holds radius 5 from the loop, so this also shows that
    // it is reset.
    heartCoordinates(0, 0, c);
    expect(c.r).toBe(0);
  });
});
