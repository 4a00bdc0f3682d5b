/** Placement in the 800-unit-wide design space: the scale follows the width only. */

export interface UnityRect {
  /** Centre from the canvas centre, y pointing up, in design units. */
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PlacedRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function placeUnityRect(r: UnityRect, w: number, h: number): PlacedRect {
  const s = w / 800;
  return {
    left: w / 2 + s * (r.x - r.width / 2),
    top: h / 2 - s * (r.y + r.height / 2),
    width: s * r.width,
    height: s * r.height,
  };
}

/** The logo's departure: a squash in the first fifth, then a stretched jump landing by 70 %. */
export function logoDeparture(v: number, h: number): { dy: number; sx: number; sy: number } {
  const c = (x: number) => Math.min(1, Math.max(0, x));
  const s1 = Math.sin(Math.PI * c(v / 0.2));
  const s2 = Math.sin(Math.PI * c((v - 0.15) / 0.55));
  return { dy: -0.12 * h * s2, sx: 1 + 0.18 * s1 - 0.1 * s2, sy: 1 - 0.2 * s1 + 0.22 * s2 };
}

/** The whiteout over the departing title. */
export function whiteoutOpacity(v: number, firstDeparture: boolean): number {
  const c = (x: number) => Math.min(1, Math.max(0, x));
  return firstDeparture ? c((v - 0.65) / 0.25) : c((v - 0.55) / 0.35);
}
