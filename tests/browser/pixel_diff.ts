/**
 * Comparing a screenshot with a committed reference image: both decoded to
 * RGBA, the mean absolute channel difference and the share of pixels that
 * differ by more than a threshold in any channel.
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export async function decodePng(png: Uint8Array | string): Promise<RgbaImage> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

export interface PixelDiff {
  readonly meanAbs: number;
  /** Share (0..1) of pixels with a channel off by more than the threshold. */
  readonly differing: number;
}

export function diffImages(a: RgbaImage, b: RgbaImage, threshold = 32): PixelDiff {
  if (a.width !== b.width || a.height !== b.height) {
    throw new Error(`image sizes differ: ${a.width}x${a.height} and ${b.width}x${b.height}`);
  }
  let sum = 0;
  let off = 0;
  const n = a.width * a.height;
  for (let i = 0; i < n; i++) {
    let worst = 0;
    for (let ch = 0; ch < 4; ch++) {
      const d = Math.abs(a.data[i * 4 + ch] - b.data[i * 4 + ch]);
      sum += d;
      if (d > worst) worst = d;
    }
    if (worst > threshold) off++;
  }
  return { meanAbs: sum / (n * 4), differing: off / n };
}

export function pixelAt(img: RgbaImage, x: number, y: number): [number, number, number, number] {
  const i = (Math.round(y) * img.width + Math.round(x)) * 4;
  return [img.data[i], img.data[i + 1], img.data[i + 2], img.data[i + 3]];
}

/**
 * Compares with the reference at `file`; a missing reference (or UPDATE_REFERENCES=1)
 * is written from the screenshot instead and reported as created.
 */
export async function compareWithReference(
  png: Uint8Array,
  file: string,
): Promise<PixelDiff & { created: boolean }> {
  if (!existsSync(file) || process.env.UPDATE_REFERENCES === "1") {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, png);
    return { meanAbs: 0, differing: 0, created: true };
  }
  return { ...diffImages(await decodePng(png), await decodePng(file)), created: false };
}
