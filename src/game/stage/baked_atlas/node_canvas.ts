/**
 * Canvas 2D under Node (Skia through @napi-rs/canvas) for painter tests and
 * the atlas generator: bitmaps for the raster factories and the global
 * Path2D that the painters construct.
 */
import { createCanvas, Path2D as NodePath2D } from "@napi-rs/canvas";
import type { Ctx2D } from "../canvas.ts";
import type { RasterSurface } from "../key_raster_cache.ts";

/** Makes `new Path2D()` in painters build paths the Node canvas can fill. */
export function installNodePath2D(): void {
  const g = globalThis as { Path2D?: unknown };
  g.Path2D ??= NodePath2D;
}

export function nodeCanvas(width: number, height: number) {
  const canvas = createCanvas(width, height);
  return { canvas, ctx: canvas.getContext("2d") as unknown as Ctx2D };
}

export function nodeRasterSurfaces(width: number, height: number): RasterSurface {
  const { canvas, ctx } = nodeCanvas(width, height);
  return { image: canvas as unknown as CanvasImageSource, context: ctx, dispose: () => {} };
}
