/**
 * One-dimensional motions that scrolling lists run after the finger lifts:
 * a damped spring towards a target and the wheel's cubic reel curve. Times in
 * seconds, positions in logical pixels.
 */

export interface Tolerance {
  readonly distance: number;
  readonly velocity: number;
}

export const DEFAULT_TOLERANCE: Tolerance = { distance: 1e-3, velocity: 1e-3 };

/** The scroll tolerance of a screen: one physical pixel, and its speed over 50 ms. */
export function scrollTolerance(devicePixelRatio: number): Tolerance {
  return { distance: 1 / devicePixelRatio, velocity: 1 / (0.05 * devicePixelRatio) };
}

export interface Simulation {
  x(t: number): number;
  dx(t: number): number;
  isDone(t: number): boolean;
}

export interface SpringDescription {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

export function springWithDampingRatio(
  mass: number,
  stiffness: number,
  ratio: number,
): SpringDescription {
  return { mass, stiffness, damping: ratio * 2 * Math.sqrt(mass * stiffness) };
}

/** The spring that settles in a perceived duration without bounce (critical damping). */
export function springOfDuration(durationSec: number, bounce = 0): SpringDescription {
  const stiffness = ((2 * Math.PI) / durationSec) ** 2;
  const damping = ((1 - bounce) * 4 * Math.PI) / durationSec;
  return { mass: 1, stiffness, damping };
}

/** A damped spring from `start` to `end` with an initial velocity. */
export class SpringSimulation implements Simulation {
  private readonly solve: (t: number) => { x: number; dx: number };

  constructor(
    readonly spring: SpringDescription,
    readonly start: number,
    readonly end: number,
    velocity: number,
    readonly tolerance: Tolerance = DEFAULT_TOLERANCE,
  ) {
    const { mass: m, stiffness: k, damping: c } = spring;
    const x0 = start - end;
    const v0 = velocity;
    const disc = c * c - 4 * m * k;
    if (Math.abs(disc) < 1e-9 * Math.max(1, c * c)) {
      const r = -c / (2 * m);
      const c1 = x0;
      const c2 = v0 - r * x0;
      this.solve = (t) => {
        const e = Math.exp(r * t);
        return { x: (c1 + c2 * t) * e, dx: (c2 + r * (c1 + c2 * t)) * e };
      };
    } else if (disc > 0) {
      const r1 = (-c - Math.sqrt(disc)) / (2 * m);
      const r2 = (-c + Math.sqrt(disc)) / (2 * m);
      const c2 = (v0 - r1 * x0) / (r2 - r1);
      const c1 = x0 - c2;
      this.solve = (t) => ({
        x: c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t),
        dx: c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t),
      });
    } else {
      const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
      const r = -c / (2 * m);
      const c1 = x0;
      const c2 = (v0 - r * x0) / w;
      this.solve = (t) => {
        const e = Math.exp(r * t);
        const cos = Math.cos(w * t);
        const sin = Math.sin(w * t);
        return {
          x: e * (c1 * cos + c2 * sin),
          dx: e * (r * (c1 * cos + c2 * sin) + w * (c2 * cos - c1 * sin)),
        };
      };
    }
  }

  x(t: number): number {
    return this.end + this.solve(t).x;
  }
  dx(t: number): number {
    return this.solve(t).dx;
  }
  isDone(t: number): boolean {
    const s = this.solve(t);
    return Math.abs(s.x) < this.tolerance.distance && Math.abs(s.dx) < this.tolerance.velocity;
  }
}

/**
 * The wheel's fling: a cubic from `start` (slope k, normalised) to `end`
 * (slope 0) over `duration`; with k in 0..3 it never overshoots.
 */
export class SongReelSimulation implements Simulation {
  readonly k: number;

  constructor(
    readonly start: number,
    readonly end: number,
    velocity: number,
    readonly duration: number,
  ) {
    const d = end - start;
    this.k = d === 0 ? 0 : Math.min(3, Math.max(0, (velocity * duration) / d));
  }

  x(t: number): number {
    if (t >= this.duration) return this.end;
    const u = Math.min(1, Math.max(0, t / this.duration));
    const k = this.k;
    return this.start + (this.end - this.start) * ((k - 2) * u ** 3 + (3 - 2 * k) * u * u + k * u);
  }

  dx(t: number): number {
    if (t >= this.duration) return 0;
    const u = Math.min(1, Math.max(0, t / this.duration));
    const k = this.k;
    return (
      ((this.end - this.start) / this.duration) * (3 * (k - 2) * u * u + 2 * (3 - 2 * k) * u + k)
    );
  }

  isDone(t: number): boolean {
    return t >= this.duration;
  }
}
