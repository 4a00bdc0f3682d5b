/** Painters of the loading bar: the shimmer on the empty track, the liquid edge and the pastel fill. */

/** A 72-wide band sweeping once per wave cycle from beyond the left end to the right end. */
export function paintLoadingTrack(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  wave: number,
  visible: boolean,
): void {
  if (!visible) return;
  const left = (w + 72) * wave - 72;
  const g = ctx.createLinearGradient(left, 0, left + 72, 0);
  g.addColorStop(0, "rgba(255,255,255,0)");
  g.addColorStop(0.5, "rgba(255,255,255,0.667)");
  g.addColorStop(1, "rgba(255,255,255,0)");
  ctx.fillStyle = g;
  ctx.fillRect(left, 0, 72, h);
}

/** The fill's clip: its right edge a sine wave; empty at 0, the whole bar at 1. */
export function liquidClipPath(
  w: number,
  h: number,
  fraction: number,
  phase: number,
  amplitude: number,
): Path2D | "empty" | "full" {
  if (fraction <= 0) return "empty";
  if (fraction >= 1) return "full";
  const a = Math.min(amplitude, w * fraction, w - w * fraction);
  const path = new Path2D();
  path.moveTo(0, 0);
  for (let y = 0; y <= h; y++) {
    path.lineTo(w * fraction + Math.sin(2 * Math.PI * (y / h + phase)) * a, y);
  }
  path.lineTo(0, h);
  path.closePath();
  return path;
}

const SPARKLES: ReadonlyArray<readonly [number, number, number]> = [
  [0.12, 0.55, 2.8],
  [0.32, 0.4, 2.1],
  [0.48, 0.62, 3.0],
  [0.72, 0.44, 2.3],
  [0.89, 0.58, 2.8],
];

/** The pastel gradient across the whole bar, its gloss and five twinkling sparkles. */
export function paintPastelBar(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  wave: number,
  twinkle: boolean,
): void {
  const g = ctx.createLinearGradient(0, 0, w, 0);
  const stops: Array<[number, string]> = [
    [0, "#65DDEA"],
    [0.18, "#88CFF8"],
    [0.38, "#C1ABF5"],
    [0.54, "#F59DD6"],
    [0.76, "#7FDDEC"],
    [1, "#F6A5D8"],
  ];
  for (const [o, c] of stops) g.addColorStop(o, c);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  ctx.beginPath();
  ctx.moveTo(0, 0.34 * h);
  ctx.bezierCurveTo(0.25 * w, 0.1 * h, 0.6 * w, 0.58 * h, w, 0.28 * h);
  ctx.lineTo(w, 0);
  ctx.lineTo(0, 0);
  ctx.closePath();
  ctx.fillStyle = "rgba(255,255,255,0.169)";
  ctx.fill();
  for (const [fx, fy, s] of SPARKLES) {
    const t = twinkle ? (Math.sin(2 * Math.PI * (wave + fx)) + 1) / 2 : 0.65;
    const r = s * (0.85 + 0.3 * t);
    const cx = fx * w;
    const cy = fy * h;
    ctx.fillStyle = `rgba(255,255,255,${0.06 + 0.1 * t})`;
    ctx.beginPath();
    ctx.arc(cx, cy, 1.65 * r, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = `rgba(255,255,255,${0.56 + 0.4 * t})`;
    ctx.beginPath();
    ctx.moveTo(cx, cy - r);
    ctx.quadraticCurveTo(cx, cy, cx + r, cy);
    ctx.quadraticCurveTo(cx, cy, cx, cy + r);
    ctx.quadraticCurveTo(cx, cy, cx - r, cy);
    ctx.quadraticCurveTo(cx, cy, cx, cy - r);
    ctx.fill();
    ctx.fillStyle = `rgba(255,255,255,${0.3 + 0.35 * t})`;
    ctx.beginPath();
    ctx.arc(cx + r + 5, cy + 1 - r, 0.7 + 0.2 * t, 0, Math.PI * 2);
    ctx.fill();
  }
}
