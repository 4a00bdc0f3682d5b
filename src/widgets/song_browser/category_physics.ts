/**
 * The category pages' feel: whole pages, a short critically damped snap,
 * and a lift-off less than a quarter page from a whole page settles back
 * onto it whatever its speed.
 */
import {
  type Simulation,
  SpringSimulation,
  springOfDuration,
  type Tolerance,
} from "./simulations.ts";

/** 160 ms without bounce: stiffness ≈ 1542.13, damping ≈ 78.54. */
export const CATEGORY_SNAP_SPRING = springOfDuration(0.16, 0);

/** A lift-off slower than this (logical pixels per second) is no fling. */
export const CATEGORY_MIN_FLING_VELOCITY = 400;

export interface PageMetrics {
  readonly pixels: number;
  readonly viewport: number;
  readonly pageCount: number;
}

/** The velocity that counts for the snap: none for a weak lift-off or one near a page. */
export function effectiveCategoryVelocity(m: PageMetrics, velocity: number): number {
  if (Math.abs(velocity) < CATEGORY_MIN_FLING_VELOCITY) return 0;
  if (m.viewport <= 0) return velocity;
  const page = m.pixels / m.viewport;
  return Math.abs(page - Math.round(page)) < 0.25 ? 0 : velocity;
}

/** The page the pages settle on, as page physics choose it from position and velocity. */
export function categoryTargetPage(m: PageMetrics, velocity: number, tol: Tolerance): number {
  if (m.viewport <= 0) return 0;
  const v = effectiveCategoryVelocity(m, velocity);
  let page = m.pixels / m.viewport;
  if (v < -tol.velocity) page -= 0.5;
  else if (v > tol.velocity) page += 0.5;
  return Math.min(m.pageCount - 1, Math.max(0, Math.round(page)));
}

export function createCategorySimulation(
  m: PageMetrics,
  velocity: number,
  tol: Tolerance,
): Simulation | null {
  const target = categoryTargetPage(m, velocity, tol) * m.viewport;
  const v = effectiveCategoryVelocity(m, velocity);
  if (Math.abs(target - m.pixels) < tol.distance && Math.abs(v) < tol.velocity) return null;
  return new SpringSimulation(CATEGORY_SNAP_SPRING, m.pixels, target, v, tol);
}

/** Clamping: no overscroll before the first or after the last page. */
export function clampPagePixels(m: PageMetrics, pixels: number): number {
  return Math.min((m.pageCount - 1) * m.viewport, Math.max(0, pixels));
}
