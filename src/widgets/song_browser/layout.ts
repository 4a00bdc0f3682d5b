/** Where the browser's two columns go, and the design box a tablet scales. */

export interface Columns {
  readonly left: number;
  readonly right: number;
  readonly libraryWidth: number;
  readonly paneLeft: number;
  readonly paneWidth: number;
}

/** Margins of 18 (tablet) or 12, at least the view inset; the library takes 61 %. */
export function browserColumns(
  width: number,
  tablet: boolean,
  insets: { left: number; right: number },
): Columns {
  const base = tablet ? 18 : 12;
  const left = Math.max(base, insets.left);
  const right = Math.max(base, insets.right);
  const libraryWidth = Math.max(0, (width - left - right - 10) * 0.61);
  const paneLeft = left + libraryWidth + 10;
  return {
    left,
    right,
    libraryWidth,
    paneLeft,
    paneWidth: Math.max(0, width - right - paneLeft),
  };
}

/** A tablet lays the browser out 852 wide and scales it to fit, top centre. */
export function tabletDesignBox(
  width: number,
  height: number,
): {
  width: number;
  height: number;
  scale: number;
} {
  const w = 852;
  const h = (height * 852) / width;
  return { width: w, height: h, scale: Math.min(width / w, height / h) };
}
