/*
 * Draws each blur of the medal art twice, once through the canvas `filter` and once with the
 * sprite functions, and compares the pixels. Each case holds both drawings and the largest
 * difference it accepts, and the loop at the end runs it at two pixel densities on fresh canvases.
 * The numbers in a case's two drawings describe the same shape, so they have to be changed
 * together.
 */
import { describe, expect, it } from "vitest";
import { worstPremultipliedDifference } from "../../platform/testing/pixel_difference.ts";
import {
  drawBlurredLine,
  fillBlurredRing,
  paintThroughMask,
  strokeBlurredRoundedRect,
} from "./blurred_sprites.ts";

type Ctx = CanvasRenderingContext2D;

/**
 * The backing store grows with `dpr` and the transform makes up for it, so the cases use the same
 * coordinates at each density.
 */
function canvas(w: number, h: number, dpr: number): Ctx {
  const c = document.createElement("canvas");
  c.width = Math.round(w * dpr);
  c.height = Math.round(h * dpr);
  const ctx = c.getContext("2d") as Ctx;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  return ctx;
}

/** The largest premultiplied channel difference of two canvases of one size. */
const worst = (a: CanvasRenderingContext2D, b: CanvasRenderingContext2D) =>
  worstPremultipliedDifference(
    a.getImageData(0, 0, a.canvas.width, a.canvas.height).data,
    b.getImageData(0, 0, b.canvas.width, b.canvas.height).data,
  );

/**
 * The first colour comes again at the end, so a conic gradient closes without a seam.
 */
const RAINBOW = ["#ff5b8f", "#ffc857", "#70e0ac", "#56ceff", "#a77bff", "#ff5b8f"];

function conic(ctx: Ctx, x: number, y: number, turn: number): CanvasGradient {
  const g = ctx.createConicGradient(turn, x, y);
  RAINBOW.forEach((c, i) => {
    g.addColorStop(i / (RAINBOW.length - 1), c);
  });
  return g;
}

function roundedRect(c: Ctx, x: number, y: number, w: number, h: number, r: number) {
  c.beginPath();
  c.roundRect(x, y, w, h, r);
}

/**
 * The blurs the medal art uses, each drawn through a filter and as the
 * painters now draw it. The filter's blur runs a little wider than a true
 * Gaussian, which the gradient profiles follow.
 */
const cases: {
  name: string;
  size: [number, number];
  filtered: (c: Ctx) => void;
  copied: (c: Ctx) => void;
  /**
   * The limit applies to the worst single channel of the worst pixel, so one stray pixel is enough
   * to fail a case.
   */
  tolerance: number;
}[] = [
  {
    name: "a ray",
    size: [80, 60],
    filtered: (c) => {
      c.filter = "blur(2px)";
      c.lineCap = "round";
      c.strokeStyle = "rgba(112, 224, 172, 0.7)";
      c.lineWidth = 6;
      c.beginPath();
      c.moveTo(12.3, 40.2);
      c.lineTo(66.1, 9.7);
      c.stroke();
    },
    // After the colour come the width, the blur, the two ends and the opacity, which the filtered
    // drawing carries in its colour instead.
    copied: (c) => drawBlurredLine(c, "#70e0ac", 6, 2, 12.3, 40.2, 66.1, 9.7, 0.7),
    tolerance: 10,
  },
  {
    name: "a short trail line",
    size: [40, 40],
    filtered: (c) => {
      c.filter = "blur(3px)";
      c.lineCap = "round";
      c.strokeStyle = "rgba(255, 91, 143, 0.58)";
      c.lineWidth = 4.5;
      c.beginPath();
      c.moveTo(20, 8);
      c.lineTo(21.5, 17);
      c.stroke();
    },
    // The line is only about 9 long against a width of 4.5, so the two blurred ends make up much
    // of the picture.
    copied: (c) => drawBlurredLine(c, "#ff5b8f", 4.5, 3, 20, 8, 21.5, 17, 0.58),
    tolerance: 10,
  },
  {
    name: "the slam's rainbow ring",
    size: [112, 76],
    filtered: (c) => {
      c.filter = "blur(5px)";
      c.strokeStyle = conic(c, 56, 38, 0);
      c.lineWidth = 6;
      c.beginPath();
      c.arc(56, 38, 24, 0, Math.PI * 2);
      c.stroke();
    },
    // A stroke 6 wide at radius 24 covers the radii 21 to 27, which is how the ring is given here.
    copied: (c) =>
      paintThroughMask(c, conic(c, 56, 38, 0), 1, (m) => fillBlurredRing(m, 56, 38, 21, 27, 5)),
    // The filter also blurs the colours round the ring a little.
    tolerance: 12,
  },
  {
    name: "a glowing border",
    size: [60, 60],
    filtered: (c) => {
      c.filter = "blur(3px)";
      c.strokeStyle = conic(c, 30, 30, 1);
      c.lineWidth = 6;
      roundedRect(c, 2, 2, 56, 56, 10);
      c.stroke();
    },
    // The border's shape is blurred in the mask at full opacity, and the conic gradient then
    // colours it.
    copied: (c) =>
      paintThroughMask(c, conic(c, 30, 30, 1), 1, (m) =>
        strokeBlurredRoundedRect(m, 2, 2, 56, 56, 10, 6, 3, 1),
      ),
    tolerance: 10,
  },
  {
    name: "the foil's white edge glow",
    size: [60, 80],
    filtered: (c) => {
      c.filter = "blur(8px)";
      c.strokeStyle = "rgba(255, 255, 255, 0.5)";
      c.lineWidth = 10;
      roundedRect(c, 2, 2, 56, 76, 8);
      c.stroke();
    },
    copied: (c) => strokeBlurredRoundedRect(c, 2, 2, 56, 76, 8, 10, 8, 0.5),
    tolerance: 4,
  },
  {
    name: "the spotlight's soft hole",
    size: [240, 200],
    filtered: (c) => {
      c.fillStyle = "rgba(0, 0, 0, 0.6)";
      c.fillRect(0, 0, 240, 200);
      c.globalCompositeOperation = "destination-out";
      // The filter is set only after the shade is filled, so the hole is blurred and the shade
      // stays even.
      c.filter = "blur(18px)";
      c.fillStyle = "#000";
      c.beginPath();
      c.arc(117, 96, 78, 0, Math.PI * 2);
      c.fill();
    },
    copied: (c) => {
      c.fillStyle = "rgba(0, 0, 0, 0.6)";
      c.fillRect(0, 0, 240, 200);
      c.globalCompositeOperation = "destination-out";
      // An inner radius of 0 turns the ring into a full disc. Under "destination-out" only its
      // opacity matters, not its black.
      fillBlurredRing(c, 117, 96, 0, 78, 18, "0, 0, 0");
    },
    tolerance: 4,
  },
];

describe("medal blurs without a filter on the frame", () => {
  it.each(cases)(
    "$name looks as it did through a filter",
    ({ size, filtered, copied, tolerance }) => {
      for (const dpr of [1, 3]) {
        // A margin keeps the blur off the canvas's edge, where a filter loses what lies past it.
        const a = canvas(size[0] + 24, size[1] + 24, dpr);
        // The shift comes after the density transform, so the margin is 12 units on each side at
        // both densities.
        a.translate(12, 12);
        filtered(a);
        // The second drawing needs its own canvas, because some cases leave a filter or a
        // composite mode set on theirs.
        const b = canvas(size[0] + 24, size[1] + 24, dpr);
        b.translate(12, 12);
        copied(b);
        expect(worst(a, b)).toBeLessThanOrEqual(tolerance);
      }
    },
  );
});
