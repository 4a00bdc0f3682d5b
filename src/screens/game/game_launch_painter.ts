/**
 * The painted arrival of the play screen: coloured notes pop out of the
 * centre, spread and fade while a white burst grows over everything; full
 * white at the half, then the white fades into the play screen.
 */
import { clamp } from "../../core/math.ts";
import { type Ctx2D, withOpacity } from "../../game/stage/canvas.ts";
import { easeInOut, easeInOutCubic, easeInOutSine, easeOutCubic } from "../../game/stage/easing.ts";

/**
 * A ring note takes entry i % 4 and its sparkle the next one, so the two differ in colour.
 */
const PALETTE = [0xffeb4288, 0xff45ceff, 0xff965080, 0xffff78bc];

/**
 * Progress within the stretch from a to b, held at 0 before and 1 after it: for 0.14 to 0.47, p =
 * 0.305 gives 0.5. The ends must differ.
 */
function ph(p: number, a: number, b: number): number {
  return clamp((p - a) / (b - a), 0, 1);
}

/**
 * Built at the first drawing and reused for later frames; loading the module thus does not need
 * Path2D yet.
 */
let singleNote: Path2D | null = null;
let pairedNote: Path2D | null = null;

function notePaths(): { single: Path2D; paired: Path2D } {
  if (!singleNote || !pairedNote) {
    // Both shapes are laid out in a box of 28 × 28 units, which drawNote relies on for size and
    // centre.
    const s = new Path2D();
    s.ellipse(7, 21.5, 5, 3.5, 0, 0, Math.PI * 2);
    s.roundRect(9, 4, 3, 18, 1.5);
    const flag = new Path2D();
    flag.moveTo(10, 4);
    flag.bezierCurveTo(13, 8, 25, 5, 20, 16);
    flag.quadraticCurveTo(21, 10, 10, 10);
    flag.closePath();
    s.addPath(flag);
    const p = new Path2D();
    p.ellipse(7, 21.5, 5, 3.5, 0, 0, Math.PI * 2);
    p.roundRect(9, 4, 3, 18, 1.5);
    p.ellipse(22, 18.5, 5, 3.5, 0, 0, Math.PI * 2);
    p.roundRect(24, 1, 3, 18, 1.5);
    const beam = new Path2D();
    beam.moveTo(9, 4);
    beam.lineTo(27, 1);
    beam.lineTo(27, 6);
    beam.lineTo(9, 9);
    beam.closePath();
    p.addPath(beam);
    singleNote = s;
    pairedNote = p;
  }
  return { single: singleNote, paired: pairedNote };
}

function drawNote(
  ctx: Ctx2D,
  x: number,
  y: number,
  color: string,
  paired: boolean,
  size: number,
  rotation: number,
) {
  const { single, paired: pair } = notePaths();
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(rotation);
  ctx.scale(size / 28, size / 28);
  // Applied to the shape first: it moves the box's centre to the origin, so the note turns and
  // scales around its middle, which lands on x, y.
  ctx.translate(-14, -14);
  ctx.fillStyle = color;
  ctx.fill(paired ? pair : single);
  ctx.restore();
}

function drawSparkle(ctx: Ctx2D, x: number, y: number, color: string, s: number) {
  if (s <= 0) return;
  ctx.save();
  ctx.translate(x, y);
  ctx.beginPath();
  ctx.moveTo(0, -s);
  // Control points at 0.2 of the size pull the sides inwards, which makes a star with four points.
  ctx.quadraticCurveTo(0.2 * s, -0.2 * s, s, 0);
  ctx.quadraticCurveTo(0.2 * s, 0.2 * s, 0, s);
  ctx.quadraticCurveTo(-0.2 * s, 0.2 * s, -s, 0);
  ctx.quadraticCurveTo(-0.2 * s, -0.2 * s, 0, -s);
  ctx.fillStyle = color;
  ctx.fill();
  ctx.restore();
}

export function paintGameLaunch(ctx: Ctx2D, w: number, h: number, p: number): void {
  // Nothing is painted at either end, and the canvas is not cleared here.
  if (w <= 0 || h <= 0 || p <= 0 || p >= 1) return;
  // Solid white until 0.52, then fading to clear at 1. The notes have faded by 0.47, so leaving
  // them out makes no jump.
  if (p >= 0.48) {
    ctx.fillStyle = `rgba(255,255,255,${1 - easeInOutSine(ph(p, 0.52, 1))})`;
    ctx.fillRect(0, 0, w, h);
    return;
  }
  const cx = w / 2;
  const cy = h / 2;
  // 1 when the shorter side is 390, with limits for very small and large stages.
  const k = clamp(Math.min(w, h) / 390, 0.72, 1.35);
  const pop = easeOutCubic(ph(p, 0, 0.09));
  const spread = easeInOutCubic(ph(p, 0.14, 0.47));
  const burst = easeInOutCubic(ph(p, 0.16, 0.48));
  const alpha = ph(p, 0, 0.045) * (1 - easeInOut(ph(p, 0.3, 0.47)));
  const e = 0.68 + 0.32 * pop;
  // At the full burst the solid white part, 0.44 of the radius, exceeds 1.05 times the
  // centre-to-corner distance, so the corners are covered before the plain white takes over.
  const R = 42 * k + 2.4 * Math.hypot(cx, cy) * burst;
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, R);
  g.addColorStop(0, "#ffffff");
  g.addColorStop(0.44, "#ffffff");
  g.addColorStop(0.74, withOpacity(0xfffff3d6, 0.65));
  g.addColorStop(1, "rgba(255,255,255,0)");
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(cx, cy, R, 0, Math.PI * 2);
  ctx.fill();
  for (let i = 0; i < 10; i++) {
    const r = i % 3;
    // Ten steps of 36 degrees, starting at the top.
    const th = (2 * Math.PI * i) / 10 - Math.PI / 2;
    // Three distances in turn: for r = 0 it grows from 48 to 154 units, for r = 2 from 64 to 224.
    const gr = (48 + 8 * r + spread * (106 + 27 * r)) * k;
    drawNote(
      ctx,
      cx + 1.18 * gr * Math.cos(th),
      cy + 0.86 * gr * Math.sin(th) - 16 * k * spread,
      withOpacity(PALETTE[i % 4], 0.92 * alpha),
      r === 0,
      (20 + 5 * r) * k * e,
      0.22 * Math.sin(th) + spread * (i % 2 === 1 ? -0.18 : 0.18),
    );
    const th2 = th + 0.24;
    drawSparkle(
      ctx,
      cx + 1.48 * gr * Math.cos(th2),
      cy + 1.08 * gr * Math.sin(th2),
      withOpacity(PALETTE[(i + 1) % 4], 0.65 * alpha),
      (4 + 2 * r) * k * pop,
    );
  }
  // Drawn last, so the large centre note lies over the ring.
  drawNote(
    ctx,
    cx,
    cy - 12 * k * spread,
    withOpacity(0xffeb4288, alpha),
    true,
    62 * k * (e + 0.18 * spread),
    0.15 * spread - 0.1,
  );
}
