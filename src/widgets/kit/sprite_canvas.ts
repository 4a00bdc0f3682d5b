/**
 * A 2D context on a fresh canvas for a sprite: an OffscreenCanvas where there
 * is one (a worker has no document), else a canvas element of the page.
 */

export type SpriteContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A context on a new canvas of w × h pixels, or null where none can be made. */
export function newSpriteContext(w: number, h: number): SpriteContext | null {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(w, h).getContext("2d");
  if (typeof document === "undefined") return null;
  const c = document.createElement("canvas");
  c.width = w;
  c.height = h;
  return c.getContext("2d");
}
