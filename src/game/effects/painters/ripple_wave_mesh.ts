/**
 * The triangle mesh of one heart-shaped ripple band and the per-vertex
 * colours of a stage tint: 49 heart points (the last closes the loop) times
 * eight offsets across the band, 672 triangles over one shared position
 * buffer and one index list, both made once.
 */
import { roundHalfAwayFromZero } from "../../../core/math.ts";
import { packArgb, TAU, withHsl } from "./effect_canvas.ts";

export const RIPPLE_POINTS = 49;
export const RIPPLE_ACROSS = 8;
export const RIPPLE_VERTICES = RIPPLE_POINTS * RIPPLE_ACROSS;
/** Across-band offsets, in units of the band's width, from the inner edge to the outer. */
export const RIPPLE_OFFSETS: readonly number[] = [-1, -0.625, -0.25, 0, 0.25, 0.5, 0.75, 1];
const MIX_TO_WHITE = [0, 0.05, 0.45, 1, 0.5, 0.12, 0, 0];
const ALPHA = [0, 0.2, 0.65, 1, 0.75, 0.4, 0.12, 0];

/** Per heart point: x, y, cos 5a, sin 5a, cos 9a, sin 9a. */
export const HEART_BASIS: Float64Array = (() => {
  const out = new Float64Array(RIPPLE_POINTS * 6);
  for (let i = 0; i < RIPPLE_POINTS; i++) {
    const a = (TAU * i) / 48;
    const s = Math.sin(a);
    out[i * 6] = 0.55 * s * s * s + 0.45 * s;
    out[i * 6 + 1] =
      (13 * Math.cos(a) - 5 * Math.cos(2 * a) - 2 * Math.cos(3 * a) - Math.cos(4 * a)) / -17;
    out[i * 6 + 2] = Math.cos(5 * a);
    out[i * 6 + 3] = Math.sin(5 * a);
    out[i * 6 + 4] = Math.cos(9 * a);
    out[i * 6 + 5] = Math.sin(9 * a);
  }
  return out;
})();

/** Two triangles per cell between heart points i, i + 1 and offsets j, j + 1. */
export const RIPPLE_INDICES: Uint16Array = (() => {
  const out = new Uint16Array(48 * 7 * 6);
  let n = 0;
  for (let i = 0; i < 48; i++) {
    for (let j = 0; j < 7; j++) {
      const q = RIPPLE_ACROSS * i + j;
      out[n++] = q;
      out[n++] = q + 8;
      out[n++] = q + 1;
      out[n++] = q + 1;
      out[n++] = q + 8;
      out[n++] = q + 9;
    }
  }
  return out;
})();

/** The one position buffer every band is written into: x, y per vertex. */
export const ripplePositions = new Float32Array(RIPPLE_VERTICES * 2);

/** Writes one band of radius rho and width w about (cx, cy) into `out` (784 floats). */
export function fillRippleBand(
  out: Float32Array,
  cx: number,
  cy: number,
  wobble: boolean,
  rho: number,
  w: number,
  phase: number,
): Float32Array {
  const v = Math.min(rho, 2 * w);
  const phi = 4 * Math.PI * phase;
  const psi = 0.7 * phi;
  const cp = Math.cos(phi);
  const sp = Math.sin(phi);
  const cq = Math.cos(psi);
  const sq = Math.sin(psi);
  for (let i = 0; i < RIPPLE_POINTS; i++) {
    const o = i * 6;
    const e = wobble
      ? 0.025 * (HEART_BASIS[o + 3] * cp + HEART_BASIS[o + 2] * sp) +
        0.012 * (HEART_BASIS[o + 5] * cq - HEART_BASIS[o + 4] * sq)
      : 0;
    const hx = HEART_BASIS[o];
    const hy = HEART_BASIS[o + 1];
    const base = rho + e * v;
    for (let j = 0; j < RIPPLE_ACROSS; j++) {
      const r = base + w * RIPPLE_OFFSETS[j];
      const k = 2 * (RIPPLE_ACROSS * i + j);
      out[k] = cx + hx * r;
      out[k + 1] = cy + hy * r;
    }
  }
  return out;
}

/** The colours across a band of a tint: transparent edges, a white opaque centre line. */
export function rippleProfileColors(tint: number): number[] {
  const base = withHsl(tint, 1, 0.44);
  const out: number[] = [];
  for (let j = 0; j < RIPPLE_ACROSS; j++) {
    const m = MIX_TO_WHITE[j];
    const ch = (shift: number) => {
      const c = ((base >>> shift) & 0xff) / 255;
      return roundHalfAwayFromZero(255 * (c + (1 - c) * m)) & 0xff;
    };
    out.push(packArgb(roundHalfAwayFromZero(255 * ALPHA[j]), ch(16), ch(8), ch(0)));
  }
  return out;
}

/** The 392 vertex colours of a tint (0xAARRGGBB), in vertex order. */
export class RipplePalette {
  readonly vertexColors: Uint32Array;
  /** The same colours as bytes R, G, B, A per vertex, for a GPU buffer. */
  readonly vertexBytes: Uint8Array;
  /** The colours of one column across the band. */
  readonly profile: readonly number[];

  constructor(readonly tint: number) {
    this.profile = rippleProfileColors(tint);
    this.vertexColors = new Uint32Array(RIPPLE_VERTICES);
    this.vertexBytes = new Uint8Array(RIPPLE_VERTICES * 4);
    for (let v = 0; v < RIPPLE_VERTICES; v++) {
      const c = this.profile[v % RIPPLE_ACROSS];
      this.vertexColors[v] = c;
      this.vertexBytes[4 * v] = (c >>> 16) & 0xff;
      this.vertexBytes[4 * v + 1] = (c >>> 8) & 0xff;
      this.vertexBytes[4 * v + 2] = c & 0xff;
      this.vertexBytes[4 * v + 3] = c >>> 24;
    }
  }
}
