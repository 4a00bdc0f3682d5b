/**
 * Who owns a pointer that both the category pages (horizontal) and a wheel
 * (vertical) listen to: the first that claims it after the touch slop wins.
 */

export type GestureAxis = "vertical" | "horizontal";

const claims = new Map<number, GestureAxis>();

export const TOUCH_SLOP = 8;

/** Claims the pointer for an axis; false when the other axis already has it. */
export function claimPointer(pointerId: number, axis: GestureAxis): boolean {
  const owner = claims.get(pointerId);
  if (owner && owner !== axis) return false;
  claims.set(pointerId, axis);
  return true;
}

export function pointerOwner(pointerId: number): GestureAxis | undefined {
  return claims.get(pointerId);
}

export function releasePointer(pointerId: number): void {
  claims.delete(pointerId);
}

/** The axis a movement from the press reads as once it passes the slop, or null. */
export function dominantAxis(dx: number, dy: number, slop = TOUCH_SLOP): GestureAxis | null {
  if (Math.hypot(dx, dy) < slop) return null;
  return Math.abs(dy) >= Math.abs(dx) ? "vertical" : "horizontal";
}

/** Keeps the pointer's moves coming to `el`; a pointer the browser does not know is left alone. */
export function capturePointer(el: Element, pointerId: number): void {
  try {
    el.setPointerCapture(pointerId);
  } catch {
    // Synthetic or already released pointers cannot be captured.
  }
}
