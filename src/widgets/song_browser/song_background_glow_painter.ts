/**
 * Paints the song selection's drifting lights at a time, in the design space
 * stretched over the canvas, from sprites made once for the canvas's scale:
 * a sparkle's star and its glows as they drop out while it fades, for each
 * radius and light (four in all), at the very size they are drawn. A frame
 * copies sprites only and makes nothing, unscaled and at whole pixels, which a
 * canvas copies several times faster than at a fraction of one: the lights
 * rise pixel by pixel.
 */
import { newSpriteContext, type SpriteContext } from "../kit/sprite_canvas.ts";
import {
  GLOW_CYCLE_S,
  GLOW_DESIGN_HEIGHT,
  GLOW_DESIGN_WIDTH,
  GLOW_MIN_OPACITY,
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
  /** Pixels from the sprite's edges to its centre. */
  readonly cx: number;
  readonly cy: number;
}

/**
 * A sprite reaching `reachX` and `reachY` design units about its centre at kx × ky pixels a
 * unit, an even number of pixels wide and high with its centre on a pixel corner, drawn by
 * `draw` about it.
 */
function sprite(
  reachX: number,
  reachY: number,
  kx: number,
  ky: number,
  draw: (c: SpriteContext) => void,
): Sprite | null {
  const cx = Math.max(1, Math.ceil(reachX * kx) + 1);
  const cy = Math.max(1, Math.ceil(reachY * ky) + 1);
  const c = newSpriteContext(2 * cx, 2 * cy);
  if (!c) return null;
  c.setTransform(kx, 0, 0, ky, cx, cy);
  draw(c);
  return { image: c.canvas, cx, cy };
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
 * A sparkle's glows at its peak, all about one centre: the glows of `mask` (bit i for glow
 * i) in its light, one over the other, apart from the star's shape and within it. The star
 * twinkles within the sparkle's fade, as one piece with its glows: under the star it stands
 * in for the glows rather than adding to them.
 */
interface GlowPieces {
  readonly around: Sprite | null;
  readonly under: Sprite | null;
}

type Glows = ReturnType<typeof sparkleGlows>;

function glowPieces(
  glows: Glows,
  mask: number,
  starSize: number,
  stops: [number, string][],
  kx: number,
  ky: number,
): GlowPieces {
  const drawn = glows.filter((_, i) => mask & (1 << i));
  const glow = (reachX: number, reachY: number, cut: GlobalCompositeOperation) =>
    sprite(reachX, reachY, kx, ky, (c) => {
      const g = c.createRadialGradient(0, 0, 0, 0, 0, 1);
      for (const [at, color] of stops) g.addColorStop(at, color);
      c.fillStyle = g;
      const m = c.getTransform();
      for (const { rx, ry, k } of drawn) {
        c.globalAlpha = k * PEAK;
        c.setTransform(m.a * rx, 0, 0, m.d * ry, m.e, m.f);
        c.fillRect(-1, -1, 2, 2);
      }
      c.setTransform(m);
      c.globalAlpha = 1;
      c.globalCompositeOperation = cut;
      c.fillStyle = "#000";
      starPath(c, starSize);
      c.fill();
    });
  // What lies under the star is only as large as the star.
  return {
    around: glow(
      Math.max(...drawn.map((g) => g.rx)),
      Math.max(...drawn.map((g) => g.ry)),
      "destination-out",
    ),
    under: glow(starSize, starSize, "destination-in"),
  };
}

/**
 * The sprites of one sparkle size and light: the star, and the glow pieces by the set of
 * glows drawn. A sparkle's faint glows drop out strongest last as it fades, so those sets
 * are made at once; a set that only leaving the design area gives is made when first met.
 */
class SparkleSprites {
  readonly glows: Glows;
  readonly star: Sprite | null;
  private readonly pieces = new Map<number, GlowPieces>();
  private readonly stops: [number, string][];
  private readonly starSize: number;

  constructor(
    r: number,
    cyan: boolean,
    private readonly kx: number,
    private readonly ky: number,
  ) {
    this.glows = sparkleGlows(r);
    this.stops = lightStops(cyan ? CYAN : PINK);
    const s = sparkleStarSize(r);
    this.starSize = s;
    this.star = sprite(s, s, kx, ky, (c) => {
      c.fillStyle = "#ffffff";
      starPath(c, s);
      c.fill();
    });
    const strongest = this.glows.map((_, i) => i).sort((a, b) => this.glows[b].k - this.glows[a].k);
    let mask = 0;
    for (const i of strongest) {
      mask |= 1 << i;
      this.piecesFor(mask);
    }
  }

  piecesFor(mask: number): GlowPieces {
    let p = this.pieces.get(mask);
    if (!p) {
      p = glowPieces(this.glows, mask, this.starSize, this.stops, this.kx, this.ky);
      this.pieces.set(mask, p);
    }
    return p;
  }
}

export class SongBackgroundGlowPainter implements GlowVisitor {
  private readonly sprites = new Map<number, SparkleSprites>();
  private kx = 0;
  private ky = 0;
  private ox = 0;
  private oy = 0;
  private ctx: Ctx | null = null;

  /**
   * Paints the frame at t seconds over w × h units of the context (its transform a scale
   * and a shift), on what it already holds.
   */
  paint(ctx: Ctx, w: number, h: number, t: number): void {
    if (w <= 0 || h <= 0) return;
    const m = ctx.getTransform();
    // Pixels a design unit along each axis, as the sprites are made for them.
    const kx = (m.a * w) / GLOW_DESIGN_WIDTH;
    const ky = (m.d * h) / GLOW_DESIGN_HEIGHT;
    if (kx !== this.kx || ky !== this.ky) {
      this.sprites.clear();
      this.kx = kx;
      this.ky = ky;
    }
    this.ox = m.e;
    this.oy = m.f;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx = ctx;
    visitGlowFrame(t, this);
    this.ctx = null;
    ctx.restore();
  }

  sparkle(x: number, y: number, r: number, c: number, d: number, cyan: boolean): void {
    const key = cyan ? r : -r;
    let s = this.sprites.get(key);
    if (!s) {
      s = new SparkleSprites(r, cyan, this.kx, this.ky);
      this.sprites.set(key, s);
    }
    // Only glows bright enough to see and meeting the design area are drawn; when none meets
    // it, neither does the star within the widest.
    let mask = 0;
    let inside = false;
    for (let i = 0; i < s.glows.length; i++) {
      const { rx, ry, k } = s.glows[i];
      const meets =
        x + rx >= 0 && x - rx <= GLOW_DESIGN_WIDTH && y + ry >= 0 && y - ry <= GLOW_DESIGN_HEIGHT;
      inside ||= meets;
      if (meets && k * c >= GLOW_MIN_OPACITY) mask |= 1 << i;
    }
    if (!inside) return;
    // Every piece lands on the same whole pixel, so the star fits the place kept for it.
    const px = Math.round(this.ox + x * this.kx);
    const py = Math.round(this.oy + y * this.ky);
    // The sparkle fades as one piece (g) with its star inside at the peak times its
    // twinkle (a): the glows under the star are kept at what the star leaves of them.
    const g = c / PEAK;
    const a = PEAK * d;
    if (mask !== 0) {
      const p = s.piecesFor(mask);
      this.copy(p.around, px, py, g);
      this.copy(p.under, px, py, (g * (1 - a)) / (1 - g * a));
    }
    this.copy(s.star, px, py, g * a);
  }

  private copy(s: Sprite | null, px: number, py: number, alpha: number): void {
    const ctx = this.ctx;
    if (!ctx || !s || !(alpha > 0)) return;
    ctx.globalAlpha = Math.min(1, alpha);
    ctx.drawImage(s.image, px - s.cx, py - s.cy);
  }
}
