/*
 * Renders the light show at fixed times from one seed and compares the pictures with stored
 * reference images. Each test stacks two frames into one sheet, so a single comparison covers
 * both. Fixed times and seed keep the particles and their positions the same on each run.
 */
import { describe, expect, it } from "vitest";
import { compareWithReference } from "../../../../../tests/references/reference_images.ts";
import { MagicMotionPainter, type MagicMotionSettings } from "./magic_painter.ts";

const W = 560;
const H = 260;
/** The light show's canvas density on a phone of pixel ratio 3. */
const DENSITY = 1.5;

/**
 * At 560 × 260 this sizeScale gives a unit of 0.011 · 6.6 · 196, about 14.2, below the height cap
 * of 54.6.
 */
const base: MagicMotionSettings = {
  color: 0xffffffff,
  seed: 12345,
  sizeScale: 6.6,
  chorus: true,
  motifKind: 0,
  varyMotifs: true,
  showRibbon: false,
  rainbowPalette: false,
  sparklesOnly: false,
};

/** Frames of the show, one under the other, each on a dark ground as the stage shows it. */
function sheet(frames: readonly { t: number; s: Partial<MagicMotionSettings> }[]) {
  const w = Math.round(W * DENSITY);
  const h = Math.round(H * DENSITY);
  const out = document.createElement("canvas");
  out.width = w;
  out.height = h * frames.length;
  const ctx = out.getContext("2d") as CanvasRenderingContext2D;
  frames.forEach((f, i) => {
    const layer = document.createElement("canvas");
    layer.width = w;
    layer.height = h;
    const lc = layer.getContext("2d") as CanvasRenderingContext2D;
    lc.setTransform(DENSITY, 0, 0, DENSITY, 0, 0);
    // The particles come from the constructor's seed alone, so a seed among a frame's overrides
    // would change nothing.
    new MagicMotionPainter(base.seed).paint(lc, W, H, f.t, { ...base, ...f.s });
    ctx.fillStyle = "#1c1030";
    ctx.fillRect(0, h * i, w, h);
    ctx.drawImage(layer, 0, h * i);
  });
  return out;
}

describe("the magic motion light show in Chromium", () => {
  it("draws the chorus comets, glitter and motifs as its reference frames", async () => {
    const r = await compareWithReference(
      "tests/references/stage/light_show_chorus.png",
      sheet([
        { t: 31.3, s: {} },
        { t: 47.9, s: {} },
      ]),
      { channel: 12, fraction: 0.005 },
    );
    expect(r.differentFraction).toBeLessThanOrEqual(0.005);
  });

  it("draws the rainbow chorus and verse, tints cycling smoothly, as its reference frames", async () => {
    // The ribbon sweeps during the first 3.6 of every 11 seconds; 12.3 is 1.3 seconds into the
    // second sweep, so it shows.
    const r = await compareWithReference(
      "tests/references/stage/light_show_rainbow.png",
      sheet([
        { t: 31.3, s: { rainbowPalette: true } },
        { t: 12.3, s: { chorus: false, showRibbon: true, rainbowPalette: true } },
      ]),
      { channel: 12, fraction: 0.005 },
    );
    expect(r.differentFraction).toBeLessThanOrEqual(0.005);
  });
});
