/**
 * Picture comparisons for tests of painters: RGBA buffers compared by their
 * premultiplied channels, so the colours of nearly clear pixels count for little.
 */

/** Mean difference per channel value. */
export function premultipliedDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let s = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 3; c++) s += Math.abs((a[i + c] * a[i + 3] - b[i + c] * b[i + 3]) / 255);
    s += Math.abs(a[i + 3] - b[i + 3]);
  }
  return s / a.length;
}

/** The largest difference of any one channel value. */
export function worstPremultipliedDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let w = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      const x = c === 3 ? a[i + 3] : (a[i + c] * a[i + 3]) / 255;
      const y = c === 3 ? b[i + 3] : (b[i + c] * b[i + 3]) / 255;
      w = Math.max(w, Math.abs(x - y));
    }
  }
  return w;
}
