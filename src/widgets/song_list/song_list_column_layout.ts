/**
 * The arithmetic of the song list column: row sizes for the text scale, each
 * row's focus from the scroll offset, the reel's angles, and which rows are at
 * least half visible.
 */

export interface ColumnMetrics {
  /** A row's full height and the wheel's item extent. */
  readonly rowExtent: number;
  /** A row's height away from the centre. */
  readonly collapsedHeight: number;
  /** The scale of the physics and of the lighting. */
  readonly rowPitch: number;
}

const NORMAL: ColumnMetrics = { rowExtent: 86, collapsedHeight: 70, rowPitch: 78 };
const LARGE: ColumnMetrics = { rowExtent: 116, collapsedHeight: 98, rowPitch: 104 };

export const DIAMETER_RATIO = 1.65;
/** How far rows away from the centre move left. */
export const COLLAPSED_SHIFT = 12;

/** Large text when the text scale maps 12 to more than 16. */
export function columnMetrics(textScale: number): ColumnMetrics {
  return 12 * textScale > 16 ? LARGE : NORMAL;
}

/**
 * Radians per row of the lighting, for a viewport `height` high: half a viewport of scroll
 * turns asin(1 / 1.65), shrunk by the squeeze.
 */
export function angleStep(m: ColumnMetrics, height: number): number {
  return (2 * Math.asin(1 / DIAMETER_RATIO) * m.rowExtent) / (height * squeeze(m));
}

export function dragScale(m: ColumnMetrics): number {
  return m.rowExtent / m.rowPitch;
}

export function squeeze(m: ColumnMetrics): number {
  return dragScale(m) * DIAMETER_RATIO * Math.asin(20 / 33);
}

export function perspective(height: number): number {
  return Math.min(0.01, Math.max(0.0001, 0.55 / height));
}

/** 1 at the centre, 0 one row extent or more away, smoothstep between. */
export function rowFocus(index: number, pixels: number, rowExtent: number): number {
  const t = Math.min(1, Math.max(0, 1 - Math.abs(index - pixels / rowExtent)));
  return t * t * (3 - 2 * t);
}

/** The row's box for a focus: its height and its left margin. */
export function rowBox(m: ColumnMetrics, focus: number): { height: number; marginLeft: number } {
  return {
    height: m.collapsedHeight + (m.rowExtent - m.collapsedHeight) * focus,
    marginLeft: (1 - focus) * COLLAPSED_SHIFT,
  };
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** At least half of the row's (transformed) rectangle lies inside the column; equality counts. */
export function halfVisible(row: Rect, column: Rect): boolean {
  const finite = [row.left, row.top, row.right, row.bottom].every(Number.isFinite);
  if (!finite || !(row.left < row.right) || !(row.top < row.bottom)) return false;
  const left = Math.max(row.left, column.left);
  const right = Math.min(row.right, column.right);
  const top = Math.max(row.top, column.top);
  const bottom = Math.min(row.bottom, column.bottom);
  if (!(left < right) || !(top < bottom)) return false;
  const area = (row.right - row.left) * (row.bottom - row.top);
  return (right - left) * (bottom - top) >= area / 2;
}
