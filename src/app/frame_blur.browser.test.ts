/*
 * Runs each canvas painter once in a real browser at device pixel ratios 1 and 3 and fails if it
 * asks the context for a blur. The table of frames supplies a canvas size and a paint call; a
 * watched canvas collects blur requests in a list while the painter draws on it. After painting,
 * the list must be empty and the pixels must hold something, so a painter that draws nothing
 * cannot pass.
 */
import { describe, expect, it } from "vitest";
import { paintMapDiscoveryShade } from "../features/ghost_road/map_discovery_painter.ts";
import { paintRadiance } from "../game/finish/rainbow_finish_overlay.tsx";
import { paintDottedNoteGuide } from "../game/stage/guides/gameplay_guide_painter.ts";
import { SongMedal } from "../models/catalog/enums.ts";
import { paintStartSparkles } from "../screens/challenge/start_cutin.ts";
import { paintStampBurst } from "../screens/missions/clear_stamp.ts";
import {
  paintHolographicReflection,
  paintMedalBorder,
  paintMedalImpact,
  paintPrismTrail,
  paintRainbowSpotlight,
} from "../widgets/medals/medal_painters.ts";

type Ctx = CanvasRenderingContext2D;

/** A canvas whose context notes every blur it is asked for: a filter other than "none" or a shadow blur. */
function watchedCanvas(w: number, h: number, dpr: number): { ctx: Ctx; blurs: string[] } {
  const c = document.createElement("canvas");
  // The size is set before the transform, because assigning a canvas width or height resets the
  // context. A 112 by 76 frame at ratio 3 gives 336 by 228 device pixels, while painters still
  // draw in 112 by 76 units.
  c.width = Math.round(w * dpr);
  c.height = Math.round(h * dpr);
  const ctx = c.getContext("2d") as Ctx;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  const blurs: string[] = [];
  let filter = "none";
  let shadowBlur = 0;
  // An own property on this one context hides the prototype's accessor, so assignments land in the
  // local variable and never reach the real filter. Reads still return the last value set.
  Object.defineProperty(ctx, "filter", {
    get: () => filter,
    set: (v: string) => {
      // Setting "none" is a reset and is not recorded; "blur(4px)" would be recorded as "filter
      // blur(4px)".
      if (v !== "none") blurs.push(`filter ${v}`);
      filter = v;
    },
  });
  Object.defineProperty(ctx, "shadowBlur", {
    get: () => shadowBlur,
    set: (v: number) => {
      if (v !== 0) blurs.push(`shadowBlur ${v}`);
      shadowBlur = v;
    },
  });
  return { ctx, blurs };
}

/**
 * Both rectangles lie inside the 360 by 240 shade canvas: the second ends at x 300, y 170.
 */
const targets = [
  { left: 40, top: 60, width: 120, height: 70 },
  { left: 220, top: 90, width: 80, height: 80 },
];

/** Each painter at its busiest: the most shapes and every blurred layer showing. */
const frames: { name: string; w: number; h: number; paint: (ctx: Ctx) => void }[] = [
  {
    name: "rainbow medal slam",
    w: 112,
    h: 76,
    paint: (ctx) => paintMedalImpact(ctx, 112, 76, 0.3, 0xffffc83d, true),
  },
  {
    name: "rainbow medal trail",
    w: 60,
    h: 140,
    paint: (ctx) => paintPrismTrail(ctx, 60, 140, 0.5, 0.5),
  },
  {
    name: "rainbow spotlight",
    w: 400,
    h: 300,
    paint: (ctx) =>
      paintRainbowSpotlight(ctx, 400, 300, 0.4, { left: 170, top: 120, width: 60, height: 60 }),
  },
  {
    name: "glowing medal borders",
    w: 90,
    h: 90,
    paint: (ctx) => {
      for (const medal of [SongMedal.rainbow, SongMedal.gold])
        paintMedalBorder(ctx, 90, 90, medal, {
          radius: 12,
          glow: true,
          widthScale: 1.5,
          metalBorder: medal === SongMedal.gold,
          insetBorder: false,
          animation: 0.3,
        });
    },
  },
  {
    name: "holographic foil during its completion",
    w: 120,
    h: 160,
    paint: (ctx) =>
      paintHolographicReflection(ctx, 120, 160, 0.3, {
        radius: 14,
        overlayOnly: false,
        additionalOverlayPass: true,
        reveal: 0.6,
        completionVisible: true,
      }),
  },
  {
    name: "start cut-in sparkles",
    w: 400,
    h: 300,
    paint: (ctx) => paintStartSparkles(ctx, 0.45, 400, 300),
  },
  {
    name: "mission stamp burst",
    w: 240,
    h: 240,
    paint: (ctx) => {
      // The sparkles fly out past the stamp's own box.
      ctx.translate(80, 80);
      // The 80 by 80 box sits in the middle of the 240 by 240 canvas, with 80 units free on each
      // side.
      paintStampBurst(ctx, 0.3, 80, 80);
    },
  },
  {
    name: "map discovery shade",
    w: 360,
    h: 240,
    paint: (ctx) => paintMapDiscoveryShade(ctx, 360, 240, 1700, targets),
  },
  {
    name: "rainbow finish radiance and crosses",
    w: 300,
    h: 300,
    paint: (ctx) => {
      // The two calls differ only in the fifth argument, so a blur in either variant fails this
      // case.
      paintRadiance(ctx, 300, 300, 0.37, false, 200);
      paintRadiance(ctx, 300, 300, 0.37, true, 200);
    },
  },
  {
    name: "dotted note guides",
    w: 200,
    h: 100,
    paint: (ctx) => {
      paintDottedNoteGuide(ctx, 50, 50, 200, false, 60);
      paintDottedNoteGuide(ctx, 150, 50, 900, false, 72);
    },
  },
];

describe("painters blur nothing while painting a frame", () => {
  it.each(frames)("$name", ({ w, h, paint }) => {
    for (const dpr of [1, 3]) {
      // A fresh canvas for each ratio keeps blurs and pixels of the first pass out of the second.
      const { ctx, blurs } = watchedCanvas(w, h, dpr);
      paint(ctx);
      expect(blurs).toEqual([]);
      // The frame did paint: a blank canvas would pass for the wrong reason.
      const data = ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
      // Pixels are stored as red, green, blue, alpha, so indexes 3, 7, 11 and so on are alpha; one
      // value above 0 is enough.
      expect(data.some((v, i) => i % 4 === 3 && v > 0)).toBe(true);
    }
  });
});
