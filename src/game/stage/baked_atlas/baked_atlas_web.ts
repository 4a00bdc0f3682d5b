/**
 * The browser's side of the baked atlases: assets fetched from the app's
 * bundle, each inflation on a fresh module Web Worker named after the atlas,
 * frames decoded with createImageBitmap.
 */
import { WebComputeRunner } from "../../../platform/workers_web.ts";
import { assetUrl } from "../../../widgets/kit/assets.ts";
import { INFLATE_ATLAS_TASK, type InflateAtlasRequest } from "./atlas_inflate.ts";
import type { AtlasImage, BakedAtlasPlatform } from "./baked_effect_atlas.ts";

export function browserCanDecodeAtlases(): boolean {
  return (
    typeof Worker === "function" &&
    typeof createImageBitmap === "function" &&
    typeof ImageData === "function" &&
    typeof fetch === "function"
  );
}

export function webBakedAtlasPlatform(): BakedAtlasPlatform {
  return {
    async readAsset(path) {
      const res = await fetch(assetUrl(path));
      if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    },
    inflate(label, compressed, expectedLength) {
      const runner = new WebComputeRunner(
        () =>
          new Worker(new URL("./baked_atlas.worker.ts", import.meta.url), {
            type: "module",
            name: label,
          }),
      );
      // Only a view that covers its entire ArrayBuffer is transferred. A transfer detaches the
      // buffer from this thread, so transferring a partial view would also take the bytes around
      // it from whoever still reads them. A partial view, or one over a SharedArrayBuffer, goes
      // with an empty transfer list.
      const whole =
        compressed.byteOffset === 0 && compressed.byteLength === compressed.buffer.byteLength;
      const transfer = whole && compressed.buffer instanceof ArrayBuffer ? [compressed.buffer] : [];
      return runner.run<InflateAtlasRequest, Uint8Array>(
        INFLATE_ATLAS_TASK,
        { compressed, expectedLength },
        transfer,
      );
    },
    async decodeRgba(pixels, width, height): Promise<AtlasImage> {
      // The frames cut by `loadFrames` are views into one inflated buffer, so the offset and
      // length must be passed on; the bare buffer would hold the whole sheet, and ImageData throws
      // when the length does not fit width × height × 4.
      const data = new ImageData(
        new Uint8ClampedArray(pixels.buffer as ArrayBuffer, pixels.byteOffset, pixels.length),
        width,
        height,
      );
      const bitmap = await createImageBitmap(data, { premultiplyAlpha: "premultiply" });
      // The size is kept as plain numbers because a closed ImageBitmap reports 0 for both sides.
      return { width, height, source: bitmap, dispose: () => bitmap.close() };
    },
    debug: (line) => console.debug(line),
  };
}
