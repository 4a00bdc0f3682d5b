/**
 * In Chromium: the time a picture of each soft layer takes at its density
 * now beside its density before (an effect layer's 1.5 backing pixels a
 * layout pixel; the beams in the play the stage's; the ripples 96 pixels to
 * a radius), at
 * a phone's and a tablet's screen size, on every tick of a 60 Hz clock. The
 * two densities take turns picture by picture, each on its own canvas, and
 * each picture is timed with its drawing forced to finish.
 */
import {
  rippleLayerPixelRatio,
  rippleRadius,
} from "../src/game/effects/painters/combo_light_ripples_painter.ts";
import { LightShowFrame } from "../src/game/effects/painters/magic_motion/light_show_frame.ts";
import { MagicMotionPainter } from "../src/game/effects/painters/magic_motion/magic_painter.ts";
import { lightShowSettings } from "../src/game/effects/painters/magic_motion/testing/light_show_settings.ts";
import { RippleLayer } from "../src/game/effects/painters/ripple_layer.ts";
import { BandStageTransitionFrame } from "../src/game/song/band_stage_transition_frame.ts";
import {
  KeyboardSideSpotlightLayer,
  paintSideSpotlights,
  SideBeamMesh,
} from "../src/game/stage/keyboard_lights.ts";
import { keyboardStageLightExclusions } from "../src/game/stage/stage_geometry.ts";
import { type CanvasNeed, canvasPixelRatio } from "../src/widgets/kit/canvas_density.ts";
import { SongBackgroundGlowPainter } from "../src/widgets/song_browser/song_background_glow_painter.ts";
import { timedLayer } from "./page_probe.ts";

/**
 * Width and height are layout pixels; `screen` is the display's own pixel ratio, which the density
 * functions below take as input. A canvas's backing size is the layout size times the chosen
 * density, so 844 x 390 at 1.5 is 1266 x 585.
 */
const SIZES = [
  { name: "844 x 390 x3", width: 844, height: 390, screen: 3 },
  { name: "1024 x 768 x2", width: 1024, height: 768, screen: 2 },
] as const;
/**
 * A cap, not a fixed density: it is applied through Math.min with the screen's ratio, so both
 * sizes above get 1.5 and a screen of ratio 1 would stay at 1.
 */
const FORMER = 1.5;
const TICK_S = 1 / 60;

/**
 * `w` and `h` are layout pixels, `t` is in seconds and `ratio` is backing pixels a layout pixel.
 */
type Draw = (ctx: CanvasRenderingContext2D, w: number, h: number, t: number, ratio: number) => void;

interface Layer {
  readonly name: string;
  /**
   * Called once for each density, so painters and meshes that keep state between pictures are not
   * shared by the two canvases.
   */
  readonly make: () => Draw;
  readonly ratio: (w: number, h: number, screen: number) => number;
  readonly former: (w: number, h: number, screen: number) => number;
}

const need = (n: CanvasNeed) => (_w: number, _h: number, screen: number) =>
  canvasPixelRatio(n, screen);
const former = (_w: number, _h: number, screen: number) => Math.min(screen, FORMER);
/**
 * Both the ripples' drawing and their two density functions take the stage height from here; if
 * they differed, the density would be worked out for another radius than the one drawn.
 */
const rippleStage = (h: number) => 0.5 * h;

const LAYERS: readonly Layer[] = [
  {
    name: "title light show",
    make: () => {
      const frame = new LightShowFrame(true);
      const p = new MagicMotionPainter(7);
      const s = lightShowSettings({ color: 0xffff72b9, seed: 7, showRibbon: true });
      return (ctx, w, h, t) => frame.paint(ctx, p, w, h, t, t, s, 0.65);
    },
    ratio: need("effect"),
    former,
  },
  {
    name: "play light show, chorus",
    make: () => {
      const p = new MagicMotionPainter(12345);
      const s = lightShowSettings({ chorus: true, varyMotifs: true, rainbowPalette: true });
      return (ctx, w, h, t) => p.paint(ctx, w, h, t, s);
    },
    ratio: need("effect"),
    former,
  },
  {
    name: "medal panel light show",
    make: () => {
      const p = new MagicMotionPainter(29);
      const s = lightShowSettings({
        color: 0xfffff4cf,
        seed: 29,
        sizeScale: 5.3,
        sparklesOnly: true,
      });
      return (ctx, w, h, t) => p.paint(ctx, w, h, t, s);
    },
    ratio: need("effect"),
    former,
  },
  {
    name: "select screen lights",
    make: () => {
      const p = new SongBackgroundGlowPainter();
      // The clock is folded into 0 to 25 s, so the first picture, at t = 30, is painted at 5.
      return (ctx, w, h, t) => p.paint(ctx, w, h, t % 25);
    },
    ratio: need("soft"),
    former,
  },
  {
    name: "side beams over a result",
    make: () => {
      // Built and warmed here, outside the timed call, and then reused for every picture.
      const mesh = new SideBeamMesh();
      mesh.warm();
      const frame = BandStageTransitionFrame.settled("chorus");
      return (ctx, w, h, t) =>
        paintSideSpotlights(
          ctx,
          w,
          h,
          keyboardStageLightExclusions(w, h, 0, w / 800),
          frame,
          false,
          mesh,
          t,
        );
    },
    ratio: need("wash"),
    former,
  },
  {
    name: "side beams in the play (on the keyboard's canvas)",
    make: () => {
      const l = new KeyboardSideSpotlightLayer();
      const frame = BandStageTransitionFrame.settled("chorus");
      // Both densities of this layer come from the same function, so its two canvases are equal in
      // size.
      return (ctx, w, h, t) =>
        l.paint(ctx, w, h, frame, keyboardStageLightExclusions(w, h, 0, w / 800), false, t);
    },
    ratio: need("stage"),
    former: need("stage"),
  },
  {
    name: "ripples, six running",
    make: () => {
      // RippleLayer draws on a canvas of its own, made at the first picture with the backing size
      // of the canvas passed in; later pictures of that size find it again by its key.
      const layers = new Map<string, RippleLayer>();
      return (ctx, w, h, t, ratio) => {
        const key = `${ctx.canvas.width}x${ctx.canvas.height}`;
        let layer = layers.get(key);
        if (!layer) {
          const c = document.createElement("canvas");
          c.width = ctx.canvas.width;
          c.height = ctx.canvas.height;
          layer = new RippleLayer(c);
          layers.set(key, layer);
        }
        // Milliseconds from here on. Six starts 130 ms apart fill the 780 ms cycle evenly, so six
        // ripples of different ages run in every picture: at t = 30 their ages are 360, 490, 620,
        // 750, 100 and 230 ms.
        const now = 1000 + t * 1000;
        layer.paint(w, h, ratio, {
          clockNow: now,
          starts: [0, 1, 2, 3, 4, 5].map((k) => now - ((t * 1000 + k * 130) % 780)),
          visible: true,
          reducedMotion: false,
          stageHeight: rippleStage(h),
          centerX: w / 2,
          centerY: 0.3 * h,
          tint: 0xff40c8f4,
        });
        // The drawing went to the layer's own canvas, not to the `ctx` that timedLayer is given,
        // so it has to be finished here to count in the measured time.
        layer.finish();
      };
    },
    ratio: (w, h, screen) =>
      rippleLayerPixelRatio(rippleRadius(rippleStage(h), w), canvasPixelRatio("effect", screen)),
    // The smallest of three limits: a radius of 128 layout pixels gives 96 / 128 = 0.75, while one
    // below 64 leaves the 1.5 cap in force.
    former: (w, h, screen) => Math.min(screen, FORMER, 96 / rippleRadius(rippleStage(h), w)),
  },
];

/**
 * Sorts a copy, leaving the caller's list in order. An even count takes the upper of the two
 * middle values: of 240 times, the 121st smallest.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

async function main() {
  const frames = Number(new URLSearchParams(location.search).get("frames") ?? 240);
  const results: {
    layer: string;
    size: string;
    ours: number;
    former: number;
    ratios: [number, number];
  }[] = [];
  for (const size of SIZES) {
    for (const layer of LAYERS) {
      const { width: w, height: h, screen } = size;
      // Index 0 is the density now and index 1 the former one; the canvases, draws and times below
      // keep this order.
      const ratios: [number, number] = [layer.ratio(w, h, screen), layer.former(w, h, screen)];
      const canvases = ratios.map((r) => {
        const c = document.createElement("canvas");
        c.width = Math.round(w * r);
        c.height = Math.round(h * r);
        return c.getContext("2d") as CanvasRenderingContext2D;
      });
      const draws = ratios.map(() => layer.make());
      const times: [number[], number[]] = [[], []];
      // The first 20 rounds are drawn but not recorded, so 240 frames means 260 rounds and 240
      // times for each density.
      for (let f = 0; f < frames + 20; f++) {
        // Both canvases get the same `t`, so they paint the same moment and differ only in
        // density.
        const t = 30 + f * TICK_S;
        // Alternating within a round spreads a change in the machine's load over both densities
        // instead of one.
        for (let k = 0; k < 2; k++) {
          const ctx = canvases[k];
          const ms = timedLayer(ctx, ratios[k], () => draws[k](ctx, w, h, t, ratios[k]));
          if (f >= 20) times[k].push(ms);
        }
        // A breath between pictures, as between display frames.
        if (f % 30 === 0) await new Promise((r) => setTimeout(r, 0));
      }
      results.push({
        layer: layer.name,
        size: size.name,
        ours: median(times[0]),
        former: median(times[1]),
        ratios,
      });
    }
  }
  (window as unknown as { __benchResult: unknown }).__benchResult = { results };
}

// A failure is left under the same global as the results, as text; the fallback covers thrown
// values that have no stack.
main().catch((e) => {
  (window as unknown as { __benchResult: unknown }).__benchResult = {
    error: String(e?.stack ?? e),
  };
});
