/** The medal's slam (arc, two spins, wobble) and the ring-and-rays burst of its landing. */
import { Curves } from "../../widgets/kit/animation.ts";

/**
 * How the medal is drawn at one moment of its stage; slamFrame computes it from the stage value
 * alone.
 */
export interface SlamFrame {
  readonly scale: number;
  /** Drawn as a flat pale silhouette. */
  readonly silhouette: boolean;
  /** Rotation about the vertical axis, radians. */
  readonly spin: number;
  readonly lift: number;
  readonly opacity: number;
}

export const SLAM_PERSPECTIVE = 0.0015;

/**
 * The first 75% of the stage is the flight (f), the rest the wobble (g). Scale goes from 0.4
 * through 1.35 at mid-flight to 1 on landing, where the wobble also starts, so there is no jump.
 * The wobble peaks near 1.13 and fades out at 1. Spin ends on two full turns, which leaves the
 * medal facing front.
 */
export function slamFrame(stageValue: number): SlamFrame {
  const v = Math.min(1, Math.max(0, stageValue));
  const f = Math.min(1, Math.max(0, v / 0.75));
  const g = Math.min(1, Math.max(0, (v - 0.75) / 0.25));
  const flying = v < 0.75;
  const scale = flying
    ? 0.4 + 0.6 * f + 0.65 * Math.sin(Math.PI * f)
    : 1 + 0.18 * Math.sin(2 * Math.PI * g) * (1 - g);
  return {
    scale,
    silhouette: flying,
    spin: Curves.easeOut(f) * 4 * Math.PI,
    lift: 62 * Math.sin(Math.PI * f),
    opacity: Math.min(1, Math.max(0, 10 * v)),
  };
}

interface BurstCanvas {
  save(): void;
  restore(): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, a0: number, a1: number): void;
  stroke(): void;
  fill(): void;
  strokeStyle: unknown;
  fillStyle: unknown;
  lineWidth: number;
  lineCap: string;
  globalAlpha: number;
}

/** Draws the burst over a square of the given size; nothing outside its stage. */
export function paintMedalImpact(
  c: BurstCanvas,
  width: number,
  height: number,
  stageValue: number,
) {
  const v = Math.min(1, Math.max(0, stageValue));
  // At both ends nothing is drawn, so a stage at rest leaves no ring behind.
  if (v <= 0 || v >= 1) return;
  const r = 1 - v;
  const cx = width / 2;
  const cy = height / 2;
  // The radius grows from 0.3 to 0.75 of the shorter side. On a 200 by 200 square that is 60 to
  // 150, past the half side of 100, so the burst reaches beyond the square.
  const R = Math.min(width, height) * (0.3 + 0.45 * Curves.easeOut(v));
  c.save();
  c.globalAlpha = r;
  c.lineCap = "round";
  // Sixteen rays, 22.5 degrees apart, close the circle.
  for (let k = 0; k < 16; k++) {
    const a = (k * Math.PI) / 8;
    const dx = Math.cos(a);
    const dy = Math.sin(a);
    c.strokeStyle = "#FFCF52";
    c.lineWidth = 4 * r;
    c.beginPath();
    c.moveTo(cx + dx * R, cy + dy * R);
    c.lineTo(cx + dx * (R + 18 * r), cy + dy * (R + 18 * r));
    c.stroke();
    c.fillStyle = "#FFFFFF";
    c.beginPath();
    // The dot keeps its distance of 25 from the ring while the ray shrinks, so the gap between
    // them widens.
    c.arc(cx + dx * (R + 25), cy + dy * (R + 25), 3 * r, 0, Math.PI * 2);
    c.fill();
  }
  c.strokeStyle = "#FFFFFF";
  c.lineWidth = 5 * r;
  c.beginPath();
  c.arc(cx, cy, R, 0, Math.PI * 2);
  c.stroke();
  c.restore();
}
