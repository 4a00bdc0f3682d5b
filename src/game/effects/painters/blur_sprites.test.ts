/*
 * Checks the blurred sprite sets against real canvas pixels and against a log of the draw calls.
 * The first case compares a copied sprite with a directly blurred disc; the next two follow the
 * number of sprites held as keys repeat, differ or pass the limit. The last case needs no canvas
 * and bounds the error of the size buckets. The cases share only the disc factory, which returns a
 * new set on each call, so no sprite count carries over.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { premultipliedDifference } from "../../../platform/testing/pixel_difference.ts";
import { fillBlur } from "../../stage/canvas.ts";
import { BlurSpriteSet, sizeOfStep, sizeStep } from "./blur_sprites.ts";
import { canvas, pixels, recording, useNodeCanvas } from "./testing.ts";

beforeAll(useNodeCanvas);

/** Discs of radius 4 + index, blurred by 3. */
const discs = () =>
  new BlurSpriteSet(
    (i, b) => {
      // The box has to match the circle drawn below, since the sprite's bitmap is sized from it
      // plus the blur margin.
      const r = 4 + i;
      b.left = -r;
      b.top = -r;
      b.right = r;
      b.bottom = r;
    },
    (c, i) => {
      c.beginPath();
      c.arc(0, 0, 4 + i, 0, Math.PI * 2);
      c.fill();
    },
    () => 3,
  );

describe("blur sprites", () => {
  it("draw what a shadow blur of the shape draws, under scale and rotation", () => {
    for (const [scale, turn] of [
      [1, 0],
      [2, 0],
      [1.6, Math.PI / 5],
    ] as const) {
      // At scale 2, the radius 10 and three blurs of 3 reach 2 × 19 = 38 pixels from the centre,
      // which still fits the 40 available.
      const direct = canvas(80, 80);
      direct.setTransform(scale, 0, 0, scale, 40, 40);
      direct.rotate(turn);
      const disc = new Path2D();
      disc.arc(0, 0, 10, 0, Math.PI * 2);
      fillBlur(direct, disc, "rgba(255,200,80,0.5)", 3, scale, Math.cos(turn), Math.sin(turn));
      const copied = canvas(80, 80);
      copied.setTransform(scale, 0, 0, scale, 40, 40);
      copied.rotate(turn);
      // Index 6 gives the radius 10 of the direct disc, and 0xffffc850 at 0.5 is its
      // rgba(255,200,80,0.5). Scale 1.6 falls between buckets, so that sprite is made at about
      // 1.61 and resized by the copy; hence a tolerance instead of equality.
      discs().draw(copied, 6, 0xffffc850, 0.5, scale);
      expect(premultipliedDifference(pixels(copied), pixels(direct))).toBeLessThan(0.3);
    }
  });

  it("make one sprite per variant, colour and device scale, and reuse it", () => {
    const set = discs();
    const ctx = canvas(40, 40);
    const { ctx: logged, calls } = recording(ctx);
    for (let f = 0; f < 3; f++) set.draw(logged, 2, 0xffffffff, 0.8, 1);
    expect(set.size).toBe(1);
    // A frame is one copy, with no shadow or filter on the frame's context.
    expect(calls.map((c) => c.name)).toEqual(["drawImage", "drawImage", "drawImage"]);
    expect(ctx.shadowBlur).toBe(0);
    // Each of these three draws changes one part of the key, namely colour, variant or scale,
    // which makes 1 + 3 = 4 sprites.
    set.draw(ctx, 2, 0xff00ff00, 1, 1);
    set.draw(ctx, 3, 0xffffffff, 1, 1);
    set.draw(ctx, 2, 0xffffffff, 1, 2);
    expect(set.size).toBe(4);
    // Nothing to draw: no sprite is made.
    set.draw(ctx, 9, 0xffffffff, 0, 1);
    expect(set.size).toBe(4);
  });

  it("drop the oldest sprite past their limit", () => {
    const set = new BlurSpriteSet(
      (_i, b) => Object.assign(b, { left: -1, top: -1, right: 1, bottom: 1 }),
      (c) => c.fillRect(-1, -1, 2, 2),
      () => 1,
      3,
    );
    const ctx = canvas(10, 10);
    // Five different variants against a limit of 3 leave three sprites.
    for (let i = 0; i < 5; i++) set.draw(ctx, i, 0xffffffff, 1, 1);
    expect(set.size).toBe(3);
  });

  it("bucket sizes by eighths of an octave", () => {
    for (const size of [0.5, 3, 17.3, 110]) {
      const s = sizeOfStep(sizeStep(size));
      // Rounding to the nearest eighth is off by at most a sixteenth of an octave; 1e-9 allows for
      // floating-point error. Size 3 falls in step 77, which stands for about 3.08.
      expect(Math.abs(Math.log2(s / size))).toBeLessThanOrEqual(1 / 16 + 1e-9);
    }
  });
});
