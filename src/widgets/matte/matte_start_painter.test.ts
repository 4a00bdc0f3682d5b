/*
 * Paints matte surfaces onto real canvases and checks them by draw-call counts, single pixels and
 * the number of gradient builds. The `paint` helper hands the painter a counting proxy and reads
 * pixels from the context behind it. The cache test calls the painter directly, since it needs one
 * resources object kept over several paints.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { darken, mixColor, tintColor } from "./matte_colors.ts";
import { MatteStartResources, paintMatteStart } from "./matte_start_painter.ts";

const PURPLE = 0xff8b50c5;

/**
 * The canvas needs whole pixels and at least 1 × 1, while the painter gets w and h unrounded: 6.4
 * is painted as 6.4 on 7 pixels.
 */
function paint(w: number, h: number, style: Partial<Parameters<typeof paintMatteStart>[3]> = {}) {
  const canvas = createCanvas(Math.max(1, Math.ceil(w)), Math.max(1, Math.ceil(h)));
  const ctx = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
  const calls = { fill: 0, stroke: 0 };
  const counted = new Proxy(ctx, {
    // A draw is counted when its method is read, which holds as long as the painter reads it only
    // to call it. Native canvas methods refuse a proxy as `this`, hence the binding.
    get(target, key) {
      if (key === "fill") calls.fill++;
      if (key === "stroke") calls.stroke++;
      const v = Reflect.get(target, key);
      return typeof v === "function" ? v.bind(target) : v;
    },
    set: (target, key, value) => Reflect.set(target, key, value),
  });
  const resources = new MatteStartResources();
  paintMatteStart(
    counted,
    w,
    h,
    { color: PURPLE, radius: 12, disabled: false, rim: true, ...style },
    resources,
  );
  const pixel = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
  return { calls, pixel, resources, ctx };
}

describe("matte start painter", () => {
  it("paints nothing on a zero-sized surface", () => {
    expect(paint(0, 20).calls).toEqual({ fill: 0, stroke: 0 });
    expect(paint(20, 0).calls).toEqual({ fill: 0, stroke: 0 });
  });

  // 6.4 is twice the face inset of 3.2, so the face has zero extent and painting ends after two
  // fills.
  it.each([
    ["6.4 high", 80, 6.4, { fill: 2, stroke: 0 }],
    ["6.4 wide", 6.4, 40, { fill: 2, stroke: 0 }],
    ["roomy", 120, 44, { fill: 4, stroke: 1 }],
  ])("a %s surface draws rim and body, and face, gloss and edge only with room", (_n, w, h, c) => {
    expect(paint(w, h).calls).toEqual(c);
  });

  it("draws a disabled surface at half opacity", () => {
    const on = paint(120, 44);
    const off = paint(120, 44, { disabled: true });
    // The rim alone at the left edge; the centre stacks rim, body and face.
    expect(on.pixel(0, 22)[3]).toBe(255);
    expect(Math.abs(off.pixel(0, 22)[3] - 128)).toBeLessThanOrEqual(1);
    expect(on.pixel(60, 30)[3]).toBe(255);
    // Three layers at half opacity give 1 − 0.5³ = 0.875, about 223 of 255.
    expect(off.pixel(60, 30)[3]).toBeLessThan(230);
  });

  it("ends the face in the base mixed 13 % towards black unless a bottom colour is given", () => {
    // Row 40 is the last one the face reaches, as it ends at 44 − 3.2 = 40.8.
    const y = 44 - 4;
    const plain = paint(120, 44).pixel(60, y);
    const explicit = paint(120, 44, { bottomColor: darken(PURPLE, 0.13) }).pixel(60, y);
    const green = paint(120, 44, { bottomColor: 0xff00ff00 }).pixel(60, y);
    expect(explicit).toEqual(plain);
    expect(green[1]).toBeGreaterThan(plain[1] + 60);
  });

  it("rebuilds its cached gradients only when size, disabled state or radius change", () => {
    const canvas = createCanvas(100, 40);
    const ctx = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
    const r = new MatteStartResources();
    const style = { color: PURPLE, radius: 12, disabled: false, rim: true };
    paintMatteStart(ctx, 100, 40, style, r);
    paintMatteStart(ctx, 100, 40, { ...style, color: 0xffd74f94 }, r);
    // The cached gradients hold only white, so a new colour needs no rebuild.
    expect(r.builds).toBe(1);
    paintMatteStart(ctx, 100, 40, { ...style, radius: 16 }, r);
    paintMatteStart(ctx, 100, 40, { ...style, radius: 16, disabled: true }, r);
    paintMatteStart(ctx, 90, 40, { ...style, radius: 16, disabled: true }, r);
    expect(r.builds).toBe(4);
  });
});

describe("colour helpers", () => {
  it("mixes towards white or black and keeps alpha", () => {
    expect(mixColor(0x80000000, 0xffffffff, 0.5)).toBe(0x80808080);
    expect(darken(0xffffffff, 0.2)).toBe(0xffcccccc);
  });

  // For 0x8b the grey tint gives 139 × 128 / 255 = 69.8, rounded to 70 or 0x46.
  it.each([
    ["pure white leaves the colour", 0xffffffff, 0xff8b50c5, 0xff8b50c5],
    ["50 % grey halves red, green and blue", 0xff808080, 0xff8b50c5, 0xff462863],
    ["alpha of the colour is kept", 0x00808080, 0x66ffffff, 0x66808080],
  ])("tint: %s", (_n, tint, c, out) => {
    expect(tintColor(c, tint)).toBe(out);
  });
});
