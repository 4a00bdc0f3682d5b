/*
 * Runs the held-note glow on a real browser canvas with the web atlas platform, once with baked
 * frames that load and once with a folder that does not exist. The glow's setup is shared by all
 * callers, so each test configures it, awaits `prepare`, and leaves the reset to `afterEach`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { compareWithReference } from "../../../tests/references/reference_images.ts";
import { setAssetBase } from "../../widgets/kit/assets.ts";
import { NoteHitLightTint } from "../song/stage_colors.ts";
import { webBakedAtlasPlatform } from "./baked_atlas/baked_atlas_web.ts";
import { BakedEffectAtlas } from "./baked_atlas/baked_effect_atlas.ts";
import { HoldNoteGlow } from "./held_note_glow.ts";
import { browserRasterSurfaces } from "./key_raster_cache.ts";

afterEach(() => HoldNoteGlow.configure(null));

function stageCanvas(w: number, h: number) {
  const canvas = document.createElement("canvas");
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
  ctx.fillStyle = "#2b1838";
  ctx.fillRect(0, 0, w, h);
  return { canvas, ctx };
}

describe("the held-note glow in Chromium", () => {
  it("loads the baked frames through a worker and matches its reference glows", async () => {
    setAssetBase("/content/app/");
    const debug: string[] = [];
    // Collects the platform's debug lines; an empty list after `prepare` shows that the baked
    // frames did load and no fallback was reported.
    const platform = { ...webBakedAtlasPlatform(), debug: (l: string) => debug.push(l) };
    HoldNoteGlow.configure({
      atlas: new BakedEffectAtlas(platform),
      surfaces: browserRasterSurfaces,
    });
    // Four cells of 180 pixels, centred at x 90, 270, 450 and 630: vector glow, frames, reduced
    // motion and tint.
    const { canvas, ctx } = stageCanvas(4 * 180, 180);
    // Before the frames: the vector glow.
    HoldNoteGlow.paintAt(ctx, 90, 90, false, null, 640, 1);
    await HoldNoteGlow.prepare();
    expect(debug).toEqual([]);
    expect(HoldNoteGlow.hasFrames).toBe(true);
    HoldNoteGlow.paintAt(ctx, 270, 90, false, null, 640, 1);
    HoldNoteGlow.paintAt(ctx, 450, 90, true, null, 640, 1);
    // Tinted copies are made one frame a call.
    for (let i = 0; i < 24; i++)
      HoldNoteGlow.paintAt(stageCanvas(1, 1).ctx, 0, 0, false, NoteHitLightTint.cyan, 640, 1);
    // The 24 calls above went to throwaway canvases, so this one finds its tinted copies made.
    HoldNoteGlow.paintAt(ctx, 630, 90, false, NoteHitLightTint.cyan, 640, 1);
    const r = await compareWithReference("tests/references/stage/held_note_glow.png", canvas, {
      channel: 24,
      fraction: 0.005,
    });
    expect(r.differentFraction).toBeLessThanOrEqual(0.005);
    expect(r.meanDiff).toBeLessThan(1);
  });

  // A failed load is reported once and does not reject `prepare`: the frames are drawn on the
  // configured surfaces instead, so `hasFrames` still becomes true.
  it("answers none for a missing atlas and renders its frames itself", async () => {
    setAssetBase("/content/app/no-such-folder/");
    const debug: string[] = [];
    const platform = { ...webBakedAtlasPlatform(), debug: (l: string) => debug.push(l) };
    HoldNoteGlow.configure({
      atlas: new BakedEffectAtlas(platform),
      surfaces: browserRasterSurfaces,
    });
    await HoldNoteGlow.prepare();
    expect(debug).toHaveLength(1);
    expect(debug[0]).toMatch(/^Baked effect hold_note_glow unavailable; regenerating: /);
    expect(HoldNoteGlow.hasFrames).toBe(true);
  });
});
