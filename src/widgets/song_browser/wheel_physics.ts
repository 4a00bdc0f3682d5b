/**
 * The feel of the item-snapping song lists: a finger meter, a drag response
 * that moves slow short drags at a fraction of the finger and fast ones at
 * about full travel, a detent that holds the drag back while an item rests
 * at the centre, and a release that always ends exactly on an item.
 */
import { roundHalfAwayFromZero } from "../../core/math.ts";
import {
  type Simulation,
  SongReelSimulation,
  type SpringDescription,
  SpringSimulation,
  scrollTolerance,
  springWithDampingRatio,
} from "./simulations.ts";

export function smoothstep(x: number): number {
  const c = Math.min(1, Math.max(0, x));
  return c * c * (3 - 2 * c);
}

/** Smoothed vertical finger speed and travelled distance, fed by raw pointer events. */
export class SongDragSpeed {
  /** Milliseconds of the last pointer event, or null. */
  lastTimeStamp: number | null = null;
  speed = 0;
  distance = 0;

  begin(timeStampMs: number): void {
    this.lastTimeStamp = timeStampMs;
    this.speed = 0;
    this.distance = 0;
  }

  update(deltaY: number, timeStampMs: number): void {
    this.distance += Math.abs(deltaY);
    const previous = this.lastTimeStamp;
    this.lastTimeStamp = timeStampMs;
    if (previous === null) return;
    const dt = Math.round((timeStampMs - previous) * 1000) / 1_000_000;
    if (dt <= 0) return;
    this.speed += (Math.abs(deltaY) / dt - this.speed) * (1 - Math.exp(-dt / 0.025));
  }
}

export const MIN_FLING_VELOCITY = 50;
export const MIN_FLING_DISTANCE = 36;

/** The standard scroll spring (reduced motion). */
export const STANDARD_SCROLL_SPRING: SpringDescription = springWithDampingRatio(0.5, 100, 1.1);

/** Critically damped with a 220 ms period. */
export const DETENT_SPRING: SpringDescription = (() => {
  const stiffness = (4 * Math.PI * Math.PI) / (0.22 * 0.22);
  return { mass: 1, stiffness, damping: 2 * Math.sqrt(stiffness) };
})();

export interface ScrollMetrics {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
}

export class SongWheelScrollPhysics {
  constructor(
    readonly dragSpeed: SongDragSpeed,
    readonly itemExtent: number,
    readonly dragScale: number,
    readonly reduceMotion: boolean,
  ) {}

  /** 0.22 for slow or short drags up to 1.12 for fast long ones. */
  response(speed: number): number {
    const d = this.dragSpeed.distance;
    const a = smoothstep((speed - 180) / 520);
    const b = smoothstep((d - 70) / 150);
    const c = smoothstep((speed - 60) / 240);
    const e = smoothstep((d - 12) / 40);
    const r = Math.min(Math.max(a, b * c), e);
    return 0.22 + 0.9 * r;
  }

  /** Below 1 while an item sits near the centre; 1 half-way between items. */
  detentResponse(pixels: number): number {
    if (this.reduceMotion) return 1;
    const t = smoothstep((this.dragSpeed.speed - 180) / 620);
    return 1 - (0.18 - 0.145 * t) * (Math.cos((2 * Math.PI * pixels) / this.itemExtent) + 1);
  }

  /** How far the list moves for a finger movement of `offset`. */
  applyPhysicsToUserOffset(pixels: number, offset: number): number {
    return (
      offset * this.response(this.dragSpeed.speed) * this.detentResponse(pixels) * this.dragScale
    );
  }

  get spring(): SpringDescription {
    return this.reduceMotion ? STANDARD_SCROLL_SPRING : DETENT_SPRING;
  }

  /** The item the release lands on, in pixels. */
  flingTarget(m: ScrollMetrics, velocity: number): number {
    const scaled = velocity * this.response(Math.abs(velocity)) * this.dragScale;
    const lead = this.reduceMotion
      ? 0.1
      : 0.2 + 0.26 * smoothstep((Math.abs(velocity) - 450) / 1700);
    const target =
      roundHalfAwayFromZero((m.pixels + scaled * lead) / this.itemExtent) * this.itemExtent;
    return Math.min(m.maxScrollExtent, Math.max(m.minScrollExtent, target));
  }

  /** The motion after the finger lifts, or null when the list already rests on an item. */
  createBallisticSimulation(
    m: ScrollMetrics,
    velocity: number,
    devicePixelRatio = 1,
  ): Simulation | null {
    const tol = scrollTolerance(devicePixelRatio);
    if (m.pixels < m.minScrollExtent || m.pixels > m.maxScrollExtent) {
      const bound = m.pixels < m.minScrollExtent ? m.minScrollExtent : m.maxScrollExtent;
      return new SpringSimulation(this.spring, m.pixels, bound, velocity, tol);
    }
    const scaled = velocity * this.response(Math.abs(velocity)) * this.dragScale;
    const target = this.flingTarget(m, velocity);
    const delta = target - m.pixels;
    if (Math.abs(delta) < tol.distance && Math.abs(scaled) < tol.velocity) return null;
    if (Math.abs(scaled) < MIN_FLING_VELOCITY || delta * scaled <= 0) {
      return new SpringSimulation(this.spring, m.pixels, target, scaled, tol);
    }
    const maxDuration = this.reduceMotion ? 0.35 : 1.5;
    const duration = Math.min(maxDuration, Math.max(0.12, (3 * delta) / scaled));
    return new SongReelSimulation(m.pixels, target, scaled, duration);
  }
}
