/**
 * Static art painted once into a bitmap and shown as an image. A canvas
 * element of its own is a compositor layer, and a card carrying one makes
 * every frame of a scrolling list composite more.
 */
import type { Painter } from "../kit/canvas_view.tsx";

const cache = new Map<string, string>();

/** `paint` drawn at width × height pixels, as a data URL; null without a DOM (Node tests). */
export function paintedImageUrl(
  key: string,
  width: number,
  height: number,
  paint: Painter,
): string | null {
  const k = `${key}@${width}x${height}`;
  const known = cache.get(k);
  if (known !== undefined) return known;
  if (typeof document === "undefined" || width <= 0 || height <= 0) return null;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  paint(ctx, width, height);
  const url = canvas.toDataURL("image/png");
  cache.set(k, url);
  return url;
}

/** Device pixels per CSS pixel, 1 outside a browser. */
export function pixelRatio(): number {
  return typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
}
