/**
 * The drifting lights of the song selection backdrop: 24 cyan and pink
 * sparkles on 5-second cycles, staggered so the field is never empty, in an
 * 852 × 393 design space. The time loops every 25 seconds. Each sparkle rises
 * and fades as one piece (its three glow ellipses) while its star twinkles;
 * one canvas draws every piece of a frame.
 */

export const GLOW_DESIGN_WIDTH = 852;
export const GLOW_DESIGN_HEIGHT = 393;
/** One sparkle's cycle, seconds; sparkle i runs 0.41 i seconds ahead. */
export const GLOW_CYCLE_S = 5;
export const GLOW_STAGGER_S = 0.41;
/** How far a sparkle rises over its cycle, design units. */
export const GLOW_RISE = 28;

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

/** The sparkle's brightness at m seconds into its cycle (0 at either end, at most 0.85). */
export function glowBrightness(m: number): number {
  return 0.85 * Math.max(0, Math.sin((Math.PI * m) / GLOW_CYCLE_S)) ** 1.5;
}

/** The star's twinkle at m seconds into its cycle, 0..1, times the brightness. */
export function starTwinkle(m: number): number {
  return Math.sin((3 * Math.PI * m) / GLOW_CYCLE_S) ** 2;
}

/** A sparkle's glow ellipses: half-widths and half-heights and the share of the brightness. */
export function sparkleGlows(r: number): readonly { rx: number; ry: number; k: number }[] {
  return [
    { rx: 1.6 * 2 * r, ry: 1.6 * 2 * r, k: 0.32 },
    { rx: 1.6 * 0.35 * r, ry: 1.6 * 1.5 * r, k: 0.85 },
    { rx: 1.6 * 1.3 * r, ry: 1.6 * 0.3 * r, k: 0.55 },
  ];
}

/** A glow fainter than this is not drawn. */
export const GLOW_MIN_OPACITY = 0.008;

/** The star's half-size. */
export function sparkleStarSize(r: number): number {
  return Math.max(3, 0.32 * r);
}

/** What a frame of the glow draws, sparkle by sparkle. */
export interface GlowVisitor {
  /**
   * A sparkle of radius r about (x, y) at brightness c (0..0.85), its star
   * twinkling at d (0..1): its glows and then its star.
   */
  sparkle(x: number, y: number, r: number, c: number, d: number, cyan: boolean): void;
}

/** Walks the visible sparkles of the frame at t (seconds) without making anything. */
export function visitGlowFrame(t: number, v: GlowVisitor): void {
  for (let i = 0; i < GLOW_SPARKLES.length; i++) {
    const { r, x, y } = GLOW_SPARKLES[i];
    const m = (((t + GLOW_STAGGER_S * i) % GLOW_CYCLE_S) + GLOW_CYCLE_S) % GLOW_CYCLE_S;
    const c = glowBrightness(m);
    if (c > 0) v.sparkle(x, y - (GLOW_RISE * m) / GLOW_CYCLE_S, r, c, starTwinkle(m), i % 2 === 0);
  }
}
