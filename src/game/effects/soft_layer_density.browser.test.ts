/*
 * Checks in a real browser that soft, blurry light layers look the same when painted at their own
 * canvas density as they did at the former density of 1.5. Each table entry supplies frame
 * factories, a reference image, a tolerance and a rule that turns a screen's pixel ratio into a
 * canvas density. The sheet builder paints the frames at one density, stretches them to a common
 * size and stacks them over a dark ground. The test compares that sheet with the reference, first
 * at the former density and then at the density for each screen.
 */
import { describe, expect, it } from "vitest";
import {
  compareWithReference,
  type Tolerance,
} from "../../../tests/references/reference_images.ts";
import { type CanvasNeed, canvasPixelRatio } from "../../widgets/kit/canvas_density.ts";
import { SongBackgroundGlowPainter } from "../../widgets/song_browser/song_background_glow_painter.ts";
import { BandStageTransitionFrame } from "../song/band_stage_transition_frame.ts";
import { paintSideSpotlights, SideBeamMesh } from "../stage/keyboard_lights.ts";
import { keyboardStageLightExclusions } from "../stage/stage_geometry.ts";
import { LightShowFrame } from "./painters/magic_motion/light_show_frame.ts";
import { MagicMotionPainter } from "./painters/magic_motion/magic_painter.ts";
import { lightShowSettings } from "./painters/magic_motion/testing/light_show_settings.ts";

/** Screen pixels per layout pixel of the stage on a phone and on a tablet. */
const SCREENS = [
  ["phone", 3 * (844 / 800)],
  ["tablet", 2 * (1024 / 800)],
] as const;

/** The density the soft layers over the stage had before each took its own: an effect layer's. */
const FORMER = 1.5;

type Paint = (ctx: CanvasRenderingContext2D) => void;

/**
 * Sizes are in layout pixels and the paints draw in those units, so one entry can be rendered at
 * any density without change.
 */
interface SoftLayer {
  readonly name: string;
  readonly reference: string;
  readonly tolerance: Tolerance;
  readonly width: number;
  readonly height: number;
  /** Frames of the layer, each painted afresh. */
  readonly frames: readonly (() => Paint)[];
  readonly density: (screen: number) => number;
}

const title = lightShowSettings({ color: 0xffff72b9, seed: 7, showRibbon: true });
const medal = lightShowSettings({
  color: 0xfffff4cf,
  seed: 29,
  sizeScale: 5.3,
  sparklesOnly: true,
});
/**
 * Binds the kind of canvas need and leaves the screen ratio open; the phone passes 3 * 844 / 800 =
 * 3.165 and the tablet 2.56.
 */
const effect = (need: CanvasNeed) => (screen: number) => canvasPixelRatio(need, screen);

/** The beams drawn straight onto the context, as the result's element draws them. */
const beams = (frame: BandStageTransitionFrame, t: number) => (): Paint => (ctx) => {
  // The mesh lives for a single paint: it is warmed before the beams are drawn and disposed once
  // they are on the canvas.
  const mesh = new SideBeamMesh();
  mesh.warm();
  paintSideSpotlights(ctx, 800, 360, BEAM_RECTS, frame, false, mesh, t);
  mesh.dispose();
};

/**
 * The beam closure above reads this only when it paints, after the module has loaded, so the later
 * declaration is harmless. The frame list below must stay ahead of the layer table, which maps
 * over it at load.
 */
const BEAM_RECTS = keyboardStageLightExclusions(800, 360, 0, 1);
const BEAM_FRAMES = [
  [BandStageTransitionFrame.settled("chorus"), 2.0],
  [BandStageTransitionFrame.fromHit("chorus", 0.72 * 800, "b"), 7.25],
] as const;

const LAYERS: readonly SoftLayer[] = [
  {
    name: "the title's light show over its drifting lights",
    reference: "tests/references/title/light_show.png",
    tolerance: { channel: 12, fraction: 0.005 },
    width: 560,
    height: 260,
    frames: [2.0, 12.3].map((t) => () => {
      // Built inside the factory, so no painter state carries over from one sheet or density to
      // the next.
      const frame = new LightShowFrame(true);
      const painter = new MagicMotionPainter(title.seed);
      return (ctx) => frame.paint(ctx, painter, 560, 260, t, t, title, 0.65);
    }),
    density: effect("effect"),
  },
  {
    name: "the medal panel's light show",
    reference: "tests/references/stage/light_show_medal_panel.png",
    tolerance: { channel: 12, fraction: 0.005 },
    width: 560,
    height: 260,
    frames: [2.0, 12.3].map((t) => () => {
      const painter = new MagicMotionPainter(medal.seed);
      return (ctx) => painter.paint(ctx, 560, 260, t, medal);
    }),
    density: effect("effect"),
  },
  {
    name: "the song selection's lights",
    reference: "tests/references/select/song_glow_effect_density.png",
    tolerance: { channel: 8, fraction: 0.003 },
    // The select screen's box on a phone.
    width: 844,
    height: 390,
    frames: [1.3, 12.2].map((t) => () => {
      const painter = new SongBackgroundGlowPainter();
      return (ctx) => painter.paint(ctx, 844, 390, t);
    }),
    density: effect("soft"),
  },
  {
    name: "the side beams over a standing result",
    reference: "tests/references/stage/side_beams_effect_density.png",
    tolerance: { channel: 24, fraction: 0.005 },
    width: 800,
    height: 360,
    frames: BEAM_FRAMES.map(([f, t]) => beams(f, t)),
    density: effect("wash"),
  },
];

/** The layer's frames one under the other, each painted at `density` and shown at `shown` on a dark ground. */
function sheet(layer: SoftLayer, density: number, shown: number): HTMLCanvasElement {
  // At a shown density of 1.5, a 560 by 260 layer gives 840 by 390 per frame, and its two frames
  // make a sheet 840 by 780.
  const w = Math.round(layer.width * shown);
  const h = Math.round(layer.height * shown);
  const out = document.createElement("canvas");
  out.width = w;
  out.height = h * layer.frames.length;
  const ctx = out.getContext("2d") as CanvasRenderingContext2D;
  layer.frames.forEach((make, i) => {
    const canvas = document.createElement("canvas");
    canvas.width = Math.round(layer.width * density);
    canvas.height = Math.round(layer.height * density);
    const lc = canvas.getContext("2d") as CanvasRenderingContext2D;
    // Lets the paint keep using layout coordinates while the canvas holds density times as many
    // pixels each way.
    lc.setTransform(density, 0, 0, density, 0, 0);
    make()(lc);
    // The opaque ground goes down first, so translucent light is compared as blended colour.
    ctx.fillStyle = "#1c1030";
    ctx.fillRect(0, h * i, w, h);
    // Stretches the whole layer canvas to the shown size; when both densities are equal this is a
    // one-to-one copy.
    ctx.drawImage(canvas, 0, h * i, w, h);
  });
  return out;
}

describe("the soft layers at their own densities", () => {
  it.each(LAYERS)(
    "$name look as at their former density, on a phone and a tablet",
    async (layer) => {
      // Recorded once at the former density; each screen's density is shown stretched to it.
      const recorded = await compareWithReference(
        layer.reference,
        sheet(layer, FORMER, FORMER),
        layer.tolerance,
      );
      expect(recorded.differentFraction).toBeLessThanOrEqual(layer.tolerance.fraction);
      for (const [size, screen] of SCREENS) {
        // Only the painting density changes here; the shown density stays at 1.5 so the sheet
        // keeps the dimensions of the one checked above.
        const r = await compareWithReference(
          layer.reference,
          sheet(layer, layer.density(screen), FORMER),
          layer.tolerance,
        );
        expect(r.differentFraction, size).toBeLessThanOrEqual(layer.tolerance.fraction);
      }
    },
  );
});
