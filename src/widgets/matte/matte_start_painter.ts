/**
 * The painted body of the prominent buttons: white rim, shaded body, lighter
 * face, gloss and a blurred edge light, every shade derived from one colour.
 * The two cached gradients are rebuilt only when size, disabled state or
 * radius change, since surfaces repaint on every frame of a press.
 */
import { cssColor, darken, lighten, WHITE } from "./matte_colors.ts";

export interface MatteStartStyle {
  readonly color: number;
  /** The bottom of the face; the base mixed 13 % towards black when absent. */
  readonly bottomColor?: number | null;
  readonly radius: number;
  readonly disabled: boolean;
  readonly rim: boolean;
}

export const RIM_INSET = 1.8;
export const FACE_INSET = 3.2;

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

type Ctx = CanvasRenderingContext2D;

/** Gradients reused between paints of one surface. */
export class MatteStartResources {
  private key = "";
  private ctx: Ctx | null = null;
  gloss: CanvasGradient | null = null;
  edge: CanvasGradient | null = null;
  /** How often the cached gradients were built (for tests of the cache). */
  builds = 0;

  configure(ctx: Ctx, w: number, h: number, disabled: boolean, radius: number): void {
    const key = `${w}x${h}:${disabled}:${radius}`;
    if (key === this.key && ctx === this.ctx) return;
    this.key = key;
    this.ctx = ctx;
    this.builds++;
    const b = disabled ? 0.5 : 1;
    const face = faceRect(w, h);
    const gloss = glossRect(face);
    this.gloss = ctx.createLinearGradient(0, gloss.y, 0, gloss.y + Math.max(gloss.h, 1e-3));
    this.gloss.addColorStop(0, cssColor(WHITE, 0.62 * b));
    this.gloss.addColorStop(0.38, cssColor(WHITE, 0.3 * b));
    this.gloss.addColorStop(1, cssColor(WHITE, 0));
    this.edge = ctx.createLinearGradient(0, face.y, 0, face.y + Math.max(face.h, 1e-3));
    this.edge.addColorStop(0, cssColor(WHITE, 0.14 * b));
    this.edge.addColorStop(0.5, cssColor(WHITE, 0));
    this.edge.addColorStop(1, cssColor(WHITE, 0.23 * b));
  }
}

const faceRect = (w: number, h: number): Rect => ({
  x: FACE_INSET,
  y: FACE_INSET,
  w: w - 2 * FACE_INSET,
  h: h - 2 * FACE_INSET,
});

const glossRect = (face: Rect): Rect => ({
  x: face.x + 3,
  y: face.y + 2,
  w: face.w - 6,
  h: face.h * 0.43,
});

const clampRadius = (r: number, inset: number) => Math.min(r, Math.max(0, r - inset));

/** A rounded rectangle path; the radius is limited to half the shorter side. */
export function roundRectPath(ctx: Ctx, r: Rect, radius: number): void {
  const k = Math.max(0, Math.min(radius, r.w / 2, r.h / 2));
  ctx.beginPath();
  ctx.moveTo(r.x + k, r.y);
  ctx.arcTo(r.x + r.w, r.y, r.x + r.w, r.y + r.h, k);
  ctx.arcTo(r.x + r.w, r.y + r.h, r.x, r.y + r.h, k);
  ctx.arcTo(r.x, r.y + r.h, r.x, r.y, k);
  ctx.arcTo(r.x, r.y, r.x + r.w, r.y, k);
  ctx.closePath();
}

export function paintMatteStart(
  ctx: Ctx,
  w: number,
  h: number,
  style: MatteStartStyle,
  resources: MatteStartResources,
): void {
  if (w <= 0 || h <= 0) return;
  const a = style.disabled ? 0.5 : 1;
  const r = style.radius;
  const base = style.color;
  resources.configure(ctx, w, h, style.disabled, r);
  let c = 0;
  if (style.rim) {
    roundRectPath(ctx, { x: 0, y: 0, w, h }, r);
    ctx.fillStyle = cssColor(WHITE, a);
    ctx.fill();
    c = RIM_INSET;
  }
  const body = ctx.createLinearGradient(0, 0, 0, h);
  body.addColorStop(0, cssColor(lighten(base, 0.43), a));
  body.addColorStop(0.38, cssColor(lighten(base, 0.08), a));
  body.addColorStop(1, cssColor(darken(base, 0.2), a));
  roundRectPath(ctx, { x: c, y: c, w: w - 2 * c, h: h - 2 * c }, clampRadius(r, c));
  ctx.fillStyle = body;
  ctx.fill();

  const face = faceRect(w, h);
  if (face.w <= 0 || face.h <= 0) return;
  const faceR = clampRadius(r, FACE_INSET);
  const faceFill = ctx.createLinearGradient(0, 0, 0, h);
  faceFill.addColorStop(0, cssColor(lighten(base, 0.35), a));
  faceFill.addColorStop(0.28, cssColor(lighten(base, 0.14), a));
  faceFill.addColorStop(0.62, cssColor(base, a));
  faceFill.addColorStop(1, cssColor(style.bottomColor ?? darken(base, 0.13), a));
  roundRectPath(ctx, face, faceR);
  ctx.fillStyle = faceFill;
  ctx.fill();

  ctx.save();
  roundRectPath(ctx, face, faceR);
  ctx.clip();
  const gloss = glossRect(face);
  if (gloss.w > 0 && gloss.h > 0 && resources.gloss) {
    roundRectPath(ctx, gloss, 0.85 * r);
    ctx.fillStyle = resources.gloss;
    ctx.fill();
  }
  if (resources.edge) {
    const edge = { x: face.x + 1.5, y: face.y + 1.5, w: face.w - 3, h: face.h - 3 };
    if (edge.w > 0 && edge.h > 0) {
      roundRectPath(ctx, edge, clampRadius(faceR, 1.5));
      ctx.strokeStyle = resources.edge;
      ctx.lineWidth = 2;
      ctx.filter = "blur(1.2px)";
      ctx.stroke();
      ctx.filter = "none";
    }
  }
  ctx.restore();
}
