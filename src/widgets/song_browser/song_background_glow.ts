/**
 * The drifting lights of the song selection backdrop: 24 cyan and pink
 * sparkles on 5-second cycles, staggered so the field is never empty, in an
 * 852 × 393 design space. The time loops every 25 seconds.
 */

export const GLOW_DESIGN_WIDTH = 852;
export const GLOW_DESIGN_HEIGHT = 393;

export interface GlowSparkle {
  readonly r: number;
  readonly x: number;
  readonly y: number;
}

export const GLOW_SPARKLES: readonly GlowSparkle[] = Object.freeze(
  Array.from({ length: 24 }, (_, i) => {
    const x = i <= 10 ? ((73 * i) % 370) + 50 : ((193 * i) % 800) + 25;
    const y = i <= 10 ? 12 * (i % 3) + 125 : ((71 * i) % 265) + 95;
    const r = (4 * (i % 4) + 4) * (i % 2 === 1 ? 2.5 : 1);
    return { r, x, y };
  }),
);

/** One glow ellipse of a sparkle at time t (seconds), or nothing when too faint or outside. */
export interface GlowShape {
  readonly cx: number;
  readonly cy: number;
  readonly rx: number;
  readonly ry: number;
  readonly opacity: number;
  readonly cyan: boolean;
}

export interface GlowFrame {
  readonly glows: GlowShape[];
  readonly stars: { x: number; y: number; s: number; opacity: number }[];
}

export function songBackgroundGlowFrame(t: number): GlowFrame {
  const glows: GlowShape[] = [];
  const stars: GlowFrame["stars"] = [];
  GLOW_SPARKLES.forEach(({ r, x, y }, i) => {
    const m = (((t + 0.41 * i) % 5) + 5) % 5;
    const b = (Math.PI * m) / 5;
    const c = 0.85 * Math.max(0, Math.sin(b)) ** 1.5;
    const d = Math.sin(3 * b) ** 2;
    const yy = y - (28 * m) / 5;
    const cyan = i % 2 === 0;
    for (const [rx, ry, a] of [
      [2 * r, 2 * r, 0.32 * c],
      [0.35 * r, 1.5 * r, 0.85 * c],
      [1.3 * r, 0.3 * r, 0.55 * c],
    ]) {
      if (a < 0.008) continue;
      const gx = rx * 1.6;
      const gy = ry * 1.6;
      if (gx <= 0 || gy <= 0) continue;
      if (x + gx < 0 || x - gx > GLOW_DESIGN_WIDTH || yy + gy < 0 || yy - gy > GLOW_DESIGN_HEIGHT)
        continue;
      glows.push({ cx: x, cy: yy, rx: gx, ry: gy, opacity: Math.min(1, a), cyan });
    }
    const s = Math.max(3, 0.32 * r);
    const o = Math.min(1, Math.max(0, c * d));
    if (o > 0) stars.push({ x, y: yy, s, opacity: o });
  });
  return { glows, stars };
}

export function paintSongBackgroundGlow(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  t: number,
): void {
  const f = songBackgroundGlowFrame(t);
  ctx.save();
  ctx.scale(width / GLOW_DESIGN_WIDTH, height / GLOW_DESIGN_HEIGHT);
  for (const g of f.glows) {
    const light = g.cyan ? "175, 235, 255" : "255, 186, 227";
    ctx.save();
    ctx.translate(g.cx, g.cy);
    ctx.scale(g.rx, g.ry);
    const grad = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
    grad.addColorStop(0, `rgba(255, 255, 255, ${g.opacity})`);
    grad.addColorStop(0.2, `rgba(${light}, ${0.7 * g.opacity})`);
    grad.addColorStop(1, `rgba(${light}, 0)`);
    ctx.fillStyle = grad;
    ctx.fillRect(-1, -1, 2, 2);
    ctx.restore();
  }
  for (const st of f.stars) {
    const k = 0.16 * st.s;
    ctx.beginPath();
    ctx.moveTo(st.x, st.y - st.s);
    ctx.quadraticCurveTo(st.x + k, st.y - k, st.x + 0.8 * st.s, st.y);
    ctx.quadraticCurveTo(st.x + k, st.y + k, st.x, st.y + st.s);
    ctx.quadraticCurveTo(st.x - k, st.y + k, st.x - 0.8 * st.s, st.y);
    ctx.quadraticCurveTo(st.x - k, st.y - k, st.x, st.y - st.s);
    ctx.closePath();
    ctx.fillStyle = `rgba(255, 255, 255, ${st.opacity})`;
    ctx.fill();
  }
  ctx.restore();
}
