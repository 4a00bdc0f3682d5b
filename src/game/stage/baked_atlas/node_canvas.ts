/**
 * Canvas 2D under Node (Skia through @napi-rs/canvas) for painter tests and
 * the atlas generator: bitmaps for the raster factories and the global
 * Path2D that the painters construct.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { createCanvas, Path2D as NodePath2D } from "@napi-rs/canvas";
import type { Ctx2D } from "../canvas.ts";
import type { RasterSurface, RasterSurfaceFactory } from "../key_raster_cache.ts";
import { inflateAtlas } from "./atlas_inflate.ts";
import type { AtlasImage, BakedAtlasPlatform } from "./baked_effect_atlas.ts";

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

/** Node raster surfaces that count how many are made and how many are released, for cache tests. */
export function countedRasterSurfaces() {
  const count = { made: 0, released: 0 };
  const surfaces: RasterSurfaceFactory = (w, h) => {
    const s = nodeRasterSurfaces(w, h);
    count.made++;
    return {
      get image() {
        return s.image;
      },
      context: s.context,
      freeze: () => s.freeze?.(),
      dispose: () => {
        count.released++;
        s.dispose();
      },
    };
  };
  return { surfaces, count };
}

/** Baked atlases read from an app asset folder, inflated inline, decoded onto Node canvases. */
export function nodeBakedAtlasPlatform(appRoot: string, debug: (line: string) => void = () => {}) {
  const platform: BakedAtlasPlatform = {
    readAsset: async (path) => new Uint8Array(await readFile(join(appRoot, path))),
    inflate: async (_label, compressed, expectedLength) => inflateAtlas(compressed, expectedLength),
    async decodeRgba(pixels, width, height): Promise<AtlasImage> {
      const { canvas, ctx } = nodeCanvas(width, height);
      const data = ctx.createImageData(width, height);
      data.data.set(pixels);
      ctx.putImageData(data, 0, 0);
      return { width, height, source: canvas as unknown as CanvasImageSource, dispose: () => {} };
    },
    debug,
  };
  return platform;
}
