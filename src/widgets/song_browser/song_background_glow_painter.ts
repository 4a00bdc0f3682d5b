/**
 * Paints the song selection's drifting lights at a time, in the design space
 * stretched over the canvas, from sprites made once per device scale: a
 * sparkle's three glows together, one sprite for each radius and light (four
 * in all), faded as one piece, and the star at each of its sizes. A frame
 * draws copies only and makes nothing.
 */
import { newSpriteContext, type SpriteContext } from "../kit/sprite_canvas.ts";
import {
  GLOW_CYCLE_S,
  GLOW_DESIGN_HEIGHT,
  GLOW_DESIGN_WIDTH,
  type GlowVisitor,
  glowBrightness,
  sparkleGlows,
  sparkleStarSize,
  visitGlowFrame,
} from "./song_background_glow.ts";

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Image = SpriteContext["canvas"];

const PEAK = glowBrightness(GLOW_CYCLE_S / 2);
const CYAN: readonly [number, number, number] = [175, 235, 255];
const PINK: readonly [number, number, number] = [255, 186, 227];

/**
 * The light paint's stops from the centre out: white, the light at 70 % at a fifth of the
 * radius, the light clear at the rim, mixed between the first two as premultiplied colours
 * mix (as a page's own gradients do).
 */
function lightStops(rgb: readonly [number, number, number]): [number, string][] {
  const stops: [number, string][] = [];
  const n = 8;
  for (let i = 0; i <= n; i++) {
    const f = i / n;
    const a = 1 - 0.3 * f;
    const ch = (c: number) => Math.round(((1 - f) * 255 + f * 0.7 * c) / a);
    stops.push([0.2 * f, `rgba(${ch(rgb[0])}, ${ch(rgb[1])}, ${ch(rgb[2])}, ${a})`]);
  }
  stops.push([1, `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, 0)`]);
  return stops;
}

interface Sprite {
  readonly image: Image;
  /** Design units from the centre to the sprite's edge. */
  readonly reach: number;
}

/** A sprite of `reach` design units about its centre at `scale` pixels a unit, drawn by `draw`. */
function sprite(reach: number, scale: number, draw: (c: SpriteContext) => void): Sprite | null {
  const px = Math.max(2, Math.ceil(2 * reach * scale));
  const c = newSpriteContext(px, px);
  if (!c) return null;
  const k = px / (2 * reach);
  c.setTransform(k, 0, 0, k, px / 2, px / 2);
  draw(c);
  return { image: c.canvas, reach };
}

/** The four-pointed star of half-size s about the origin. */
function starPath(c: SpriteContext, s: number): void {
  const k = 0.16 * s;
  c.beginPath();
  c.moveTo(0, -s);
  c.quadraticCurveTo(k, -k, 0.8 * s, 0);
  c.quadraticCurveTo(k, k, 0, s);
  c.quadraticCurveTo(-k, k, -0.8 * s, 0);
  c.quadraticCurveTo(-k, -k, 0, -s);
  c.closePath();
}

/**
 * A sparkle's pieces at its peak: its three glow ellipses in its light, one
 * over the other, apart from the star's shape and within it, and the white
 * star. The star twinkles within the sparkle's fade, as one piece with its
 * glows: under the star it stands in for the glows rather than adding to them.
 */
interface SparkleSprites {
  readonly around: Sprite | null;
  readonly under: Sprite | null;
  readonly star: Sprite | null;
}

function sparkleSprites(r: number, cyan: boolean, scale: number): SparkleSprites {
  const glows = sparkleGlows(r);
  const stops = lightStops(cyan ? CYAN : PINK);
  const reach = Math.max(...glows.map((g) => Math.max(g.rx, g.ry))) + 1 / scale;
  const s = sparkleStarSize(r);
  const glow = (mask: GlobalCompositeOperation) =>
    sprite(reach, scale, (c) => {
      const g = c.createRadialGradient(0, 0, 0, 0, 0, 1);
      for (const [at, color] of stops) g.addColorStop(at, color);
      c.fillStyle = g;
      const m = c.getTransform();
      for (const { rx, ry, k } of glows) {
        c.globalAlpha = k * PEAK;
        c.setTransform(m.a * rx, 0, 0, m.d * ry, m.e, m.f);
        c.fillRect(-1, -1, 2, 2);
      }
      c.setTransform(m);
      c.globalAlpha = 1;
      c.globalCompositeOperation = mask;
      c.fillStyle = "#000";
      starPath(c, s);
      c.fill();
    });
  return {
    around: glow("destination-out"),
    under: glow("destination-in"),
    star: sprite(s + 1 / scale, scale, (c) => {
      c.fillStyle = "#ffffff";
      starPath(c, s);
      c.fill();
    }),
  };
}

export class SongBackgroundGlowPainter implements GlowVisitor {
  private readonly sprites = new Map<number, SparkleSprites>();
  private scale = 0;
  private ctx: Ctx | null = null;

  /**
   * Paints the frame at t seconds over w × h units of a context that has
   * `pixelRatio` device pixels a unit, on what it already holds.
   */
  paint(ctx: Ctx, w: number, h: number, t: number, pixelRatio: number): void {
    if (w <= 0 || h <= 0) return;
    const sx = w / GLOW_DESIGN_WIDTH;
    const sy = h / GLOW_DESIGN_HEIGHT;
    // Sprites are made at the sharper of the two stretches.
    const scale = Math.max(sx, sy) * pixelRatio;
    if (scale !== this.scale) {
      this.sprites.clear();
      this.scale = scale;
    }
    ctx.save();
    ctx.scale(sx, sy);
    this.ctx = ctx;
    visitGlowFrame(t, this);
    this.ctx = null;
    ctx.restore();
  }

  sparkle(x: number, y: number, r: number, c: number, d: number, cyan: boolean): void {
    const key = cyan ? r : -r;
    let s = this.sprites.get(key);
    if (!s) {
      s = sparkleSprites(r, cyan, this.scale);
      this.sprites.set(key, s);
    }
    // The sparkle fades as one piece (g) with its star inside at the peak times its twinkle:
    // the glows under the star are kept at what the star leaves of them.
    const g = c / PEAK;
    const star = PEAK * d;
    this.copy(s.around, x, y, g);
    this.copy(s.under, x, y, (g * (1 - star)) / (1 - g * star));
    this.copy(s.star, x, y, g * star);
  }

  private copy(s: Sprite | null, x: number, y: number, alpha: number): void {
    const ctx = this.ctx;
    if (!ctx || !s || !(alpha > 0)) return;
    ctx.globalAlpha = Math.min(1, alpha);
    ctx.drawImage(s.image, x - s.reach, y - s.reach, 2 * s.reach, 2 * s.reach);
  }
}
