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

/** Radians one row pitch turns the cylinder (its diameter is 1.65 viewport heights). */
export function rowAngle(m: WheelMetrics, viewportHeight: number): number {
  return (2 * m.rowPitch) / (DIAMETER_RATIO * viewportHeight);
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

/** Where a row at `delta` items from the centre appears on the cylinder. */
export function placeRow(m: WheelMetrics, viewportHeight: number, delta: number): RowPlacement {
  const radius = (DIAMETER_RATIO * viewportHeight) / 2;
  const angle = delta * rowAngle(m, viewportHeight);
  if (Math.abs(angle) >= Math.PI / 2) return { y: 0, scaleY: 0, scale: 0, visible: false };
  const depth = radius * (1 - Math.cos(angle));
  const scale = 1 / (1 + perspective(viewportHeight) * depth);
  return {
    y: radius * Math.sin(angle) * scale,
    scaleY: Math.cos(angle),
    scale,
    visible: true,
  };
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

/** The lighting gradient's three stops (colour 0xAARRGGBB) at brightness v. */
export function lightingStops(v: number): readonly [number, number, number] {
  const lav = 0xe4d3f4;
  const a = (o: number) => Math.round(Math.min(1, Math.max(0, o)) * 255);
  return [
    ((a((1 - v) * 0.04) << 24) | lav) >>> 0,
    ((a(v * 0.1) << 24) | 0xffffff) >>> 0,
    ((a((1 - v) * 0.06 + 0.02) << 24) | lav) >>> 0,
  ];
}

/** Phones get at most four row pitches of wheel; tablets the whole height. */
export function wheelMaxHeight(m: WheelMetrics, shortestSide: number): number {
  return shortestSide >= 600 ? Number.POSITIVE_INFINITY : 4 * m.rowPitch;
}
