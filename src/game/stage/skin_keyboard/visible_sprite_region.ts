/**
 * The opaque area of an effect image, grown by a 2-pixel margin, for effect
 * painters that draw only what shows. Run once per image while effects are
 * prepared, never per frame.
 */
export interface PixelRegion {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface SizedImage {
  readonly width: number;
  readonly height: number;
}

/** Reads an image's pixels as 8-bit RGBA, or answers null when it cannot. */
export type RgbaReader<I extends SizedImage> = (image: I) => Promise<Uint8ClampedArray | null>;

export function opaqueRegion(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
): PixelRegion {
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    for (let x = 0; x < width; x++) {
      if (pixels[row + x * 4 + 3] === 0) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (maxX < 0) return { left: 0, top: 0, right: width, bottom: height };
  const c = (v: number, hi: number) => Math.min(hi, Math.max(0, v));
  return {
    left: c(minX - 2, width),
    top: c(minY - 2, height),
    right: c(maxX + 3, width),
    bottom: c(maxY + 3, height),
  };
}

export async function visibleSpriteRegion<I extends SizedImage>(
  image: I,
  read: RgbaReader<I>,
): Promise<PixelRegion> {
  const whole = { left: 0, top: 0, right: image.width, bottom: image.height };
  let pixels: Uint8ClampedArray | null;
  try {
    pixels = await read(image);
  } catch {
    return whole;
  }
  if (!pixels || pixels.length < image.width * image.height * 4) return whole;
  return opaqueRegion(pixels, image.width, image.height);
}
