/** The timing and painting of the bingo celebration: the cell reveal's glow, line lights and snow. */
import { argb, type Ctx2D, withOpacity } from "../../game/stage/canvas.ts";
import {
  browserRasterSurfaces,
  type RasterSurface,
  type RasterSurfaceFactory,
} from "../../game/stage/key_raster_cache.ts";
import { bingoLines } from "../../models/bingo/bingo_event.ts";
import { mixColor } from "../../widgets/medals/medal_rules.ts";
import { seededRandom } from "../ghost_road/map_painters.ts";

/**
 * With LINE_MS and CUT_IN_MS this sets the length of the whole timeline; the skip logic of the
 * celebration runner also computes its targets from LINE_MS.
 */
export const REVEAL_MS = 660;
export const LINE_MS = 1200;
export const CUT_IN_MS = 1350;
/**
 * The peak as a fraction of the reveal, about 0.258. The cover starts to fade here, and the runner
 * starts the reveal sound at the same 170 ms, so the two numbers belong together.
 */
const GLOW_PEAK = 170 / 660;

/**
 * Both easings expect t in 0..1. Outside it easeOut turns back down, for example 0.75 at t = 1.5,
 * which is why callers clamp first.
 */
const easeOut = (t: number) => 1 - (1 - t) * (1 - t);
const easeIn = (t: number) => t * t;
const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** The celebration's phases in ms: reveal, one segment per line, then the cut-in. */
export function celebrationPlan(
  lines: number,
  reveal: boolean,
): { revealMs: number; linesEndMs: number; durationMs: number } {
  const revealMs = reveal ? REVEAL_MS : 0;
  const linesEndMs = revealMs + LINE_MS * lines;
  // The length is at least 1 ms because the runner divides positions by it. Three lines without a
  // reveal give 3 * 1200 = 3600, plus 1350 for the cut-in, so 4950.
  return {
    revealMs,
    linesEndMs,
    durationMs: Math.max(1, linesEndMs + (lines > 0 ? CUT_IN_MS : 0)),
  };
}

/** The opacity of a revealed cell's cover at reveal value v (0..1). */
export function coverOpacity(v: number): number {
  // Before the peak the quotient is negative and clamps to 0, which keeps the cover opaque; from v
  // = 0.84 (554.4 ms) it is gone. At 360 ms the quotient is about 0.49 and the opacity about 0.26.
  return 1 - easeOut(clamp01((v - GLOW_PEAK) / (0.84 - GLOW_PEAK)));
}

/** The glow strength of a revealed cell: swells until 170 ms and dies away. */
export function glowStrength(v: number): number {
  // Exactly 0 at both ends lets paintTileGlow return without drawing anything.
  if (v <= 0 || v >= 1) return 0;
  if (v < GLOW_PEAK) return easeOut(v / GLOW_PEAK);
  return 1 - easeIn(clamp01((v - GLOW_PEAK) / (1 - GLOW_PEAK)));
}

/** Which line is lit at t ms after the reveal, and the levels of its three cells and its bar. */
export function lineLightsAt(
  tMs: number,
  lines: readonly number[],
  reduceMotion: boolean,
): { line: number; cells: [number, number, number]; bar: number } | null {
  if (tMs < 0 || lines.length === 0) return null;
  // The index stops at the last line while s keeps growing, so that line stays fully lit. With two
  // lines, t = 1500 gives c = 1 and s = 300, hence cell levels 1, 0.5 and 0.
  const c = Math.min(lines.length - 1, Math.max(0, Math.floor(tMs / LINE_MS)));
  const s = tMs - LINE_MS * c;
  const level = (k: number) =>
    reduceMotion ? (s - 220 * k >= 0 ? 1 : 0) : clamp01((s - 220 * k) / 160);
  // The third cell starts at 440 ms and is full at 600, so the bar begins only after all three
  // cells are lit.
  const b = s - 660;
  const bar = reduceMotion ? (b >= 0 ? 1 : 0) : easeOut(clamp01(b / 300));
  return { line: lines[c], cells: [level(0), level(1), level(2)], bar };
}

/**
 * Indexed by a cell's position within its line, not by its place on the sheet.
 */
const LIGHT_COLORS = [0xffffd67c, 0xffffb1d6, 0xffacf0ff] as const;
const GLOW_GOLD = 0xffffda83;
const GLOW_PALE = 0xfffff5d0;

/**
 * Blurred shapes drawn once per size and pixel ratio into bitmaps, then drawn at an
 * opacity: a frame of the celebration runs no filter.
 */
export class BingoSprites {
  /**
   * w and h are the padded bitmap's size in the caller's units, not in pixels.
   */
  private readonly cache = new Map<string, { surface: RasterSurface; w: number; h: number }>();

  constructor(private readonly make: RasterSurfaceFactory = browserRasterSurfaces) {}

  /**
   * Draws the sprite `name` of a w × h box padded by `pad` on every side at (x, y) with the
   * opacity `alpha`; `paint` draws it once, the box's top left at the origin.
   */
  draw(
    ctx: Ctx2D,
    name: string,
    x: number,
    y: number,
    w: number,
    h: number,
    pad: number,
    alpha: number,
    paint: (c: Ctx2D, scale: number) => void,
  ): void {
    if (alpha <= 0 || w <= 0 || h <= 0) return;
    // The length of the transformed x axis is the pixel scale, and rotation leaves it unchanged. A
    // zero scale falls back to 1.
    const m = ctx.getTransform();
    const scale = Math.hypot(m.a, m.b) || 1;
    // The key leaves out pad, colors and `paint`, so one name must stand for one look; anything
    // else that changes the picture has to go into the name.
    const key = `${name}|${w.toFixed(1)}|${h.toFixed(1)}|${scale.toFixed(2)}`;
    let sprite = this.cache.get(key);
    if (!sprite) {
      const pw = Math.ceil((w + 2 * pad) * scale);
      const ph = Math.ceil((h + 2 * pad) * scale);
      const surface = this.make(pw, ph);
      // Without a surface the shape is painted straight onto the target. The save and restore pair
      // also undoes the filter and styles that `paint` sets.
      if (!surface) {
        ctx.save();
        ctx.globalAlpha *= alpha;
        ctx.translate(x, y);
        paint(ctx, scale);
        ctx.restore();
        return;
      }
      // At 64 entries the whole cache is emptied, which bounds the bitmaps kept when sizes keep
      // changing. The new surface is not in the map yet, so it survives.
      if (this.cache.size >= 64) this.dispose();
      // Scaling comes before the shift so that pad counts in box units rather than pixels.
      surface.context.scale(scale, scale);
      surface.context.translate(pad, pad);
      paint(surface.context, scale);
      surface.freeze?.();
      // Pixel sizes are rounded up, so the drawn size is computed back from them to avoid
      // stretching. A padded width of 104.3 at scale 2 takes 209 pixels and is drawn 104.5 wide.
      sprite = { surface, w: pw / scale, h: ph / scale };
      this.cache.set(key, sprite);
    }
    const previous = ctx.globalAlpha;
    ctx.globalAlpha = previous * alpha;
    ctx.drawImage(sprite.surface.image, x - pad, y - pad, sprite.w, sprite.h);
    ctx.globalAlpha = previous;
  }

  /**
   * Releases the bitmaps but leaves the object usable: a later draw paints its sprite again.
   */
  dispose(): void {
    for (const s of this.cache.values()) s.surface.dispose();
    this.cache.clear();
  }
}

/**
 * A canvas filter's blur radius ignores the current transform, so it is multiplied by the scale:
 * sigma 8 at scale 2 becomes 16px.
 */
const blur = (c: Ctx2D, sigma: number, scale: number) => {
  c.filter = `blur(${sigma * scale}px)`;
};

/** The glow of a cell being revealed, for the reveal's value v (0..1). */
export function paintTileGlow(
  ctx: Ctx2D,
  w: number,
  h: number,
  v: number,
  sprites: BingoSprites,
): void {
  const g = glowStrength(v);
  if (g <= 0) return;
  const rw = w - 4;
  const rh = h - 4;
  const shape = (c: Ctx2D) => {
    c.beginPath();
    c.roundRect(0, 0, rw, rh, 10);
  };
  sprites.draw(ctx, "glow-fill", 2, 2, rw, rh, 26, g, (c, k) => {
    blur(c, 8, k);
    shape(c);
    c.fillStyle = withOpacity(GLOW_GOLD, 0.38);
    c.fill();
  });
  // The padding has to hold about three sigmas of blur plus half the stroke, or the glow is cut
  // off at the bitmap's edge: 15 + 3.5 fits into 20. The other blurred sprites follow the same
  // sum.
  sprites.draw(ctx, "glow-edge", 2, 2, rw, rh, 20, g, (c, k) => {
    blur(c, 5, k);
    shape(c);
    c.lineWidth = 7;
    c.strokeStyle = withOpacity(GLOW_GOLD, 0.95);
    c.stroke();
  });
  sprites.draw(ctx, "glow-line", 2, 2, rw, rh, 2, g, (c) => {
    shape(c);
    c.lineWidth = 2;
    c.strokeStyle = withOpacity(GLOW_PALE, 0.88);
    c.stroke();
  });
  // From the peak on, c runs from 0 to 1 and drives ten sparks. They move and shrink every frame,
  // so they are drawn directly and not cached.
  const c = clamp01((v - GLOW_PEAK) / (1 - GLOW_PEAK));
  if (c <= 0) return;
  const side = Math.min(w, h);
  // On a cell with a side of 100 the sparks travel from 13 to 56 units from the center.
  const dist = (0.13 + 0.43 * easeOut(c)) * side;
  // Sparks fade in over the first tenth and then die away linearly: c = 0.05 gives 0.475, c = 0.5
  // gives 0.5.
  const opacity = (1 - c) * Math.min(1, 10 * c);
  for (let k = 0; k < 10; k++) {
    const angle = (k * Math.PI) / 5;
    const even = k % 2 === 0;
    ctx.beginPath();
    ctx.arc(
      w / 2 + Math.cos(angle) * dist,
      h / 2 + Math.sin(angle) * dist - 5 * c,
      (even ? 2.8 : 1.6) * (1 - 0.6 * c),
      0,
      Math.PI * 2,
    );
    ctx.fillStyle = withOpacity(even ? GLOW_GOLD : GLOW_PALE, opacity);
    ctx.fill();
  }
}

/**
 * Paints only the line that lineLightsAt reports for tMs, on a 3 × 3 grid filling a square of side
 * `width`. Cells come first, each at its own level, then the bar over them.
 */
export function paintLineLights(
  ctx: Ctx2D,
  width: number,
  tMs: number,
  lines: readonly number[],
  reduceMotion: boolean,
  sprites: BingoSprites,
): void {
  const lit = lineLightsAt(tMs, lines, reduceMotion);
  const e = width / 3;
  if (!lit || e <= 0) return;
  const cells = bingoLines[lit.line];
  const side = e - 6;
  const dot = Math.min(4, Math.max(2, 0.04 * e));
  const corners = [
    [12, 12],
    [e - 12, 12],
    [12, e - 12],
    [e - 12, e - 12],
  ] as const;
  cells.forEach((m, k) => {
    const a = lit.cells[k];
    // Leaves only this callback, so the remaining cells and the bar are still handled.
    if (a <= 0) return;
    // Cells are numbered row by row from 0: cell 5 lies in column 2, row 1.
    const x = (m % 3) * e;
    const y = Math.trunc(m / 3) * e;
    const color = LIGHT_COLORS[k];
    const square = (c: Ctx2D) => {
      c.beginPath();
      c.roundRect(0, 0, side, side, 14);
    };
    // The color is baked into the bitmap, so k is part of the name; otherwise the three cells
    // would share the first one's color.
    sprites.draw(ctx, `cell-fill-${k}`, x + 3, y + 3, side, side, 16, a, (c, s) => {
      blur(c, 5, s);
      square(c);
      c.fillStyle = withOpacity(color, 0.23);
      c.fill();
    });
    sprites.draw(ctx, `cell-edge-${k}`, x + 3, y + 3, side, side, 18, a, (c, s) => {
      blur(c, 5, s);
      square(c);
      c.lineWidth = 5;
      c.strokeStyle = withOpacity(color, 0.85);
      c.stroke();
    });
    sprites.draw(ctx, `cell-dots-${k}`, x, y, e, e, 10, a, (c, s) => {
      blur(c, 3, s);
      c.fillStyle = argb(color);
      for (const [cx, cy] of corners) {
        c.beginPath();
        c.arc(cx, cy, dot, 0, Math.PI * 2);
        c.fill();
      }
    });
    ctx.fillStyle = withOpacity(mixColor(color, 0.68), a);
    for (const [cx, cy] of corners) {
      ctx.beginPath();
      ctx.arc(x + cx, y + cy, dot, 0, Math.PI * 2);
      ctx.fill();
    }
  });
  if (lit.bar <= 0) return;
  // The bar spans the first and third cells, so bingoLines must list each line from one end to the
  // other.
  const P = center(cells[0], e);
  const Q = center(cells[2], e);
  const dx = Q.x - P.x;
  const dy = Q.y - P.y;
  const diagonal = dx !== 0 && dy !== 0;
  // The centers lie 2e apart in a row or column and about 2.83e on a diagonal, so the bar is 2.96e
  // or about 4.17e long.
  const len = Math.hypot(dx, dy) + e * (diagonal ? 1.34 : 0.96);
  const thick = e * (diagonal ? 1.31 : 1.08);
  const kind = diagonal ? "diagonal" : "straight";
  const bar = (c: Ctx2D) => {
    c.beginPath();
    c.roundRect(0, 0, len, thick, 0.34 * e);
  };
  ctx.save();
  ctx.translate((P.x + Q.x) / 2, (P.y + Q.y) / 2);
  // Turning the context lets one horizontal bitmap serve rows and columns, and another both
  // diagonals, because rotation does not alter the sprite's cache key.
  ctx.rotate(Math.atan2(dy, dx));
  const x = -len / 2;
  const y = -thick / 2;
  sprites.draw(ctx, `bar-fill-${kind}`, x, y, len, thick, 36, lit.bar, (c, s) => {
    blur(c, 11, s);
    bar(c);
    c.fillStyle = withOpacity(0xffffe7ab, 0.22);
    c.fill();
  });
  sprites.draw(ctx, `bar-edge-${kind}`, x, y, len, thick, 44, lit.bar, (c, s) => {
    blur(c, 11, s);
    bar(c);
    c.lineWidth = 15;
    c.strokeStyle = withOpacity(0xffffbfdf, 0.82);
    c.stroke();
  });
  sprites.draw(ctx, `bar-line-${kind}`, x, y, len, thick, 20, lit.bar, (c, s) => {
    blur(c, 5, s);
    bar(c);
    c.lineWidth = 7;
    c.strokeStyle = withOpacity(0xfffff6d3, 0.86);
    c.stroke();
  });
  ctx.restore();
}

function center(m: number, e: number) {
  return { x: (m % 3) * e + e / 2, y: Math.trunc(m / 3) * e + e / 2 };
}

interface Flake {
  radius: number;
  speed: 1 | 2;
  x: number;
  y: number;
}

let flakes: Flake[] | null = null;
/** One hundred flakes from a generator seeded with 819, shared by every snow view. */
export function snowFlakes(): readonly Flake[] {
  if (flakes) return flakes;
  // Each flake takes exactly three numbers in the order x, y, radius. Another order or an extra
  // draw would change the whole snowfall.
  const r = seededRandom(819);
  flakes = Array.from({ length: 100 }, (_, i) => {
    const x = r();
    const y = r();
    const u = r();
    return { x, y, radius: 1.6 + 4.2 * u, speed: i % 5 === 0 ? 2 : 1 };
  });
  return flakes;
}

export function paintSnow(ctx: Ctx2D, w: number, h: number, v: number): void {
  for (const f of snowFlakes()) {
    // The speeds are whole numbers, so v = 1 puts every flake back where it was at v = 0 and the
    // fall can loop without a jump.
    const frac = (f.y + f.speed * v) % 1;
    const x = f.x * w + 9 * Math.sin(2 * Math.PI * (f.y + v));
    // Runs from -6 to h + 6. The largest radius is 5.8, so a flake wraps around while it is out of
    // sight.
    const y = frac * (h + 12) - 6;
    ctx.beginPath();
    ctx.arc(x, y, f.radius, 0, Math.PI * 2);
    ctx.fillStyle = f.speed === 2 ? "rgba(255,255,255,0.82)" : "rgba(255,255,255,0.6)";
    ctx.fill();
  }
}
