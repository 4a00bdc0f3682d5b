import { describe, expect, it } from "vitest";
import { paintFinaleTapEffect, prepareFinaleTapEffect } from "./finale_tap_effect.ts";

/** A burst at 500 ms on a fresh canvas; answers how many sweeps that canvas had to make. */
function sweepsMadeByABurst(): number {
  const canvas = document.createElement("canvas");
  canvas.width = 500;
  canvas.height = 500;
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
  let made = 0;
  const make = ctx.createConicGradient.bind(ctx);
  ctx.createConicGradient = (a, x, y) => {
    made++;
    return make(a, x, y);
  };
  paintFinaleTapEffect(ctx, 250, 250, 500, false, 1);
  return made;
}

describe("the finale tap's preparation", () => {
  it("makes the rainbow ring paint, so no burst in the play makes it", async () => {
    // Unprepared, the burst's ring makes its rainbow sweep on the canvas it is drawn on.
    expect(sweepsMadeByABurst()).toBe(1);
    await prepareFinaleTapEffect();
    expect(sweepsMadeByABurst()).toBe(0);
  });
});
