/**
 * The section switch: 48 coloured glow particles and a white bloom burst
 * from where the switch note was hit, a white veil covers the stage while
 * the artwork changes underneath, and into the chorus three pastel streaks
 * sweep across it. The keyboard band is left alone except by the veil of a
 * transparent keyboard skin.
 */

import { radialGradientOn } from "../../../widgets/kit/canvas_recording.ts";
import type { BandStageTransitionFrame } from "../../song/band_stage_transition_frame.ts";
import type { Rect } from "../../stage/stage_geometry.ts";
import { argb, blurCss, type Ctx2D, clamp01, colorAtAlpha, Easing, TAU } from "./effect_canvas.ts";
import { SEVEN_COLORS } from "./magic_motion/magic_shared.ts";
import { SoftLightGlow } from "./soft_light_glow.ts";
import { drawSprite, type Sprite } from "./sprite_copies.ts";

/** speed, x, y of the 48 burst directions. */
export const BURST_DIRECTIONS: Float64Array = (() => {
  // Three numbers per direction in one flat array, worked out once at load. The directions are
  // evenly spaced, about 0.131 rad apart, then shifted by up to 0.11 rad so the ring looks
  // irregular; speeds run from 0.45 to 1. The sines replace random numbers, so each burst is the
  // same: direction 0 has speed 0.725 and points along (1, 0).
  const out = new Float64Array(48 * 3);
  for (let n = 0; n < 48; n++) {
    const a = (TAU * n) / 48 + 0.11 * Math.sin(4.7 * n);
    out[n * 3] = 0.45 + 0.55 * (0.5 + 0.5 * Math.sin(9.3 * n));
    out[n * 3 + 1] = Math.cos(a);
    out[n * 3 + 2] = Math.sin(a);
  }
  return out;
})();

const STREAK_COLORS = [0xffffa8db, 0xffc1aeff, 0xff9ceaff];

export interface SwitchFlashInputs {
  readonly frame: BandStageTransitionFrame;
  readonly originX: number;
  readonly originY: number;
  readonly lightExclusions: readonly Rect[];
  readonly keyboardTransparent: boolean;
  readonly stageColor: number;
  readonly chorus: boolean;
  readonly reducedMotion: boolean;
}

/** The veil's opacity at this frame. */
export function switchVeilOpacity(frame: BandStageTransitionFrame, reduced: boolean): number {
  const p = frame.progress;
  // A finished switch has no veil. Under reduced motion the veil is a hard cut, fully white from
  // 0.4 up to but not including 0.62. `backgroundMix` swaps the artwork at the same 0.4, so that
  // change happens behind full white.
  if (p >= 1) return 0;
  if (reduced) return p >= 0.4 && p < 0.62 ? 1 : 0;
  return frame.whiteOpacity;
}

/**
 * One white gradient over the unit circle serves each burst; its size comes from the transform and
 * its strength from globalAlpha.
 */
let bloom: CanvasGradient | null = null;

export function paintBackgroundSwitchFlash(
  ctx: Ctx2D,
  W: number,
  H: number,
  s: SwitchFlashInputs,
): void {
  const p = s.frame.progress;
  // Written as !(W > 0) so that NaN is turned away along with zero and negative sizes.
  if (p >= 1 || !(W > 0) || !(H > 0)) return;
  const S = Math.min(W, H);
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, W, H);
  for (const r of s.lightExclusions) {
    // Counter-clockwise rectangles cut holes under the non-zero rule.
    const l = Math.min(r.left, r.left + r.width);
    const t = Math.min(r.top, r.top + r.height);
    const w = Math.abs(r.width);
    const h = Math.abs(r.height);
    ctx.moveTo(l, t);
    ctx.lineTo(l, t + h);
    ctx.lineTo(l + w, t + h);
    ctx.lineTo(l + w, t);
    ctx.closePath();
  }
  ctx.clip();
  if (!s.reducedMotion && p < 0.4) {
    const e = Easing.easeOutCubic(clamp01(p / 0.4));
    // 1.4 times the longer side is about the longest diagonal a stage can have. On 800 × 600 it is
    // 1120, so the fastest particle ends 1120 from the origin and the slowest possible one 504.
    const L = 1.4 * Math.max(W, H);
    const grow = e + 0.5;
    for (let n = 0; n < 48; n++) {
      const speed = BURST_DIRECTIONS[n * 3];
      const x = s.originX + BURST_DIRECTIONS[n * 3 + 1] * L * e * speed;
      const y = s.originY + BURST_DIRECTIONS[n * 3 + 2] * L * e * speed;
      // Faster particles are larger, and all grow from 0.5 to 1.5 times their size. With S = 600,
      // speed 1 and e = 1, r is 600 × 0.07 × 1.5 = 63 and the glow reaches 151.2.
      const r = S * (0.025 + 0.045 * speed) * grow;
      const g = 2.4 * r;
      // Tested with the glow radius, which is larger than that of the white core, so a particle is
      // skipped only when no part of it can touch the stage.
      if (x + g < 0 || y + g < 0 || x - g > W || y - g > H) continue;
      const color = s.chorus ? SEVEN_COLORS[n % 7] : s.stageColor;
      SoftLightGlow.paint(ctx, x, y, color, g, 1, 1, 0.75, 0.35);
      ctx.fillStyle = "#ffffff";
      ctx.beginPath();
      ctx.arc(x, y, 0.5 * r, 0, TAU);
      ctx.fill();
    }
    const R = L * e;
    // At the very start R is 0, and 1 / R below would not be finite.
    if (R > 0) {
      bloom ??= makeBloom(ctx);
      const alpha = ctx.globalAlpha;
      ctx.globalAlpha = alpha * 0.9 * e;
      ctx.translate(s.originX, s.originY);
      ctx.scale(R, R);
      ctx.fillStyle = bloom;
      ctx.beginPath();
      ctx.arc(0, 0, 1, 0, TAU);
      ctx.fill();
      // Scale and shift are undone in reverse order, because the veil and the streaks that follow
      // use stage coordinates.
      ctx.scale(1 / R, 1 / R);
      ctx.translate(-s.originX, -s.originY);
      ctx.globalAlpha = alpha;
    }
  }
  const v = switchVeilOpacity(s.frame, s.reducedMotion);
  if (v > 0) {
    ctx.fillStyle = argb(colorAtAlpha(0xffffffff, v));
    ctx.fillRect(0, 0, W, H);
  }
  if (s.chorus && !s.reducedMotion) {
    // After a hit the streaks share the interval 0.4 to 0.62 with the reduced-motion veil;
    // otherwise they run early, from 0.14 to 0.34.
    const start = s.frame.isFromHit ? 0.4 : 0.14;
    const end = s.frame.isFromHit ? 0.62 : 0.34;
    if (p >= start && p <= end) {
      // Maps the interval to a leading edge from −0.25 to 1.25 of the width. After a hit, p = 0.51
      // is halfway, so a = 0.5 and the window covers −0.15 to 0.5.
      const a = ((p - start) / (end - start)) * 1.5 - 0.25;
      paintStreakWindow(ctx, W, H, a);
    }
  }
  // Removes the clip as well; the keyboard veil below fills exactly the areas that the clip cut
  // out.
  ctx.restore();
  if (s.keyboardTransparent && v > 0) {
    ctx.fillStyle = argb(colorAtAlpha(0xffffffff, v));
    for (const r of s.lightExclusions) {
      // Limited to the stage, so a rectangle lying wholly outside ends with rr ≤ l or b ≤ t and is
      // skipped.
      const l = Math.max(0, Math.min(r.left, r.left + r.width));
      const t = Math.max(0, Math.min(r.top, r.top + r.height));
      const rr = Math.min(W, Math.max(r.left, r.left + r.width));
      const b = Math.min(H, Math.max(r.top, r.top + r.height));
      if (rr > l && b > t) ctx.fillRect(l, t, rr - l, b - t);
    }
  }
}

function makeBloom(ctx: Ctx2D): CanvasGradient {
  const g = radialGradientOn(ctx, 0, 0, 0, 0, 0, 1);
  g.addColorStop(0, "rgba(255,255,255,1)");
  g.addColorStop(1, "rgba(255,255,255,0)");
  return g;
}

/** The three streaks along their whole path, blurred once per stage size. */
interface StreakSheet {
  readonly W: number;
  readonly H: number;
  readonly scale: number;
  readonly sprite: Sprite | null;
  readonly left: number;
  readonly top: number;
}

let streakSheet: StreakSheet | null = null;

/** The path runs from f = −0.05 to 1.05 of the width, which covers every window on the stage. */
const PATH_FROM = -0.05;
const PATH_TO = 1.05;

function streakSheetFor(ctx: Ctx2D, W: number, H: number): StreakSheet {
  const m = ctx.getTransform();
  // The length of the transformed x axis gives device pixels per unit, also under rotation.
  // Rounding to 1/64 keeps tiny differences from rebuilding the sheet.
  const scale = Math.round((Math.hypot(m.a, m.b) || 1) * 64) / 64;
  const cached = streakSheet;
  if (cached && cached.W === W && cached.H === H && cached.scale === scale) return cached;
  // Only one sheet is kept, so the old bitmap is freed before another size or scale takes its
  // place.
  cached?.sprite?.dispose();
  const S = Math.min(W, H);
  const lw = 0.016 * S;
  // Room for half the line, three blur radii and one spare unit, so the soft edge is not cut off.
  // With S = 600 this is 4.8 + 10.8 + 1 = 16.6.
  const pad = lw / 2 + 3 * 0.006 * S + 1;
  const left = PATH_FROM * W - pad;
  const top = H * (0.38 - 0.16) - pad;
  const right = PATH_TO * W + pad;
  // The wave swings 0.16 of the height about 0.38, and the third streak lies 2 × 0.025 = 0.05
  // lower than the first.
  const bottom = H * (0.38 + 0.16 + 0.05) + pad;
  let sprite: Sprite | null = null;
  try {
    sprite = drawSprite(
      Math.max(1, Math.ceil((right - left) * scale)),
      Math.max(1, Math.ceil((bottom - top) * scale)),
      (c) => {
        c.setTransform(scale, 0, 0, scale, -left * scale, -top * scale);
        c.lineWidth = lw;
        c.lineCap = "round";
        c.lineJoin = "round";
        c.filter = blurCss(c, 0.006 * S);
        // Keeps 32 segments per window of 0.65: 1.1 × 32 / 0.65 rounds up to 55 steps for the
        // whole path.
        const steps = Math.ceil(((PATH_TO - PATH_FROM) * 32) / 0.65);
        for (let i = 0; i < 3; i++) {
          c.strokeStyle = argb(STREAK_COLORS[i]);
          c.beginPath();
          for (let j = 0; j <= steps; j++) {
            const f = PATH_FROM + ((PATH_TO - PATH_FROM) * j) / steps;
            const y = H * (0.38 + 0.16 * Math.sin(1.7 * Math.PI * f) + 0.025 * i);
            if (j === 0) c.moveTo(f * W, y);
            else c.lineTo(f * W, y);
          }
          c.stroke();
        }
        c.filter = "none";
      },
    );
  } catch {
    // The failure is cached too, so the streaks are left out without a new attempt per frame until
    // the size or scale changes.
    sprite = null;
  }
  streakSheet = { W, H, scale, sprite, left, top };
  return streakSheet;
}

/** The part of the streaks from a − 0.65 to a of the width, copied from the sheet. */
function paintStreakWindow(ctx: Ctx2D, W: number, H: number, a: number): void {
  const sheet = streakSheetFor(ctx, W, H);
  const sprite = sheet.sprite;
  if (!sprite) return;
  const cap = 0.008 * Math.min(W, H);
  // The window is widened by half a line width on both sides and then limited to the sheet, so
  // drawImage does not read beyond the bitmap.
  const x0 = Math.max(sheet.left, (a - 0.65) * W - cap);
  const x1 = Math.min(sheet.left + sprite.width / sheet.scale, a * W + cap);
  if (x1 <= x0) return;
  const sx = (x0 - sheet.left) * sheet.scale;
  const sw = (x1 - x0) * sheet.scale;
  ctx.drawImage(
    sprite.image,
    sx,
    0,
    sw,
    sprite.height,
    x0,
    sheet.top,
    x1 - x0,
    sprite.height / sheet.scale,
  );
}
