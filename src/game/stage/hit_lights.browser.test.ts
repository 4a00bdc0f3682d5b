/*
 * Draws one hit light on a fresh canvas twice, with the composited sprite switched off and then
 * on, and compares the pixels byte by byte. Both passes share a module-wide flag, so it is set
 * before each draw.
 */
import { afterEach, describe, expect, it } from "vitest";
import { NoteHitLightTint } from "../song/stage_colors.ts";
import { HitLightBlooms, NoteHitLight } from "./hit_lights.ts";

afterEach(() => {
  // Restores the shared flag even when a test throws between switching it off and on.
  HitLightBlooms.enabled = true;
});

function lightAt(age: number, tint: NoteHitLightTint | null, alpha = 1) {
  const canvas = document.createElement("canvas");
  canvas.width = 300;
  canvas.height = 300;
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
  ctx.fillStyle = "#2b1838";
  ctx.fillRect(0, 0, 300, 300);
  // At this scale, 93.75 lands on device pixel 150, the canvas centre.
  ctx.setTransform(1.6, 0, 0, 1.6, 0, 0);
  ctx.globalAlpha = alpha;
  NoteHitLight.paintAt(ctx, 93.75, 93.75, false, age, NoteHitLight.HIT_SCALE, { tint });
  return ctx.getImageData(0, 0, 300, 300).data;
}

describe("hit lights in Chromium", () => {
  it("look the same from one composited glow as from their three layers", () => {
    for (const tint of [null, NoteHitLightTint.cyan]) {
      // Age 0 gives strength 1/3, so step 11 of 32; at 650 it is about 0.015, which rounds to step
      // 0 and draws layers in both passes.
      for (const age of [0, 30, 120, 400, 650]) {
        HitLightBlooms.enabled = false;
        const layered = lightAt(age, tint);
        HitLightBlooms.enabled = true;
        const composited = lightAt(age, tint);
        // The caller's opacity does not reach the glows, in either form.
        expect(lightAt(age, tint, 0.3)).toEqual(composited);
        let sum = 0;
        let worst = 0;
        for (let i = 0; i < layered.length; i++) {
          const d = Math.abs(layered[i] - composited[i]);
          sum += d;
          worst = Math.max(worst, d);
        }
        // The mean includes untouched background and alpha bytes, so the worst-byte limit catches
        // local differences.
        expect(sum / layered.length, `age ${age}`).toBeLessThan(0.8);
        expect(worst, `age ${age}`).toBeLessThanOrEqual(16);
      }
    }
  });
});
