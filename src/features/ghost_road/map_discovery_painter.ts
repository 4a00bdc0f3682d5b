/**
 * The discovery shade: a dim layer with soft holes over the entry cards,
 * light gathering on each card, the burst with its rays and flash, and the
 * card sparkles. A function of the motion time t (ms) and the targets.
 */
import { drawBlurred } from "../../widgets/medals/blurred_sprites.ts";
import { paintCardCelebrationSparkles, type Rect } from "../../widgets/medals/medal_painters.ts";
import { MapDiscoveryMotion } from "./chorus_pieces.ts";

const SHADE = "rgba(92,92,100,0.651)";
/**
 * Ends the shade's fade and starts the gathering light, so changing it moves both.
 */
const GATHER_FROM = 390;
const BURST_AT = 1500;
const BURST_MS = 850;
const SPARKLE_MS = 2376;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;

/** The shade's own fade over the first 390 ms. */
export function mapDiscoveryShadeOpacity(t: number): number {
  // Fast at first: at 195 ms, half way, the opacity is already 1 - 0.5³ = 0.875.
  return easeOutCubic(clamp01(t / GATHER_FROM));
}

function glow(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, a: number): void {
  // A negative radius would make createRadialGradient throw, and zero alpha would show nothing.
  if (r <= 0 || a <= 0) return;
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, `rgba(255,255,255,${a})`);
  g.addColorStop(0.15, `rgba(255,255,255,${0.9 * a})`);
  g.addColorStop(0.42, `rgba(255,255,255,${0.3 * a})`);
  g.addColorStop(1, "rgba(255,255,255,0)");
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Unit directions 22.5° apart; taking every second one gives eight, 45° apart.
 */
const RAYS = Array.from({ length: 16 }, (_, i) => ({
  x: Math.cos((i * Math.PI) / 8),
  y: Math.sin((i * Math.PI) / 8),
}));

export function paintMapDiscoveryShade(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  t: number,
  targets: readonly Rect[],
): void {
  // The same formula sets the opacity of the card surfaces, so the holes open in step with the
  // cards.
  const reveal = MapDiscoveryMotion.visibility(MapDiscoveryMotion.surfaceProgress(t));
  // The canvas holds nothing else, so the holes can be cut straight out of the shade.
  ctx.save();
  ctx.fillStyle = SHADE;
  ctx.fillRect(0, 0, width, height);
  if (reveal > 0) {
    ctx.globalCompositeOperation = "destination-out";
    // Each hole is blurred by 5 device pixels once and copied.
    for (const r of targets) {
      const box = { x: r.left - 4, y: r.top - 4, w: r.width + 8, h: r.height + 8 };
      // The key holds the geometry, so a moved or resized card gets a new sprite. The reveal stays
      // out, as it changes from frame to frame.
      const key = `discovery hole|${box.x}|${box.y}|${box.w}|${box.h}`;
      drawBlurred(ctx, key, box, 5, reveal, (c) => {
        c.fillStyle = "#000";
        c.beginPath();
        c.roundRect(box.x, box.y, box.w, box.h, 20);
        c.fill();
      });
    }
  }
  // Brings back normal compositing; under destination-out the light below would erase the shade
  // instead of brightening it.
  ctx.restore();

  if (t >= GATHER_FROM && t < BURST_AT) {
    // Reaches 1 at 390 + 910 = 1300 ms and holds there for the 200 ms before the burst.
    const v = clamp01((t - GATHER_FROM) / 910);
    for (const r of targets) {
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // A 200 by 60 card gives 25.2; a 260 by 220 card would give 92.4 and is held to 36.
      const m = Math.min(Math.min(r.width, r.height) * 0.42, 36);
      glow(ctx, cx, cy, m * (v + 1), v);
      glow(ctx, cx, cy, m * 0.35 * v + 1, v);
      for (let i = 0; i < 16; i += 2) {
        // The eight small lights start 2m from the centre and meet there when v is 1.
        const d = (1 - v) * m * 2;
        glow(ctx, cx + RAYS[i].x * d, cy + RAYS[i].y * d, v + 3, v * 0.6);
      }
    }
  }

  const since = t - BURST_AT;
  if (since >= 0 && since < BURST_MS) {
    const u = since / BURST_MS;
    const e = easeOutCubic(u);
    const f = 1 - u;
    const reach = Math.min(width * 0.25, 180) * e;
    ctx.save();
    ctx.lineCap = "round";
    ctx.strokeStyle = "#FFFFFF";
    for (const r of targets) {
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      glow(ctx, cx, cy, reach + 40, f * 0.95);
      ctx.globalAlpha = f ** 1.6;
      ctx.lineWidth = f * 2 + 2;
      for (let i = 0; i < 16; i++) {
        // Rays start at 0.6, 0.75 or 0.9 of the reach in turn, plus 15, and shrink from 18 long to
        // 3.
        const from = reach * (0.6 + 0.15 * (i % 3)) + 15;
        const to = from + 3 + f * 15;
        ctx.beginPath();
        ctx.moveTo(cx + RAYS[i].x * from, cy + RAYS[i].y * from);
        ctx.lineTo(cx + RAYS[i].x * to, cy + RAYS[i].y * to);
        ctx.stroke();
      }
      // Without this the next card's glow would be dimmed by the ray alpha as well as its own.
      ctx.globalAlpha = 1;
    }
    ctx.restore();
    // Falls off quadratically: 0.7 at the burst, 0.175 after 120 ms and nothing from 240 ms.
    const flash = (1 - clamp01(since / 240)) ** 2 * 0.7;
    if (flash > 0) {
      ctx.fillStyle = `rgba(255,255,255,${flash})`;
      ctx.fillRect(0, 0, width, height);
    }
  }

  if (since > 0 && since < SPARKLE_MS) {
    // Maps the sparkle time onto 0.44 to 0.935 of the celebration's progress, so it joins that
    // animation part way through.
    const p = (since / SPARKLE_MS) * 0.495 + 0.44;
    for (const r of targets) paintCardCelebrationSparkles(ctx, r, p);
  }
}
