/**
 * The static piano keyboard across the lower title stage: fourteen pastel white
 * keys under a curved top edge, ten black keys, glowing dots and a rim.
 */

/** A small seeded generator (mulberry32): the same dots on every paint. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Edges 1..13 carry a black key except where i mod 7 is 3 or 0. */
export const BLACK_KEY_EDGES = [1, 2, 4, 5, 6, 8, 9, 11, 12, 13] as const;

export function keyboardTop(h: number, t: number): number {
  return 0.57 * h + 0.56 * h * t * (1 - t);
}

export function sparkleScale(h: number): number {
  return Math.min(1.6, Math.max(0.7, h / 393));
}

export interface Sparkle {
  x: number;
  y: number;
  radius: number;
  color: string;
}

const SPARKLE_COLORS = ["#FFA8DB", "#9CEAFF", "#C5B0FF", "#FFFFFF"];

export function titleSparkles(w: number, h: number): Sparkle[] {
  const k = sparkleScale(h);
  const rand = seededRandom(137);
  const out: Sparkle[] = [];
  for (let n = 0; n < 120; n++) {
    const r1 = rand();
    const r2 = rand();
    const r3 = rand();
    const f = 0.015 + 0.97 * r1;
    const top = keyboardTop(h, f);
    out.push({
      x: f * w,
      y: top + (h - top) * (0.13 + 0.75 * r2),
      radius: (0.55 + 0.9 * r3) * k,
      color: SPARKLE_COLORS[n % 4],
    });
  }
  return out;
}

function curve(ctx: CanvasRenderingContext2D, w: number, h: number, dy = 0): void {
  ctx.moveTo(0, 0.57 * h + dy);
  ctx.quadraticCurveTo(0.5 * w, 0.85 * h + dy, w, 0.57 * h + dy);
}

export function paintTitleKeyboard(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  if (w <= 0 || h <= 0) return;
  const u = w / 14;
  const k = sparkleScale(h);
  ctx.save();
  ctx.beginPath();
  curve(ctx, w, h);
  ctx.lineTo(w, h);
  ctx.lineTo(0, h);
  ctx.closePath();
  ctx.clip();
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, w, h);
  for (let i = 0; i < 14; i++) {
    const g = ctx.createLinearGradient(0, 0.57 * h, 0, h);
    g.addColorStop(0, "#FFFFFF");
    g.addColorStop(1, i % 2 === 0 ? "#CDEFFF" : "#FFD4EC");
    ctx.fillStyle = g;
    ctx.fillRect(i * u, 0.57 * h, u, h - 0.57 * h);
  }
  const blackEdges = new Set<number>(BLACK_KEY_EDGES);
  for (let i = 0; i < 14; i++) {
    const x = i * u;
    const y0 = blackEdges.has(i) ? 0.86 * h : keyboardTop(h, i / 14);
    ctx.save();
    ctx.strokeStyle = "rgba(187,164,217,0.38)";
    ctx.lineWidth = 0.055 * u;
    ctx.filter = `blur(${0.032 * u}px)`;
    ctx.beginPath();
    ctx.moveTo(x, y0);
    ctx.lineTo(x, h);
    ctx.stroke();
    ctx.restore();
    ctx.strokeStyle = "rgba(171,140,196,0.22)";
    ctx.lineWidth = (0.6 * h) / 393;
    ctx.beginPath();
    ctx.moveTo(x, y0);
    ctx.lineTo(x, h);
    ctx.stroke();
  }
  for (const i of BLACK_KEY_EDGES) {
    const bw = 0.64 * u;
    const left = i * u - bw / 2;
    const top = 0.55 * h;
    const bottom = 0.86 * h;
    const r = 0.08 * u;
    const body = (dy: number) => {
      ctx.beginPath();
      ctx.moveTo(left, top + dy);
      ctx.lineTo(left + bw, top + dy);
      ctx.lineTo(left + bw, bottom + dy - r);
      ctx.quadraticCurveTo(left + bw, bottom + dy, left + bw - r, bottom + dy);
      ctx.lineTo(left + r, bottom + dy);
      ctx.quadraticCurveTo(left, bottom + dy, left, bottom + dy - r);
      ctx.closePath();
    };
    ctx.save();
    ctx.filter = `blur(${0.07 * u}px)`;
    ctx.fillStyle = "rgba(118,97,142,0.26)";
    body(0.005 * h);
    ctx.fill();
    ctx.restore();
    const g = ctx.createLinearGradient(left, top, left + bw, bottom);
    g.addColorStop(0, "#59416F");
    g.addColorStop(1, "#352344");
    ctx.fillStyle = g;
    body(0);
    ctx.fill();
    const gi = 0.065 * u;
    const gl = ctx.createLinearGradient(left + gi, top, left + bw - gi, 0.848 * h);
    gl.addColorStop(0, "rgba(207,182,232,0.08)");
    gl.addColorStop(0.32, "rgba(224,202,239,0.2)");
    gl.addColorStop(0.64, "rgba(217,196,237,0.06)");
    gl.addColorStop(1, "rgba(207,182,232,0.11)");
    ctx.save();
    ctx.filter = `blur(${0.025 * u}px)`;
    ctx.fillStyle = gl;
    ctx.beginPath();
    ctx.roundRect(left + gi, top, bw - 2 * gi, 0.848 * h - top, 0.07 * u);
    ctx.fill();
    ctx.restore();
  }
  for (const s of titleSparkles(w, h)) {
    ctx.save();
    ctx.globalAlpha = 0.125;
    ctx.filter = `blur(${1.7 * s.radius}px)`;
    ctx.fillStyle = s.color;
    ctx.beginPath();
    ctx.arc(s.x, s.y, 2.7 * s.radius, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
    ctx.save();
    ctx.globalAlpha = 0.398;
    ctx.fillStyle = s.color;
    ctx.beginPath();
    ctx.arc(s.x, s.y, s.radius, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }
  ctx.restore();
  const rim = ctx.createLinearGradient(0, 0, w, 0);
  rim.addColorStop(0, "#FFB7E2");
  rim.addColorStop(0.5, "#E2CDFF");
  rim.addColorStop(1, "#AFF0FA");
  ctx.save();
  ctx.strokeStyle = rim;
  ctx.lineWidth = 7 * k;
  ctx.filter = `blur(${3 * k}px)`;
  ctx.beginPath();
  curve(ctx, w, h);
  ctx.stroke();
  ctx.restore();
  ctx.strokeStyle = rim;
  ctx.lineWidth = 2.5 * k;
  ctx.beginPath();
  curve(ctx, w, h);
  ctx.stroke();
  ctx.strokeStyle = "rgba(255,255,255,0.8)";
  ctx.lineWidth = 0.8 * k;
  ctx.beginPath();
  curve(ctx, w, h, -0.6 * k);
  ctx.stroke();
}
