/**
 * The score meter's bar: a rounded track that fills with the score (or, in
 * practice, the share of notes resolved), coloured by the medal the score
 * would earn, with tick marks at the silver and gold thresholds, a breathing
 * glow and moving fine lights.
 */
import { BoundedMap } from "../../core/bounded_map.ts";
import { clamp } from "../../core/math.ts";
import { EffectSurfaces } from "../effects/painters/effect_canvas.ts";
import { drawSprite, type Sprite } from "../effects/painters/sprite_copies.ts";
import {
  argb,
  blurFilter,
  type Ctx2D,
  deviceScale,
  lerpArgb,
  linearGradient,
  withAlpha,
} from "./canvas.ts";
import type { RasterSurfaceFactory } from "./key_raster_cache.ts";

export type HudMedal = "bronze" | "silver" | "gold" | "rainbow";

const MEDAL_ORDER: Readonly<Record<HudMedal, number>> = {
  bronze: 0,
  silver: 1,
  gold: 2,
  rainbow: 3,
};

/** The medal the HUD shows for a score (none in practice). */
export function hudMedalFor(
  score: number,
  allGreat: boolean,
  medalCompleted: boolean,
  practice: boolean,
): HudMedal | null {
  if (practice) return null;
  const n = Math.floor(score);
  if (n <= 0) return null;
  if (n <= 80) return "bronze";
  if (n <= 94) return "silver";
  if (n >= 100 && allGreat && medalCompleted) return "rainbow";
  return "gold";
}

export function medalRank(m: HudMedal | null): number {
  return m === null ? -1 : MEDAL_ORDER[m];
}

export function scoreProgress(score: number): number {
  return clamp(score / 100, 0, 1);
}

export const PRACTICE_LABEL = "練習。完奏するとレインボーメダル。";

export function performanceHudLabel(practice: boolean, score: number): string {
  if (practice) return PRACTICE_LABEL;
  return `スコア ${Math.floor(score)} 点。満点100点。銀は81点以上、金は95点以上で完奏。全てすごいで完奏すると100点でレインボー。`;
}

const METAL: Readonly<Record<"bronze" | "silver" | "gold", readonly number[]>> = {
  bronze: [0xff84412f, 0xffaf6245, 0xffd38b66, 0xfff1bb93, 0xffba704f, 0xff994d35, 0xffcf8964],
  silver: [0xff9ea9b2, 0xffc3cad1, 0xffe8edf0, 0xffffffff, 0xffd2d9df, 0xffaeb9c3, 0xffeaf0f3],
  gold: [0xffcf982f, 0xfff0be49, 0xffffe390, 0xfffff5cc, 0xfff9d260, 0xffdfac36, 0xffffe69b],
};
const METAL_STOPS = [0, 0.18, 0.4, 0.56, 0.7, 0.84, 1];
const RAINBOW = [
  0xffff3fb4, 0xffffd29d, 0xfffff26d, 0xff9fe5d3, 0xff38e8ff, 0xff6676ff, 0xffb960ff,
];
const TRACK = 0xff44255d;

export interface ScoreBarState {
  /** Displayed fill 0..1. */
  readonly progress: number;
  readonly glowStrength: number;
  readonly glowPhase: number | null;
  readonly isScored: boolean;
  readonly medal: HudMedal | null;
  readonly celebrationPulse: number;
}

/** The bar's gradients by look and box, the least recently used out: the bar moves every frame. */
const shaders = new BoundedMap<string, CanvasGradient>(16, { touchOnGet: true });

function keptShader(key: string, make: () => CanvasGradient): CanvasGradient {
  let g = shaders.get(key);
  if (!g) {
    g = make();
    shaders.set(key, g);
  }
  return g;
}

/**
 * The fill of the bar from t to b. The rainbow runs across the filled part,
 * so its gradient spans 0 to 1 and is drawn under a scale to the part (`unit`).
 */
function fillShader(
  ctx: Ctx2D,
  medal: HudMedal | null,
  t: number,
  b: number,
): { readonly shader: CanvasGradient; readonly unit: boolean } {
  if (medal === "rainbow") {
    const shader = keptShader("rainbow", () =>
      linearGradient(
        ctx,
        0,
        0,
        1,
        0,
        RAINBOW.map((c, i) => [i / (RAINBOW.length - 1), c] as const),
      ),
    );
    return { shader, unit: true };
  }
  const shader = keptShader(`${medal}|${t}|${b}`, () => {
    if (medal === null) {
      return linearGradient(ctx, 0, t, 0, b, [
        [0, lerpArgb(0xfffff26d, 0xffffffff, 0.35)],
        [0.6, 0xfffff26d],
      ]);
    }
    const colors = METAL[medal];
    return linearGradient(
      ctx,
      0,
      t,
      0,
      b,
      colors.map((c, i) => [METAL_STOPS[i], c] as const),
    );
  });
  return { shader, unit: false };
}

/** The rectangle from (1, 1) to (right, h − 1) in the bar's fill. */
function fillBar(
  ctx: Ctx2D,
  fill: { readonly shader: CanvasGradient; readonly unit: boolean },
  right: number,
  h: number,
): void {
  ctx.fillStyle = fill.shader;
  if (!fill.unit) {
    ctx.fillRect(1, 1, right - 1, h - 2);
    return;
  }
  ctx.save();
  ctx.translate(1, 0);
  ctx.scale(right - 1, 1);
  ctx.fillRect(0, 1, 1, h - 2);
  ctx.restore();
}

/** The bar in a w × h box at the origin. */
export function paintScoreProgress(ctx: Ctx2D, w: number, h: number, s: ScoreBarState): void {
  if (w <= 2 || h <= 2) return;
  const breath = s.glowPhase === null ? 0 : 0.5 - 0.5 * Math.cos(2 * Math.PI * s.glowPhase);
  ctx.save();
  const cx = w / 2;
  const cy = h / 2;
  const c = s.celebrationPulse;
  ctx.translate(cx, cy);
  ctx.scale(1 + 0.05 * c, 1 + 0.8 * c);
  ctx.translate(-cx, -cy);
  const track = () => {
    ctx.beginPath();
    ctx.roundRect(1, 1, w - 2, h - 2, 11);
  };
  track();
  ctx.fillStyle = argb(TRACK);
  ctx.fill();
  if (s.progress > 0) {
    const right = 1 + (w - 2) * clamp(s.progress, 0, 1);
    const shader = fillShader(ctx, s.medal, 1, h - 1);
    const glow = clamp(s.glowStrength * (0.62 + 0.16 * breath), 0, 1);
    if (glow > 0 && !paintBarGlow(ctx, s.medal, w, h, right, glow)) {
      ctx.save();
      ctx.globalAlpha = glow;
      ctx.filter = blurFilter(ctx, 6);
      fillBar(ctx, shader, right, h);
      ctx.restore();
    }
    ctx.save();
    track();
    ctx.clip();
    ctx.beginPath();
    ctx.rect(1, 1, right - 1, h - 2);
    ctx.clip();
    fillBar(ctx, shader, right, h);
    ctx.fillStyle = keptShader(`shine|${h}`, () =>
      linearGradient(ctx, 0, 1, 0, h - 1, [
        [0, 0x30ffffff],
        [0.45, 0x10ffffff],
        [0.85, 0x00ffffff],
      ]),
    );
    ctx.fillRect(1, 1, right - 1, h - 2);
    paintFineLights(ctx, 1, 1, right, h - 1, s.glowPhase ?? 0.35);
    ctx.restore();
  }
  track();
  ctx.strokeStyle = withAlpha(0xffffffff, 0.8);
  ctx.lineWidth = 1.2;
  ctx.stroke();
  if (s.isScored) {
    for (const at of [0.81, 0.95]) {
      const x = 1 + (w - 2) * at;
      ctx.beginPath();
      ctx.moveTo(x, 1);
      ctx.lineTo(x, h - 1);
      ctx.strokeStyle = argb(TRACK);
      ctx.lineWidth = 3;
      ctx.stroke();
      ctx.strokeStyle = "#ffffff";
      ctx.lineWidth = 1;
      ctx.stroke();
    }
  }
  ctx.restore();
}

/** The glow's blur (units) and how far it reaches past the bar. */
const GLOW_SIGMA = 6;
const GLOW_PAD = 3 * GLOW_SIGMA + 1;

interface BarGlow {
  readonly surfaces: RasterSurfaceFactory;
  readonly medal: HudMedal | null;
  readonly w: number;
  readonly h: number;
  readonly ppu: number;
  readonly sprite: Sprite | null;
}

/** The glow of the full bar, blurred once per medal, size and resolution (one HUD at a time). */
let barGlow: BarGlow | null = null;

function barGlowFor(ctx: Ctx2D, medal: HudMedal | null, w: number, h: number): BarGlow {
  const ppu = 2 ** (Math.round(Math.log2(deviceScale(ctx)) * 16) / 16);
  const g = barGlow;
  const surfaces = EffectSurfaces.factory;
  if (g && g.surfaces === surfaces && g.medal === medal && g.w === w && g.h === h && g.ppu === ppu)
    return g;
  g?.sprite?.dispose();
  let sprite: Sprite | null = null;
  try {
    sprite = drawSprite(
      Math.ceil((w - 2 + 2 * GLOW_PAD) * ppu),
      Math.ceil((h - 2 + 2 * GLOW_PAD) * ppu),
      (c) => {
        c.setTransform(ppu, 0, 0, ppu, (GLOW_PAD - 1) * ppu, (GLOW_PAD - 1) * ppu);
        c.filter = blurFilter(c, GLOW_SIGMA);
        fillBar(c, fillShader(c, medal, 1, h - 1), w - 1, h);
        c.filter = "none";
      },
    );
  } catch {
    sprite = null;
  }
  const made = { surfaces, medal, w, h, ppu, sprite };
  // Without a surface the glow is blurred by a filter; a later frame tries again.
  barGlow = sprite ? made : null;
  return made;
}

/**
 * The blurred bar up to `right` from the full bar's glow: its left part up to
 * the middle and its right end moved to `right` (the glow is the same along
 * the bar between its ends). The rainbow, coloured along the bar, is the
 * whole glow squeezed to the length. False when no sprite can be made.
 */
function paintBarGlow(
  ctx: Ctx2D,
  medal: HudMedal | null,
  w: number,
  h: number,
  right: number,
  alpha: number,
): boolean {
  const g = barGlowFor(ctx, medal, w, h);
  const sprite = g.sprite;
  if (!sprite) return false;
  const k = g.ppu;
  const left = 1 - GLOW_PAD;
  const top = 1 - GLOW_PAD;
  const height = h - 2 + 2 * GLOW_PAD;
  const prev = ctx.globalAlpha;
  ctx.globalAlpha = prev * alpha;
  if (medal === "rainbow") {
    const sx = (right - 1) / (w - 2);
    ctx.drawImage(
      sprite.image,
      0,
      0,
      sprite.width,
      sprite.height,
      1 - GLOW_PAD * sx,
      top,
      (w - 2 + 2 * GLOW_PAD) * sx,
      height,
    );
  } else {
    const mid = (1 + right) / 2;
    ctx.drawImage(
      sprite.image,
      0,
      0,
      (mid - left) * k,
      sprite.height,
      left,
      top,
      mid - left,
      height,
    );
    const from = w - 1 - (right - mid);
    ctx.drawImage(
      sprite.image,
      (from - left) * k,
      0,
      (right + GLOW_PAD - mid) * k,
      sprite.height,
      mid,
      top,
      right + GLOW_PAD - mid,
      height,
    );
  }
  ctx.globalAlpha = prev;
  return true;
}

function paintFineLights(ctx: Ctx2D, L: number, T: number, R: number, B: number, phi: number) {
  const n = Math.ceil((R - L) / 24);
  for (let i = 0; i < n; i++) {
    const m = (((phi + 0.381966 * i) % 1) + 1) % 1;
    const g = Math.sin(Math.PI * m) ** 2;
    const x = L + 10 + 24 * i + 5 * Math.sin(2.4 * i);
    const y = T + (B - T) / 2 + 0.24 * (B - T) * Math.sin(1.9 * i) - 1.5 * m;
    const r = 0.55 + 0.45 * g;
    ctx.fillStyle = withAlpha(0xffffffff, 0.18 * g);
    ctx.beginPath();
    ctx.arc(x, y, r + 1, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = withAlpha(0xffffffff, 0.12 + 0.6 * g);
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
    if (i % 3 === 1) {
      const arm = 1.4 + 0.7 * g;
      ctx.strokeStyle = withAlpha(0xffffffff, 0.45 * g);
      ctx.lineWidth = 0.6;
      ctx.lineCap = "round";
      ctx.beginPath();
      ctx.moveTo(x - arm, y);
      ctx.lineTo(x + arm, y);
      ctx.moveTo(x, y - arm);
      ctx.lineTo(x, y + arm);
      ctx.stroke();
    }
  }
}
