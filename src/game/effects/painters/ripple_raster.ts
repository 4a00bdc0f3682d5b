/**
 * The ripple mesh drawn by the CPU into the layer's pixels. The colour the
 * mesh gives a point depends only on where it lies across each band, that is
 * on its radius in the heart's own coordinates (the point is the centre plus
 * that radius times the heart polygon's point in its direction), and, for a
 * wobbling band, on the heart point it faces. So each pixel's radius, heart
 * segment and place along it are worked out once per layout; each frame
 * composites the bands, in draw order, into one colour table over the radius
 * for every second heart point (the wobble moves a band by that point's
 * amount), and a pixel copies its colour from its nearest point's table.
 */
import {
  paintRipples,
  type RippleBand,
  type RipplePaintInputs,
  type RippleSurface,
} from "./combo_light_ripples_painter.ts";
import type { Ctx2D } from "./effect_canvas.ts";
import {
  HEART_BASIS,
  RIPPLE_ACROSS,
  RIPPLE_OFFSETS,
  type RipplePalette,
} from "./ripple_wave_mesh.ts";

const SEGMENTS = 48;
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const PROFILE_STEPS = 256;
const CORE_STOPS = [
  [0, 1],
  [0.55, 1],
  [0.78, 179 / 255],
  [1, 0],
] as const;

/** Premultiplied colours across a band, o from −1 to 1 in PROFILE_STEPS + 1 samples. */
function profileOf(palette: RipplePalette): Float32Array {
  const out = new Float32Array(4 * (PROFILE_STEPS + 1));
  const p = palette.profile;
  for (let k = 0; k <= PROFILE_STEPS; k++) {
    const o = -1 + (2 * k) / PROFILE_STEPS;
    let j = 0;
    while (j < RIPPLE_ACROSS - 2 && RIPPLE_OFFSETS[j + 1] < o) j++;
    const t = (o - RIPPLE_OFFSETS[j]) / (RIPPLE_OFFSETS[j + 1] - RIPPLE_OFFSETS[j]);
    const ch = (shift: number) => {
      const a = (p[j] >>> shift) & 0xff;
      return (a + (((p[j + 1] >>> shift) & 0xff) - a) * t) / 255;
    };
    const alpha = ch(24);
    out[4 * k] = ch(16) * alpha;
    out[4 * k + 1] = ch(8) * alpha;
    out[4 * k + 2] = ch(0) * alpha;
    out[4 * k + 3] = alpha;
  }
  return out;
}

const profiles = new WeakMap<RipplePalette, Float32Array>();

/** The heart coordinates of d on segment i, or false when d does not cross it. */
function onSegment(dx: number, dy: number, i: number, out: HeartPoint): boolean {
  const ax = HEART_BASIS[i * 6];
  const ay = HEART_BASIS[i * 6 + 1];
  const ex = HEART_BASIS[(i + 1) * 6] - ax;
  const ey = HEART_BASIS[(i + 1) * 6 + 1] - ay;
  // d × (A + tE) = 0 gives t; then r = |d| / |A + tE| along the same way.
  const den = dx * ey - dy * ex;
  if (den === 0) return false;
  const t = (dy * ax - dx * ay) / den;
  if (t < -1e-9 || t > 1 + 1e-9) return false;
  const px = ax + t * ex;
  const py = ay + t * ey;
  const dot = px * dx + py * dy;
  if (dot <= 0) return false;
  out.i = i;
  out.t = Math.min(1, Math.max(0, t));
  out.r = (dx * dx + dy * dy) / dot;
  return true;
}

export interface HeartPoint {
  i: number;
  t: number;
  r: number;
}

const ANGLE_BINS = 2048;
/** The segment each direction's bin starts in, found once. */
const binSegments: Uint8Array = (() => {
  const out = new Uint8Array(ANGLE_BINS);
  const c: HeartPoint = { i: 0, t: 0, r: 0 };
  for (let b = 0; b < ANGLE_BINS; b++) {
    const a = (2 * Math.PI * b) / ANGLE_BINS - Math.PI;
    for (let i = 0; i < SEGMENTS; i++) {
      if (onSegment(Math.cos(a), Math.sin(a), i, c)) {
        out[b] = i;
        break;
      }
    }
  }
  return out;
})();

/**
 * For a direction d from the centre: the heart segment i it crosses, the
 * fraction t along it, and the radius r with d = r (H_i + t (H_{i+1} − H_i)).
 */
export function heartCoordinates(dx: number, dy: number, out: HeartPoint): void {
  out.i = 0;
  out.t = 0;
  out.r = 0;
  if (dx === 0 && dy === 0) return;
  const bin = Math.min(
    ANGLE_BINS - 1,
    Math.floor(((Math.atan2(dy, dx) + Math.PI) / (2 * Math.PI)) * ANGLE_BINS),
  );
  const i = binSegments[bin];
  // A bin may straddle two segments: the one it starts in, or a neighbour.
  for (const k of [i, (i + 1) % SEGMENTS, (i + SEGMENTS - 1) % SEGMENTS]) {
    if (onSegment(dx, dy, k, out)) return;
  }
  for (let k = 0; k < SEGMENTS; k++) if (onSegment(dx, dy, k, out)) return;
}

interface Layout {
  readonly width: number;
  readonly height: number;
  readonly ppu: number;
  readonly cx: number;
  readonly cy: number;
  /** Per pixel: its entry in a table (its heart radius in steps) and that entry in the table of its heart point. */
  readonly entry: Uint32Array;
  readonly wobbleEntry: Uint32Array;
  /** Table steps (painter units) and entries, enough for the farthest pixel. */
  readonly step: number;
  readonly entries: number;
}

/** The heart polygon's box at radius 1: left, top, right, bottom. */
const HEART_BOX = (() => {
  const box = [0, 0, 0, 0];
  for (let i = 0; i <= SEGMENTS; i++) {
    const x = HEART_BASIS[i * 6];
    const y = HEART_BASIS[i * 6 + 1];
    box[0] = Math.min(box[0], x);
    box[1] = Math.min(box[1], y);
    box[2] = Math.max(box[2], x);
    box[3] = Math.max(box[3], y);
  }
  return box;
})();

/** Every second heart point has a table; a pixel takes its nearest one's. */
const POINT_STRIDE = 2;
const TABLES = SEGMENTS / POINT_STRIDE + 1;

function makeLayout(width: number, height: number, ppu: number, cx: number, cy: number): Layout {
  const n = width * height;
  const radius = new Float32Array(n);
  const point = new Uint8Array(n);
  // Half a pixel a step: finer than the layer shows.
  const step = 0.5 / ppu;
  const c: HeartPoint = { i: 0, t: 0, r: 0 };
  let maxR = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      heartCoordinates((x + 0.5) / ppu - cx, (y + 0.5) / ppu - cy, c);
      radius[p] = c.r;
      point[p] = Math.round((c.i + c.t) / POINT_STRIDE);
      if (c.r > maxR) maxR = c.r;
    }
  }
  const entries = Math.ceil(maxR / step) + 2;
  const entry = new Uint32Array(n);
  const wobbleEntry = new Uint32Array(n);
  for (let p = 0; p < n; p++) {
    entry[p] = Math.min(entries - 1, Math.round(radius[p] / step));
    wobbleEntry[p] = point[p] * entries + entry[p];
  }
  return { width, height, ppu, cx, cy, entry, wobbleEntry, step, entries };
}

interface QueuedBand {
  profile: Float32Array;
  alpha: number;
  rho: number;
  w: number;
  /** The band's outward shift at each heart point, painter units (zeros without wobble). */
  readonly shift: Float64Array;
}

function newBand(): QueuedBand {
  return {
    profile: new Float32Array(0),
    alpha: 0,
    rho: 0,
    w: 0,
    shift: new Float64Array(SEGMENTS + 1),
  };
}

/**
 * Adds from..to to the first `spans` spans (first and last entry) of `out`,
 * which stay disjoint and in order; answers their new count.
 */
function addSpan(out: Int32Array, spans: number, from: number, to: number): number {
  // The spans wholly before from..to, and those it touches, which it takes in.
  let i = 0;
  while (i < spans && out[2 * i + 1] + 1 < from) i++;
  let j = i;
  let a = from;
  let z = to;
  while (j < spans && out[2 * j] <= z + 1) {
    a = Math.min(a, out[2 * j]);
    z = Math.max(z, out[2 * j + 1]);
    j++;
  }
  const count = spans - (j - i) + 1;
  out.copyWithin(2 * (i + 1), 2 * j, 2 * spans);
  out[2 * i] = a;
  out[2 * i + 1] = z;
  return count;
}

export class RippleRaster implements RippleSurface {
  private layout: Layout | null = null;
  /** A premultiplied RGBA table over the radius being composited, and every table's straight RGBA bytes. */
  private scratch = new Float32Array(0);
  private bytes = new Uint32Array(0);
  /** The entry spans, first and last, that a wobbling band reaches at some heart point. */
  private readonly varying = new Int32Array(2 * 18);
  /** Per table, the first and last entry it coloured when last built (first > last: none). */
  private coloured = new Int32Array(0);
  private readonly bands: QueuedBand[] = [];
  private queued = 0;
  private wobbles = false;
  private coreLight: { cx: number; cy: number; r: number; alpha: number } | null = null;
  private image: ImageData | null = null;
  /** The pixels this frame can colour, left, top, right and bottom (exclusive). */
  private readonly box = new Int32Array(4);
  /** The part of the canvas the last frame put, which the next must clear or overwrite. */
  private readonly putBox = new Int32Array(4);

  /** Starts a frame of `width` x `height` pixels, `ppu` pixels per unit, about (cx, cy). */
  begin(width: number, height: number, ppu: number, cx: number, cy: number): void {
    const l = this.layout;
    if (
      !l ||
      l.width !== width ||
      l.height !== height ||
      l.ppu !== ppu ||
      l.cx !== cx ||
      l.cy !== cy
    ) {
      this.layout = makeLayout(width, height, ppu, cx, cy);
      this.scratch = new Float32Array(4 * this.layout.entries);
      this.bytes = new Uint32Array(TABLES * this.layout.entries);
      this.coloured = new Int32Array(2 * TABLES).fill(-1);
      for (let g = 0; g < TABLES; g++) this.coloured[2 * g] = 0;
    }
    this.queued = 0;
    this.wobbles = false;
    this.coreLight = null;
  }

  band(palette: RipplePalette, alpha: number, b: RippleBand): void {
    if (!(alpha > 0) || !(b.w > 0)) return;
    let profile = profiles.get(palette);
    if (!profile) {
      profile = profileOf(palette);
      profiles.set(palette, profile);
    }
    if (this.queued === this.bands.length) this.bands.push(newBand());
    const q = this.bands[this.queued++];
    q.profile = profile;
    q.alpha = alpha;
    q.rho = b.rho;
    q.w = b.w;
    if (b.wobble) {
      this.wobbles = true;
      const v = Math.min(b.rho, 2 * b.w);
      const phi = 4 * Math.PI * b.phase;
      const psi = 0.7 * phi;
      for (let i = 0; i <= SEGMENTS; i++) {
        const o = i * 6;
        q.shift[i] =
          v *
          (0.025 * (HEART_BASIS[o + 3] * Math.cos(phi) + HEART_BASIS[o + 2] * Math.sin(phi)) +
            0.012 * (HEART_BASIS[o + 5] * Math.cos(psi) - HEART_BASIS[o + 4] * Math.sin(psi)));
      }
    } else q.shift.fill(0);
  }

  core(cx: number, cy: number, radius: number, alpha: number): void {
    if (alpha > 0 && radius > 0) this.coreLight = { cx, cy, r: radius, alpha };
  }

  /** Whether this frame draws anything. */
  get hasPixels(): boolean {
    return this.queued > 0 || this.coreLight !== null;
  }

  /**
   * The colour tables of the queued bands as straight bytes: table 0 whole,
   * and where a band wobbles, the other tables (heart point g × POINT_STRIDE)
   * as copies of it, worked out anew only over the entries a wobbling band
   * reaches at some heart point. Entries that the last frame coloured beyond
   * this one's reach are cleared.
   */
  private buildTables(): void {
    const l = this.layout as Layout;
    const n = l.entries;
    const step = l.step;
    const tables = this.wobbles ? TABLES : 1;
    let lo = n;
    let hi = -1;
    let spans = 0;
    for (let k = 0; k < this.queued; k++) {
      const b = this.bands[k];
      let least = 0;
      let most = 0;
      for (let g = 0; g < tables; g++) {
        least = Math.min(least, b.shift[g * POINT_STRIDE]);
        most = Math.max(most, b.shift[g * POINT_STRIDE]);
      }
      const from = Math.max(0, Math.ceil((b.rho + least - b.w) / step));
      const to = Math.min(n - 1, Math.floor((b.rho + most + b.w) / step));
      lo = Math.min(lo, from);
      hi = Math.max(hi, to);
      if (least !== most && from <= to) spans = addSpan(this.varying, spans, from, to);
    }
    this.composite(0, lo, hi);
    const bytes = this.bytes;
    for (let g = 0; g < tables; g++) {
      const row = g * n;
      if (g > 0 && hi >= lo) bytes.copyWithin(row + lo, lo, hi + 1);
      const lastLo = this.coloured[2 * g];
      const lastHi = this.coloured[2 * g + 1];
      if (lastHi >= lastLo) {
        if (lastLo < lo) bytes.fill(0, row + lastLo, row + Math.min(lastHi + 1, lo));
        if (lastHi > hi) bytes.fill(0, row + Math.max(lastLo, hi + 1), row + lastHi + 1);
      }
      this.coloured[2 * g] = lo;
      this.coloured[2 * g + 1] = hi;
      if (g > 0)
        for (let v = 0; v < spans; v++)
          this.composite(g, this.varying[2 * v], this.varying[2 * v + 1]);
    }
  }

  /** Composites the queued bands over entries `from`..`to` of table `g` and writes its bytes there. */
  private composite(g: number, from: number, to: number): void {
    if (to < from) return;
    const l = this.layout as Layout;
    const n = l.entries;
    const t = this.scratch;
    t.fill(0, 4 * from, 4 * (to + 1));
    const half = PROFILE_STEPS / 2;
    for (let k = 0; k < this.queued; k++) {
      const b = this.bands[k];
      const rho = b.rho + b.shift[g * POINT_STRIDE];
      const a = Math.max(from, Math.ceil((rho - b.w) / l.step));
      const z = Math.min(to, Math.floor((rho + b.w) / l.step));
      const scale = l.step / b.w;
      const offset = -rho / b.w;
      const profile = b.profile;
      const alpha = b.alpha;
      for (let e = a; e <= z; e++) {
        const o = e * scale + offset;
        if (o <= -1 || o >= 1) continue;
        const s = 4 * (((o + 1) * half + 0.5) | 0);
        const pa = profile[s + 3];
        if (pa <= 0) continue;
        const sa = pa * alpha;
        const d = 4 * e;
        const keep = 1 - sa;
        t[d] = profile[s] * alpha + t[d] * keep;
        t[d + 1] = profile[s + 1] * alpha + t[d + 1] * keep;
        t[d + 2] = profile[s + 2] * alpha + t[d + 2] * keep;
        t[d + 3] = sa + t[d + 3] * keep;
      }
    }
    const bytes = this.bytes;
    const row = g * n;
    for (let e = from; e <= to; e++) {
      const d = 4 * e;
      const alpha = t[d + 3];
      if (alpha <= 0) {
        bytes[row + e] = 0;
        continue;
      }
      const k = 255 / alpha;
      const r = Math.round(t[d] * k);
      const gr = Math.round(t[d + 1] * k);
      const bl = Math.round(t[d + 2] * k);
      const al = Math.round(alpha * 255);
      // RGBA in memory order, as a word of this machine's byte order.
      bytes[row + e] = LITTLE_ENDIAN
        ? ((al << 24) | (bl << 16) | (gr << 8) | r) >>> 0
        : ((r << 24) | (gr << 16) | (bl << 8) | al) >>> 0;
    }
  }

  /** The frame as an image of the layout's size (one image, rewritten each frame). */
  imageData(ctx: Ctx2D): ImageData {
    const l = this.layout;
    const w = l?.width ?? 1;
    const h = l?.height ?? 1;
    if (!this.image || this.image.width !== w || this.image.height !== h) {
      this.image = ctx.createImageData(w, h);
    }
    this.pixels(this.image.data);
    return this.image;
  }

  /**
   * Puts the frame on a canvas of the layout's size that shows the last
   * frame put: only the pixels either frame can colour are written.
   */
  putOn(ctx: Ctx2D): void {
    const image = this.imageData(ctx);
    const b = this.box;
    const p = this.putBox;
    const empty = p[2] <= p[0] || p[3] <= p[1];
    const x0 = empty ? b[0] : Math.min(b[0], p[0]);
    const y0 = empty ? b[1] : Math.min(b[1], p[1]);
    const x1 = empty ? b[2] : Math.max(b[2], p[2]);
    const y1 = empty ? b[3] : Math.max(b[3], p[3]);
    if (x1 > x0 && y1 > y0) ctx.putImageData(image, 0, 0, x0, y0, x1 - x0, y1 - y0);
    p.set(b);
  }

  /** Forgets what was put: the canvas was cleared. */
  cleared(): void {
    this.putBox.fill(0);
  }

  /** Writes the frame as straight RGBA bytes into `out` (width x height x 4). */
  pixels(out: Uint8ClampedArray): void {
    const l = this.layout;
    if (!l) return;
    this.buildTables();
    const words = new Uint32Array(out.buffer, out.byteOffset, out.length >> 2);
    const bytes = this.bytes;
    const index = this.wobbles ? l.wobbleEntry : l.entry;
    // Only pixels within the outermost band's reach take a colour; the rest are clear.
    this.reach(l);
    const [x0, y0, x1, y1] = this.box;
    const w = l.width;
    words.fill(0, 0, y0 * w);
    for (let y = y0; y < y1; y++) {
      const row = y * w;
      words.fill(0, row, row + x0);
      for (let p = row + x0; p < row + x1; p++) words[p] = bytes[index[p]];
      words.fill(0, row + x1, row + w);
    }
    words.fill(0, y1 * w, words.length);
    if (this.coreLight) this.paintCore(out, this.coreLight);
  }

  /** The box of the pixels that the queued bands and the core can colour. */
  private reach(l: Layout): void {
    let r = 0;
    for (let k = 0; k < this.queued; k++) {
      const b = this.bands[k];
      let shift = 0;
      for (let i = 0; i <= SEGMENTS; i++) shift = Math.max(shift, b.shift[i]);
      r = Math.max(r, b.rho + shift + b.w);
    }
    // A table entry stands for radii half a step either side.
    r += l.step;
    let left = l.cx + r * HEART_BOX[0];
    let top = l.cy + r * HEART_BOX[1];
    let right = l.cx + r * HEART_BOX[2];
    let bottom = l.cy + r * HEART_BOX[3];
    const c = this.coreLight;
    if (c) {
      left = Math.min(left, c.cx - c.r);
      top = Math.min(top, c.cy - c.r);
      right = Math.max(right, c.cx + c.r);
      bottom = Math.max(bottom, c.cy + c.r);
    }
    const px = (v: number, max: number) => Math.max(0, Math.min(max, v));
    this.box[0] = px(Math.floor(left * l.ppu) - 1, l.width);
    this.box[1] = px(Math.floor(top * l.ppu) - 1, l.height);
    this.box[2] = px(Math.ceil(right * l.ppu) + 1, l.width);
    this.box[3] = px(Math.ceil(bottom * l.ppu) + 1, l.height);
  }

  /** The white core over the bands: its gradient stops, blended source-over. */
  private paintCore(
    out: Uint8ClampedArray,
    c: { cx: number; cy: number; r: number; alpha: number },
  ): void {
    const l = this.layout as Layout;
    const rp = c.r * l.ppu;
    const px = c.cx * l.ppu;
    const py = c.cy * l.ppu;
    const x0 = Math.max(0, Math.floor(px - rp));
    const x1 = Math.min(l.width, Math.ceil(px + rp));
    const y0 = Math.max(0, Math.floor(py - rp));
    const y1 = Math.min(l.height, Math.ceil(py + rp));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const f = Math.hypot(x + 0.5 - px, y + 0.5 - py) / rp;
        if (f >= 1) continue;
        let j = 0;
        while (CORE_STOPS[j + 1][0] < f) j++;
        const [f0, a0] = CORE_STOPS[j];
        const [f1, a1] = CORE_STOPS[j + 1];
        const sa = (a0 + ((a1 - a0) * (f - f0)) / (f1 - f0)) * c.alpha;
        const o = 4 * (y * l.width + x);
        // White over the straight colour below: premultiply, blend, and straighten again.
        const da = out[o + 3] / 255;
        const ra = sa + da * (1 - sa);
        if (ra <= 0) continue;
        for (let ch = 0; ch < 3; ch++) {
          out[o + ch] = (255 * sa + out[o + ch] * da * (1 - sa)) / ra;
        }
        out[o + 3] = ra * 255;
      }
    }
  }
}

/**
 * The ripples drawn by `raster` onto a 2D canvas of `widthPx` x `heightPx`
 * whose painter units are `ppu` pixels; the canvas is cleared when none lives.
 */
export function paintRipplesOnCanvas(
  ctx: Ctx2D,
  raster: RippleRaster,
  widthPx: number,
  heightPx: number,
  ppu: number,
  W: number,
  H: number,
  s: RipplePaintInputs,
): boolean {
  raster.begin(widthPx, heightPx, ppu, s.centerX, s.centerY);
  const drew = paintRipples(raster, W, H, s) && raster.hasPixels;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  if (drew) raster.putOn(ctx);
  else {
    ctx.clearRect(0, 0, widthPx, heightPx);
    raster.cleared();
  }
  ctx.restore();
  return drew;
}
