/**
 * Painted matte surfaces shared between every surface of the same look and
 * device size: the song detail card is made anew for each song the wheel
 * passes, and its play button then costs one image copy instead of a paint
 * with a blurred stroke.
 */
import { BoundedMap } from "../../core/bounded_map.ts";
import { newSpriteContext } from "../kit/sprite_canvas.ts";
import {
  MatteStartResources,
  type MatteStartStyle,
  paintMatteStart,
} from "./matte_start_painter.ts";

/** A few looks (enabled, disabled, mission) of the buttons on screen; each holds a button's pixels. */
const SPRITE_LIMIT = 12;

type Sprite = HTMLCanvasElement | OffscreenCanvas;

const sprites = new BoundedMap<string, Sprite>(SPRITE_LIMIT, { touchOnGet: true });

/**
 * Draws the surface into `ctx` (already scaled to logical units) over the box
 * w × h, from the sprite of its look at the context's scale.
 */
export function drawMatteStart(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  style: MatteStartStyle,
): void {
  if (w <= 0 || h <= 0) return;
  const scale = ctx.getTransform().a || 1;
  const pw = Math.round(w * scale);
  const ph = Math.round(h * scale);
  if (pw <= 0 || ph <= 0) return;
  const key = `${pw}x${ph}:${w}x${h}:${style.color}:${style.bottomColor ?? "-"}:${style.radius}:${style.disabled}:${style.rim}`;
  let sprite = sprites.get(key);
  if (!sprite) {
    const sctx = newSpriteContext(pw, ph) as CanvasRenderingContext2D | null;
    if (!sctx) {
      paintMatteStart(ctx, w, h, style, new MatteStartResources());
      return;
    }
    sctx.setTransform(pw / w, 0, 0, ph / h, 0, 0);
    paintMatteStart(sctx, w, h, style, new MatteStartResources());
    sprite = sctx.canvas;
    sprites.set(key, sprite);
  }
  ctx.drawImage(sprite, 0, 0, w, h);
}
