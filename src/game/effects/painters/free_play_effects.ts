/**
 * Free-play bursts: a touch on the keyboard while no note is due sends four
 * stars in the key's colour fanning up from the key and three soft white
 * dots, over 600 ms, laid out from a seed of the key and the touch time. The
 * soft glows come from blurred sprites made once per size.
 */
import { mod } from "../../../core/math.ts";
import { type Ctx2D, deviceScale, isDrawable, type StageImage } from "../../stage/canvas.ts";
import type { FreeKeyboardBurst } from "../effect_records.ts";
import { BlurredDiscs } from "./blur_sprites.ts";
import { argb, clamp01 } from "./effect_canvas.ts";

export const BURST_MSEC = 600;

/** Burst colours by key tone mod 7, with the names of their star images. */
export const FREE_PLAY_COLORS: readonly number[] = [
  0xffff5da8, 0xffff884f, 0xfff2c83f, 0xff42d486, 0xff35c9dc, 0xff5d89fa, 0xffb56af1,
];
export const FREE_PLAY_STAR_NAMES = [
  "pink",
  "orange",
  "yellow",
  "green",
  "cyan",
  "blue",
  "purple",
] as const;

export function freePlayStarImagePath(name: string): string {
  return `assets/images/effects/free_play_star_${name}.png`;
}

/** The 0..1 number of seed `seed` + `salt`, the same for the same burst. */
export function burstRandom(seed: number, salt: number): number {
  const n = (seed + salt) & 0x7fffffff;
  return (n % 997) / 996;
}

/** The burst's seed: key tone × 37 + touch time × 13, in whole numbers. */
export function burstSeed(b: FreeKeyboardBurst): number {
  return Math.trunc(b.keyTone) * 37 + Math.trunc(b.startMsec) * 13;
}

export interface BurstParticle {
  x: number;
  y: number;
  /** Star size or dot radius. */
  size: number;
  opacity: number;
  rotation: number;
}

/** Star i (0..3) of a burst `t` (0..1) into its life, relative to its origin. */
export function burstStar(
  seed: number,
  i: number,
  t: number,
  reducedMotion: boolean,
  out: BurstParticle,
): BurstParticle {
  const spread = 1 - (1 - t) * (1 - t);
  const fade = clamp01(Math.sin(Math.PI * t));
  const r = burstRandom(seed, 101 * i);
  const direction = -Math.PI * ((i + 0.6 * r) / 4.8 + 0.18);
  const distance = spread * (reducedMotion ? 16 : 34 + 18 * r);
  out.x = Math.cos(direction) * distance;
  out.y = Math.sin(direction) * distance + 15 * t * t;
  out.opacity = fade;
  out.rotation = Math.PI * r + t * (i % 2 === 1 ? -1.2 : 1.2);
  out.size = (9 + 5 * r) * (0.72 + 0.28 * fade);
  return out;
}

/** Dot i (0..2) of a burst `t` (0..1) into its life, relative to its origin. */
export function burstDot(
  seed: number,
  i: number,
  t: number,
  reducedMotion: boolean,
  out: BurstParticle,
): BurstParticle {
  const spread = 1 - (1 - t) * (1 - t);
  const fade = clamp01(Math.sin(Math.PI * t));
  const u = burstRandom(seed, 101 * i + 629);
  const direction = -Math.PI * ((i + u) / 3.9 + 0.16);
  const distance = spread * (reducedMotion ? 10 : 24 + 13 * u);
  out.x = Math.cos(direction) * distance;
  out.y = Math.sin(direction) * distance + 11 * t * t;
  out.opacity = 0.88 * fade;
  out.rotation = 0;
  out.size = 1.5 + 1.5 * u;
  return out;
}

/** Soft discs: the dots (sigma 1.2) and the glow behind a star image (sigma 3.2). */
const dotSprites = new BlurredDiscs(1.2);
const haloSprites = new BlurredDiscs(3.2);

const particle: BurstParticle = { x: 0, y: 0, size: 0, opacity: 0, rotation: 0 };
const origin = { x: 0, y: 0 };

export const FreePlayEffects = {
  /**
   * Draws the bursts at `now` on the effect stopwatch. `position` writes a
   * burst's origin into `out`, or answers false when its key is not shown.
   */
  paintBursts(
    bursts: readonly FreeKeyboardBurst[],
    ctx: Ctx2D,
    now: number,
    position: (b: FreeKeyboardBurst, out: { x: number; y: number }) => boolean,
    reducedMotion: boolean,
    starImages: readonly (StageImage | null)[],
  ): void {
    let devScale = 0;
    for (let k = 0; k < bursts.length; k++) {
      const b = bursts[k];
      const age = now - b.startMsec;
      if (age < 0 || age > BURST_MSEC - 1 || !position(b, origin)) continue;
      if (devScale === 0) devScale = deviceScale(ctx);
      const t = age / BURST_MSEC;
      const image =
        starImages.length === 0 ? null : (starImages[mod(b.keyTone, starImages.length)] ?? null);
      const color = FREE_PLAY_COLORS[mod(b.keyTone, 7)];
      const seed = burstSeed(b);
      for (let i = 0; i < 4; i++) {
        const p = burstStar(seed, i, t, reducedMotion, particle);
        FreePlayEffects.paintStar(
          ctx,
          origin.x + p.x,
          origin.y + p.y,
          color,
          image,
          p.opacity,
          p.rotation,
          p.size,
          devScale,
        );
      }
      for (let i = 0; i < 3; i++) {
        const p = burstDot(seed, i, t, reducedMotion, particle);
        dotSprites.draw(
          ctx,
          origin.x + p.x,
          origin.y + p.y,
          p.size,
          0xffffffff,
          p.opacity,
          devScale,
        );
      }
    }
  },

  /** One star of size s about (x, y): flat five points without an image, else a halo and the image. */
  paintStar(
    ctx: Ctx2D,
    x: number,
    y: number,
    color: number,
    image: StageImage | null,
    opacity: number,
    rotation: number,
    s: number,
    devScale = deviceScale(ctx),
  ): void {
    if (!(opacity > 0) || !(s > 0)) return;
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(rotation);
    if (!isDrawable(image)) {
      ctx.beginPath();
      for (let k = 0; k < 10; k++) {
        const a = (k * Math.PI) / 5 - Math.PI / 2;
        const r = k % 2 === 0 ? s / 2 : 0.22 * s;
        if (k === 0) ctx.moveTo(r * Math.cos(a), r * Math.sin(a));
        else ctx.lineTo(r * Math.cos(a), r * Math.sin(a));
      }
      ctx.closePath();
      ctx.globalAlpha *= clamp01(opacity);
      ctx.fillStyle = argb(color);
      ctx.fill();
    } else {
      haloSprites.draw(ctx, 0, 0, 0.42 * s, color, 0.34 * opacity, devScale);
      ctx.globalAlpha *= clamp01(opacity);
      ctx.imageSmoothingQuality = "low";
      ctx.drawImage(image, -s / 2, -s / 2, s, s);
    }
    ctx.restore();
  },
};
