/*
 * Checks free-play bursts on two levels: the seeded layout as plain numbers, and the painting as
 * pixels or recorded drawing calls. The layout tests call burstSeed, burstRandom, burstStar and
 * burstDot directly and compare with values worked out from their formulas. The painting tests run
 * paintBursts on a 200 × 200 canvas with a fixed origin, so a change in the picture comes from the
 * burst, the clock or the options. The canvas hook has to run before any test that paints.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { GamePart } from "../../notes/judge.ts";
import { nodeCanvas } from "../../stage/baked_atlas/node_canvas.ts";
import type { StageImage } from "../../stage/canvas.ts";
import type { FreeKeyboardBurst } from "../effect_records.ts";
import {
  type BurstParticle,
  burstDot,
  burstRandom,
  burstSeed,
  burstStar,
  FREE_PLAY_COLORS,
  FreePlayEffects,
} from "./free_play_effects.ts";
import {
  alphaSum,
  canvas,
  isBlank,
  pixels,
  recording,
  samePixels,
  useNodeCanvas,
} from "./testing.ts";

beforeAll(useNodeCanvas);

/**
 * The layout and painting functions use only keyTone and startMsec, so the part is fixed and has
 * no effect on any expectation here.
 */
const burst = (keyTone: number, startMsec: number): FreeKeyboardBurst => ({
  keyTone,
  part: GamePart.right,
  startMsec,
});

/**
 * burstStar and burstDot write into the object they are given and return it. Each call gets a
 * fresh one, or the later of two compared particles would overwrite the earlier.
 */
const out = (): BurstParticle => ({ x: 0, y: 0, size: 0, opacity: 0, rotation: 0 });

/**
 * The origin (100, 150) lies low on the canvas because stars rise up to 52 px. The position
 * callback has to fill o before it answers true.
 */
function paint(
  bursts: FreeKeyboardBurst[],
  now: number,
  options: { reduced?: boolean; images?: (StageImage | null)[]; shown?: boolean } = {},
) {
  const ctx = canvas(200, 200);
  FreePlayEffects.paintBursts(
    bursts,
    ctx,
    now,
    (_b, o) => {
      o.x = 100;
      o.y = 150;
      return options.shown ?? true;
    },
    options.reduced ?? false,
    options.images ?? [],
  );
  return ctx;
}

describe("free-play burst seeds", () => {
  it("take key tone × 37 + start × 13 and draw numbers 0..1 from it", () => {
    expect(burstSeed(burst(5, 1000))).toBe(13_185);
    // 13185 mod 997 is 224; the dots' numbers are salted by 629.
    expect(burstRandom(13_185, 0)).toBe(224 / 996);
    // Salt 101 belongs to star 1: 224 + 101 = 325, still below 997.
    expect(burstRandom(13_185, 101)).toBe(325 / 996);
    // Salt 629 belongs to dot 0: 224 + 629 = 853, so the number is 853 / 996.
    expect(burstRandom(13_185, 629)).toBe(((13_185 + 629) % 997) / 996);
    // Only the low 31 bits count.
    expect(burstRandom(0x7fffffff + 1 + 10, 0)).toBe(10 / 996);
  });

  // A star's direction is (i + 0.6 r) / 4.8 + 0.18, from 0.18 to 3.6 / 4.8 + 0.18 = 0.93. A dot's
  // is (i + u) / 3.9 + 0.16, from 0.16 to about 0.929. The range tested is the union of both.
  it("fan every star and dot upwards between 0.16 π and 0.93 π and spread them with age", () => {
    for (const seed of [0, 13_185, 999_999]) {
      for (let i = 0; i < 4; i++) {
        const p = burstStar(seed, i, 0.25, false, out());
        // Takes the fall of 15 t² off again to leave the straight path, and negates y because
        // canvas y grows downwards.
        const up = Math.atan2(-(p.y - 15 * 0.25 ** 2), p.x) / Math.PI;
        expect(up).toBeGreaterThanOrEqual(0.16);
        expect(up).toBeLessThanOrEqual(0.93);
        const late = burstStar(seed, i, 0.75, false, out());
        // Spread is 1 - (1 - t)², so it grows from 0.4375 at t = 0.25 to 0.9375 at t = 0.75; the
        // 15 / 16 is the fall at 0.25.
        expect(Math.hypot(late.x, late.y - 15 * 0.75 ** 2)).toBeGreaterThan(
          Math.hypot(p.x, p.y - 15 / 16),
        );
      }
      for (let i = 0; i < 3; i++) {
        const p = burstDot(seed, i, 0.5, false, out());
        const up = Math.atan2(-(p.y - 11 * 0.25), p.x) / Math.PI;
        expect(up).toBeGreaterThanOrEqual(0.16);
        expect(up).toBeLessThanOrEqual(0.93);
      }
    }
  });

  // At t = 1 the spread is 1, which leaves the bare distances: 34 + 18 r for stars and 24 + 13 u
  // for dots. Reduced motion drops the random part, so both bounds are the same number.
  it.each([
    [false, 34, 52, 24, 37],
    [true, 16, 16, 10, 10],
  ])(
    "reduced motion %s: stars travel %d..%d, dots %d..%d at the end",
    (reduced, s0, s1, d0, d1) => {
      for (const seed of [1, 4242, 13_185, 77_777]) {
        for (let i = 0; i < 4; i++) {
          const p = burstStar(seed, i, 1, reduced, out());
          const d = Math.hypot(p.x, p.y - 15);
          // The slack of 1e-9 absorbs rounding from the sine, cosine and hypot, which matters
          // where both bounds are equal.
          expect(d).toBeGreaterThanOrEqual(s0 - 1e-9);
          expect(d).toBeLessThanOrEqual(s1 + 1e-9);
        }
        for (let i = 0; i < 3; i++) {
          const p = burstDot(seed, i, 1, reduced, out());
          const d = Math.hypot(p.x, p.y - 11);
          expect(d).toBeGreaterThanOrEqual(d0 - 1e-9);
          expect(d).toBeLessThanOrEqual(d1 + 1e-9);
        }
      }
    },
  );
});

describe("free-play bursts", () => {
  it("show from 0 to 599 ms, not at 600, and not for a key off the keyboard", () => {
    expect(isBlank(paint([burst(60, 1000)], 1000))).toBe(true); // fade is sin(0)
    expect(isBlank(paint([burst(60, 1000)], 1300))).toBe(false);
    // At age 599 the fade is about 0.005, just enough to leave an alpha of 1 in 255.
    expect(isBlank(paint([burst(60, 1000)], 1599))).toBe(false);
    expect(isBlank(paint([burst(60, 1000)], 1600))).toBe(true);
    expect(isBlank(paint([burst(60, 1000)], 999))).toBe(true);
    expect(isBlank(paint([burst(60, 1000)], 1300, { shown: false }))).toBe(true);
  });

  it("lay out the same key at the same time the same way, another key or time differently", () => {
    const a = pixels(paint([burst(60, 1000)], 1250));
    expect(samePixels(pixels(paint([burst(60, 1000)], 1250)), a)).toBe(true);
    expect(samePixels(pixels(paint([burst(61, 1000)], 1250)), a)).toBe(false);
    // Start and clock both move by 1 ms, so the age stays 250 and only the seed changes, by 13.
    expect(samePixels(pixels(paint([burst(60, 1001)], 1251)), a)).toBe(false);
  });

  it("draw flat five-point stars in the key's colour until the star images load", () => {
    const star = canvas(200, 200);
    FreePlayEffects.paintStar(star, 100, 100, FREE_PLAY_COLORS[3], null, 1, 0, 40);
    // Opacity 1 and no rotation give the centre pixel the exact channels of colour 3.
    expect([...star.getImageData(100, 100, 1, 1).data]).toEqual([0x42, 0xd4, 0x86, 255]);
    // Five points: the tip straight up at s ÷ 2 is filled, the notch below the centre is not.
    expect(star.getImageData(100, 84, 1, 1).data[3]).toBe(255);
    // At size 40 the tips reach 20 px and the notches 0.22 × 40 = 8.8 px. A point 18 px below the
    // centre is therefore outside, while 16 px above it is inside a tip.
    expect(star.getImageData(100, 118, 1, 1).data[3]).toBe(0);
    // Key tones 0, 7 and 14 share the pink; the most opaque pixel of a burst is a star's inside.
    for (const tone of [0, 7, 14]) {
      // Age 300 is t = 0.5, where the fade is 1 and star insides are fully opaque; dots stop at
      // 0.88.
      const d = pixels(paint([burst(tone, 1000)], 1300));
      let best = 0;
      // Steps through the alpha bytes, while best holds the index of the pixel's red byte.
      for (let i = 3; i < d.length; i += 4) if (d[i] > d[best + 3]) best = i - 3;
      expect([...d.subarray(best, best + 4)]).toEqual([0xff, 0x5d, 0xa8, 255]);
    }
    const { ctx, calls } = recording(canvas(200, 200));
    FreePlayEffects.paintBursts(
      [burst(7, 1000)],
      ctx,
      1300,
      (_b, o) => {
        o.x = 100;
        o.y = 150;
        return true;
      },
      false,
      [],
    );
    // Each of the four outlines has ten corners: one moveTo, then nine lineTo.
    expect(calls.filter((c) => c.name === "lineTo")).toHaveLength(4 * 9);
  });

  it("draw the key tone's star image once it is there, over a soft halo", () => {
    // Only image 0 is red and is the one expected, since 14 mod 7 = 0.
    const images = Array.from({ length: 7 }, (_, i) => {
      const c = nodeCanvas(16, 16);
      c.ctx.fillStyle = i === 0 ? "#ff0000" : "#0000ff";
      c.ctx.fillRect(0, 0, 16, 16);
      return c.canvas as unknown as StageImage;
    });
    const { ctx, calls } = recording(canvas(200, 200));
    FreePlayEffects.paintBursts(
      [burst(14, 1000)],
      ctx,
      1300,
      (_b, o) => {
        o.x = 100;
        o.y = 150;
        return true;
      },
      false,
      images,
    );
    // The first argument of drawImage is its source, so comparing by identity separates star
    // images from other sprites drawn.
    const drawn = calls.filter((c) => c.name === "drawImage").map((c) => c.args[0]);
    expect(drawn.filter((d) => d === images[0])).toHaveLength(4);
    expect(drawn.some((d) => images.slice(1).includes(d as StageImage))).toBe(false);
    expect(alphaSum(ctx)).toBeGreaterThan(0);
  });
});
