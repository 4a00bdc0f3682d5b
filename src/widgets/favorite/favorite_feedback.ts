/**
 * The heart's tap feedback: a 520 ms motion that rests at 1, the bounce or
 * dip it scales the heart by, and the five-sparkle burst painted over it
 * while a song becomes a favourite.
 */

export const FEEDBACK_MS = 520;
export const SPARKLE_GOLD = "#E9A13B";

/** Becoming a favourite: a damped bounce that first grows; losing it: a short dip. */
export function feedbackScale(t: number, active: boolean): number {
  if (active) return 1 + 0.32 * Math.sin(2 * Math.PI * t) * (1 - t);
  return 1 - 0.12 * Math.sin(Math.PI * t);
}

/** The burst shows only while becoming a favourite and the motion runs. */
export function sparklesVisible(t: number, active: boolean, sparkles: boolean): boolean {
  return sparkles && active && t < 1;
}

export interface Sparkle {
  readonly x: number;
  readonly y: number;
  /** Outer radius; the inner corners lie at a quarter of it. */
  readonly r: number;
  readonly rotation: number;
  readonly opacity: number;
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The five sparkles at progress t around the centre of a w × h box (base: the shorter side). */
export function sparkleLayout(t: number, w: number, h: number, base?: number | null): Sparkle[] {
  const size = base ?? Math.min(w, h);
  const opacity = Math.sin(Math.PI * t);
  const spread = easeOutCubic(t);
  const out: Sparkle[] = [];
  for (let i = 0; i < 5; i++) {
    const r = size * (i % 2 === 0 ? 0.16 : 0.12) * opacity;
    if (r <= 0) continue;
    const angle = ((-90 + 72 * i) * Math.PI) / 180;
    const d = size * (0.44 + 0.4 * spread);
    out.push({
      x: w / 2 + Math.cos(angle) * d,
      y: h / 2 + Math.sin(angle) * d,
      r,
      rotation: 0.35 * t,
      opacity,
    });
  }
  return out;
}

function starPath(ctx: CanvasRenderingContext2D, s: Sparkle, scale: number): void {
  ctx.beginPath();
  for (let k = 0; k < 8; k++) {
    const radius = (k % 2 === 0 ? s.r : s.r * 0.25) * scale;
    const a = s.rotation + (k * Math.PI) / 4 - Math.PI / 2;
    const x = s.x + Math.cos(a) * radius;
    const y = s.y + Math.sin(a) * radius;
    if (k === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
}

/** Gold stars with a smaller white star on each. */
export function paintFavoriteSparkles(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  t: number,
  base?: number | null,
): void {
  for (const s of sparkleLayout(t, w, h, base)) {
    ctx.globalAlpha = s.opacity;
    ctx.fillStyle = SPARKLE_GOLD;
    starPath(ctx, s, 1);
    ctx.fill();
    ctx.fillStyle = "#FFFFFF";
    starPath(ctx, s, 0.55);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

/**
 * The motion of one heart: at rest at 1; a change of the favourite flag runs
 * it again from 0 (or jumps to 1 under reduced motion).
 */
export class FavoriteFeedbackMotion {
  private startMs: number | null = null;
  private _value = 1;
  private active: boolean;

  constructor(active: boolean) {
    this.active = active;
  }

  get value(): number {
    return this._value;
  }
  get running(): boolean {
    return this.startMs !== null;
  }

  /** Answers whether the motion (re)started. */
  setActive(active: boolean, nowMs: number, reduceMotion: boolean): boolean {
    if (active === this.active) return false;
    this.active = active;
    if (reduceMotion) {
      this.rest();
      return false;
    }
    this.startMs = nowMs;
    this._value = 0;
    return true;
  }

  /** Reduced motion switched on, or the view's dependencies changed under it. */
  rest(): void {
    this.startMs = null;
    this._value = 1;
  }

  tick(nowMs: number): number {
    if (this.startMs === null) return this._value;
    this._value = Math.min(1, Math.max(0, (nowMs - this.startMs) / FEEDBACK_MS));
    if (this._value >= 1) this.startMs = null;
    return this._value;
  }
}
