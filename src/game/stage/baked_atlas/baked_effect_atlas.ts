/**
 * Pre-rendered effect sheets shipped as raw RGBA pixels in one zlib stream
 * ("<name>.rgba.z"). The caller states the frame size and count (the file
 * holds no header); anything missing or damaged answers null and the caller
 * draws the sheet itself. Pixels are straight (not premultiplied) RGBA, as
 * ImageData holds them and as the generator writes them.
 */
import { EffectAtlasFormatError } from "./atlas_inflate.ts";

export { EffectAtlasFormatError };

/** Largest inflated atlas: 16 MiB. */
export const ATLAS_BYTE_BUDGET = 16 * 1024 * 1024;

export function bakedAtlasPath(name: string): string {
  return `assets/images/effects/baked/android/${name}.rgba.z`;
}

/** A sheet size below 1 or over the byte budget. */
export class EffectAtlasBudgetError extends RangeError {
  override name = "EffectAtlasBudgetError";
  constructor() {
    super("Effect atlas exceeds its pixel budget");
  }
}

/** A decoded frame, owned by whoever received it. */
export interface AtlasImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  dispose(): void;
}

export interface BakedAtlasPlatform {
  /** The bytes of an app asset. */
  readAsset(path: string): Promise<Uint8Array>;
  /** Inflates on a one-shot background worker labelled `label`. */
  inflate(label: string, compressed: Uint8Array, expectedLength: number): Promise<Uint8Array>;
  /** An image of exactly width × height straight RGBA pixels. */
  decodeRgba(pixels: Uint8Array, width: number, height: number): Promise<AtlasImage>;
  debug(line: string): void;
}

export class BakedEffectAtlas {
  constructor(private readonly platform: BakedAtlasPlatform) {}

  async load(name: string, height: number, width: number): Promise<AtlasImage | null> {
    const frames = await this.loadFrames(name, 1, height, width);
    return frames ? frames[0] : null;
  }

  /**
   * The frames of a sheet in file order, or null when the asset cannot be used.
   * Rejects with `EffectAtlasBudgetError` before loading anything when a size is
   * below 1 or the sheet would exceed 16 MiB.
   */
  async loadFrames(
    name: string,
    frameCount: number,
    height: number,
    width: number,
  ): Promise<AtlasImage[] | null> {
    if (
      !(Number.isInteger(height) && Number.isInteger(width) && Number.isInteger(frameCount)) ||
      height < 1 ||
      width < 1 ||
      frameCount < 1 ||
      frameCount * height * width * 4 > ATLAS_BYTE_BUDGET
    ) {
      throw new EffectAtlasBudgetError();
    }
    const frameBytes = height * width * 4;
    const made: AtlasImage[] = [];
    try {
      const compressed = await this.platform.readAsset(bakedAtlasPath(name));
      const pixels = await this.platform.inflate(
        `inflate-${name}`,
        compressed,
        frameCount * frameBytes,
      );
      if (pixels.length !== frameCount * frameBytes) {
        throw new EffectAtlasFormatError("Invalid effect atlas size");
      }
      for (let i = 0; i < frameCount; i++) {
        const frame = pixels.subarray(i * frameBytes, (i + 1) * frameBytes);
        made.push(await this.fromPixels(frame, height, width));
      }
      return made;
    } catch (e) {
      for (const image of made) image.dispose();
      this.platform.debug(
        `Baked effect ${name} unavailable; regenerating: ${e instanceof Error ? e.message : String(e)}`,
      );
      return null;
    }
  }

  fromPixels(pixels: Uint8Array, height: number, width: number): Promise<AtlasImage> {
    if (pixels.length !== height * width * 4) {
      return Promise.reject(new EffectAtlasFormatError("Invalid effect atlas pixel count"));
    }
    return this.platform.decodeRgba(pixels, width, height);
  }
}
