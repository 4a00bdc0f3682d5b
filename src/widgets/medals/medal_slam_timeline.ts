/**
 * Where an arriving medal is at motion value v (0..1): how high above its
 * slot, how large, how far turned, how opaque, and which layers show.
 */
import { easeInCubic, easeOutCubic } from "./medal_painters.ts";

export const SLAM_MS = 1500;
export const RAINBOW_SLAM_MS = 1900;

export function slamDurationMs(rainbow: boolean): number {
  return rainbow ? RAINBOW_SLAM_MS : SLAM_MS;
}

/** The motion value at which the medal lands. */
export function slamImpactPoint(rainbow: boolean): number {
  return rainbow ? 0.44 : 0.5;
}

export interface SlamFrame {
  /** Fall progress 0..1. */
  readonly c: number;
  /** Settle progress 0..1 after the impact. */
  readonly e: number;
  /** Units above the rest position. */
  readonly lift: number;
  readonly scale: number;
  /** Radians. */
  readonly turn: number;
  readonly opacity: number;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

export function slamFrame(v: number, rainbow: boolean): SlamFrame {
  const fallA = rainbow ? 0.1 : 0.24;
  const fallB = rainbow ? 0.34 : 0.26;
  const impact = slamImpactPoint(rainbow);
  const c = clamp01((v - fallA) / fallB);
  const e = clamp01((v - impact) / (rainbow ? 0.52 : 0.42));
  const opacity = clamp01((v - (rainbow ? 0.06 : 0.18)) / 0.1);
  const t = easeInCubic(c);
  const w = e > 0 && e < 1 ? Math.sin(3 * Math.PI * e) * (1 - e) : 0;
  let lift = 0;
  let scale: number;
  if (v < impact) {
    lift = (rainbow ? 92 : 80) * (1 - t);
    scale = rainbow
      ? 3.2 - 2.2 * t - 0.12 * Math.sin(Math.PI * clamp01((v - 0.34) / 0.1))
      : 3.5 - 2.5 * t;
  } else {
    scale = 1 + (rainbow ? 0.34 : 0.26) * w;
  }
  const turn = rainbow ? -2.3 * Math.PI * (1 - easeOutCubic(c)) : 0;
  return { c, e, lift, scale, turn, opacity };
}
