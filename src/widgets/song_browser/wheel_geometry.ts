/**
 * The song wheel's geometry: item spacing, resting row height and pitch, the
 * cylinder the rows sit on, how close a row is to the centre, and the
 * lighting a row's angle gives it.
 */
export interface WheelMetrics {
  readonly itemExtent: number;
  readonly restingRowHeight: number;
  readonly rowPitch: number;
}

export const NORMAL_METRICS: WheelMetrics = { itemExtent: 86, restingRowHeight: 70, rowPitch: 78 };
export const LARGE_TEXT_METRICS: WheelMetrics = {
  itemExtent: 116,
  restingRowHeight: 98,
  rowPitch: 104,
};

export const DIAMETER_RATIO = 1.65;
/** asin(1 / 1.65) × 1.65. */
export const CYLINDER_K = Math.asin(0.6060606060606061) * DIAMETER_RATIO;

/** Large text: the text scale turns 12 into more than 16. */
export function wheelMetrics(textScale: number): WheelMetrics {
  return 12 * textScale > 16 ? LARGE_TEXT_METRICS : NORMAL_METRICS;
}

export function dragRatio(m: WheelMetrics): number {
  return m.itemExtent / m.rowPitch;
}

export function squeeze(m: WheelMetrics): number {
  return dragRatio(m) * CYLINDER_K;
}

export function perspective(viewportHeight: number): number {
  return Math.min(0.01, Math.max(0.0001, 0.55 / viewportHeight));
}

/**
 * Radians one row turns the cylinder (its diameter is 1.65 viewport heights): half a
 * viewport of scroll turns asin(1 / 1.65), shrunk by the squeeze, which packs a row into
 * its pitch.
 */
export function rowAngle(m: WheelMetrics, viewportHeight: number): number {
  return (2 * Math.asin(1 / DIAMETER_RATIO) * m.itemExtent) / (viewportHeight * squeeze(m));
}

/** 1 at the centre, 0 from one item away. */
export function nearness(slot: number, centre: number): number {
  const x = Math.min(1, Math.max(0, 1 - Math.abs(slot - centre)));
  return x * x * (3 - 2 * x);
}

export function rowHeight(m: WheelMetrics, t: number): number {
  return m.restingRowHeight + (m.itemExtent - m.restingRowHeight) * t;
}

export function rowLeftMargin(t: number): number {
  return (1 - t) * 12;
}

export interface RowPlacement {
  /** Offset of the row's centre from the viewport's centre. */
  readonly y: number;
  /** Vertical squash of the turned row. */
  readonly scaleY: number;
  /** Perspective shrink of rows turned away. */
  readonly scale: number;
  readonly visible: boolean;
}

/** Where a row at `delta` items from the centre appears on the cylinder, into a reused record. */
export function placeRowInto(
  m: WheelMetrics,
  viewportHeight: number,
  delta: number,
  out: { y: number; scaleY: number; scale: number; visible: boolean },
): RowPlacement {
  const radius = (DIAMETER_RATIO * viewportHeight) / 2;
  const angle = delta * rowAngle(m, viewportHeight);
  if (Math.abs(angle) >= Math.PI / 2) {
    out.y = 0;
    out.scaleY = 0;
    out.scale = 0;
    out.visible = false;
    return out;
  }
  const depth = radius * (1 - Math.cos(angle));
  const scale = 1 / (1 + perspective(viewportHeight) * depth);
  out.y = radius * Math.sin(angle) * scale;
  out.scaleY = Math.cos(angle);
  out.scale = scale;
  out.visible = true;
  return out;
}

/** The reel lighting's brightness: 1 for the centred row, towards 0 as it turns away. */
export function lightingValue(
  index: number,
  pixels: number,
  rowExtent: number,
  angleStep: number,
): number {
  return Math.min(1, Math.max(0, Math.cos((index - pixels / rowExtent) * angleStep)));
}

function alpha255(o: number): number {
  return Math.round(Math.min(1, Math.max(0, o)) * 255);
}

/**
 * The lighting gradient's three stops (colour 0xAARRGGBB) at brightness v,
 * into a reused array; answers whether any stop changed.
 */
export function lightingStopsInto(v: number, out: [number, number, number]): boolean {
  const lav = 0xe4d3f4;
  const s0 = ((alpha255((1 - v) * 0.04) << 24) | lav) >>> 0;
  const s1 = ((alpha255(v * 0.1) << 24) | 0xffffff) >>> 0;
  const s2 = ((alpha255((1 - v) * 0.06 + 0.02) << 24) | lav) >>> 0;
  if (out[0] === s0 && out[1] === s1 && out[2] === s2) return false;
  out[0] = s0;
  out[1] = s1;
  out[2] = s2;
  return true;
}

/** Phones get at most four row pitches of wheel; tablets the whole height. */
export function wheelMaxHeight(m: WheelMetrics, shortestSide: number): number {
  return shortestSide >= 600 ? Number.POSITIVE_INFINITY : 4 * m.rowPitch;
}

/** The artist pick-up badge's height for a text scale: the scaled 9.5 text line of 1.3, plus 3. */
export function artistPickupBadgeHeight(textScale: number): number {
  return 9.5 * textScale * 1.3 + 3;
}

/** How far the pick-up badge stands above its artist card. */
export function artistPickupBadgeHeaderHeight(textScale: number): number {
  return artistPickupBadgeHeight(textScale) - 8;
}

/**
 * The top edge of an artist row's clip: the row just below the centre item
 * gives way to the centred card, a pick-up row elsewhere keeps its badge
 * above the card, any other row clips at its own top.
 */
export function overlapClipTop(
  m: WheelMetrics,
  slot: number,
  v: number,
  pickup: boolean,
  textScale: number,
): number {
  const centre = Math.round(v);
  if (slot === centre + 1) {
    const h = rowHeight(m, nearness(centre, v)) + rowHeight(m, nearness(slot, v));
    return Math.max(0, h / 2 - m.rowPitch + 0.5);
  }
  return pickup ? -artistPickupBadgeHeaderHeight(textScale) : 0;
}
