/*
 * Paints the chorus side beams in three states, stacked in one Chromium canvas, and holds the
 * result against a stored reference image. Settled, mid-switch and reduced-motion frames share one
 * layer, so its tinted masks carry over from band to band.
 */
import { describe, expect, it } from "vitest";
import { compareWithReference } from "../../../tests/references/reference_images.ts";
import { BandStageTransitionFrame } from "../song/band_stage_transition_frame.ts";
import { KeyboardSideSpotlightLayer } from "./keyboard_lights.ts";
import { keyboardStageLightExclusions } from "./stage_geometry.ts";

describe("the side beams in Chromium", () => {
  it("match their reference frames: a settled chorus, a switch into it, reduced motion", async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 800;
    canvas.height = 3 * 360;
    const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
    ctx.fillStyle = "#1c1030";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    const layer = new KeyboardSideSpotlightLayer();
    // These rectangles are in one band's own coordinates. The translation below moves them along
    // with the beams, so all three bands can share them.
    const rects = keyboardStageLightExclusions(800, 360, 0, 1);
    const frames: [BandStageTransitionFrame, boolean, number][] = [
      [BandStageTransitionFrame.settled("chorus"), false, 2.0],
      [BandStageTransitionFrame.fromHit("chorus", 0.72 * 800, "b"), false, 7.25],
      [BandStageTransitionFrame.settled("chorus"), true, 40],
    ];
    frames.forEach(([frame, reduce, t], i) => {
      // The beams are clipped to the stage in translated coordinates, so each band stays within
      // its 360 rows.
      ctx.save();
      ctx.translate(0, 360 * i);
      layer.paint(ctx, 800, 360, frame, rects, reduce, t);
      ctx.restore();
    });
    layer.dispose();
    const r = await compareWithReference("tests/references/stage/side_beams.png", canvas, {
      channel: 24,
      fraction: 0.005,
    });
    expect(r.differentFraction).toBeLessThanOrEqual(0.005);
    expect(r.meanDiff).toBeLessThan(1);
  });
});
