/** Helpers of the painter tests: Node canvases, pixel sums and a context that logs its calls. */
import {
  installNodePath2D,
  nodeCanvas,
  nodeRasterSurfaces,
} from "../../stage/baked_atlas/node_canvas.ts";
import { type Ctx2D, EffectSurfaces } from "./effect_canvas.ts";

export function useNodeCanvas(): void {
  installNodePath2D();
  EffectSurfaces.configure(nodeRasterSurfaces);
}

export function canvas(w: number, h: number): Ctx2D {
  return nodeCanvas(w, h).ctx;
}

/** Sum of the alpha channel over a rectangle (the whole canvas by default). */
export function alphaSum(ctx: Ctx2D, x = 0, y = 0, w = ctx.canvas.width, h = ctx.canvas.height) {
  const d = ctx.getImageData(x, y, w, h).data;
  let s = 0;
  for (let i = 3; i < d.length; i += 4) s += d[i];
  return s;
}

export function isBlank(ctx: Ctx2D): boolean {
  return alphaSum(ctx) === 0;
}

export function pixels(ctx: Ctx2D): Uint8ClampedArray {
  return ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
}

/** True when two pixel buffers are equal byte for byte. */
export function samePixels(a: Uint8ClampedArray, b: Uint8ClampedArray): boolean {
  return Buffer.from(a.buffer, a.byteOffset, a.length).equals(
    Buffer.from(b.buffer, b.byteOffset, b.length),
  );
}

/** Mean absolute difference of two equally sized RGBA buffers, 0..255. */
export function meanDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let s = 0;
  for (let i = 0; i < a.length; i++) s += Math.abs(a[i] - b[i]);
  return s / a.length;
}

export interface Call {
  readonly name: string;
  readonly args: readonly unknown[];
}

/** A context that draws like `ctx` and logs every method call. */
export function recording(ctx: Ctx2D): { ctx: Ctx2D; calls: Call[] } {
  const calls: Call[] = [];
  const proxy = new Proxy(ctx as object, {
    get(target, prop) {
      const v = Reflect.get(target, prop, target);
      if (typeof v !== "function") return v;
      return (...args: unknown[]) => {
        calls.push({ name: String(prop), args });
        return (v as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
    set(target, prop, value) {
      return Reflect.set(target, prop, value, target);
    },
  }) as Ctx2D;
  return { ctx: proxy, calls };
}
