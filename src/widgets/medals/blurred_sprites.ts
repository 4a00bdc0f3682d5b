/**
 * Blurred shapes of the medal animations, blurred once into a small bitmap
 * and copied on every frame, so no frame runs a canvas filter. A sprite is
 * kept per caller's key and device scale; the caller buckets whatever moves.
 */
import { BoundedMap } from "../../core/bounded_map.ts";

/** The unblurred box of a shape, in the units of the context it is drawn on. */
export interface ShapeBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

interface BlurredSprite {
  readonly image: HTMLCanvasElement;
  /** Device pixels of the sprite's top left corner, relative to the context's origin. */
  readonly left: number;
  readonly top: number;
}

const sprites = new BoundedMap<string, BlurredSprite | null>(256);

/** Device pixels per unit of the context's current transform. */
function deviceScale(ctx: CanvasRenderingContext2D): number {
  const m = ctx.getTransform();
  return Math.hypot(m.a, m.b) || 1;
}

/**
 * Draws `shape` (built and filled or stroked with its own styles by the
 * callback) blurred by `blurPx` device pixels, as `blur(Npx)` of the canvas
 * filter counts them, at `alpha`. Shapes with the same `key` must be equal.
 * `scale` stretches the copy about the origin (its blur with it), so a shape
 * that changes size can keep a few sprites a step of size apart.
 */
export function drawBlurred(
  ctx: CanvasRenderingContext2D,
  key: string,
  box: ShapeBox,
  blurPx: number,
  alpha: number,
  shape: (c: CanvasRenderingContext2D) => void,
  scale = 1,
): void {
  if (!(alpha > 0) || !(box.w > 0) || !(box.h > 0) || !(scale > 0)) return;
  const k = deviceScale(ctx);
  const s = spriteFor(key, k, box, blurPx, shape);
  if (!s) return;
  const prev = ctx.globalAlpha;
  ctx.globalAlpha = prev * Math.min(1, alpha);
  const u = scale / k;
  ctx.drawImage(s.image, s.left * u, s.top * u, s.image.width * u, s.image.height * u);
  ctx.globalAlpha = prev;
}

/** A size's step (`perOctave` steps an octave), and the size the step stands for. */
export function sizeStep(size: number, perOctave = 8): { step: number; size: number } {
  const step = Math.round(Math.log2(Math.max(size, 1e-3)) * perOctave);
  return { step, size: 2 ** (step / perOctave) };
}

function spriteFor(
  key: string,
  k: number,
  box: ShapeBox,
  blurPx: number,
  shape: (c: CanvasRenderingContext2D) => void,
): BlurredSprite | null {
  const fullKey = `${key}|${k.toFixed(3)}|${blurPx}`;
  let s = sprites.get(fullKey);
  if (s === undefined) {
    s = makeSprite(box, k, blurPx, shape);
    sprites.set(fullKey, s);
  }
  return s;
}

/**
 * Strokes a round-capped line from (x0, y0) to (x1, y1) in `color`, `width`
 * units wide, blurred by `blurPx` device pixels, at `alpha`. Blurring adds
 * up, so the line is built on a clear patch from its parts: the straight
 * box, whose blur is a profile across times a profile along (two
 * gradients), and its two half-disc caps, copied from one sprite blurred
 * once. The patch is then coloured and copied onto the context.
 */
export function drawBlurredLine(
  ctx: CanvasRenderingContext2D,
  color: string,
  width: number,
  blurPx: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  alpha: number,
): void {
  if (!(alpha > 0) || !(width > 0)) return;
  const length = Math.hypot(x1 - x0, y1 - y0);
  const k = deviceScale(ctx);
  const sigma = Math.max(blurPx, 0.01) / k;
  const half = width / 2;
  const reach = half + 3.5 * sigma + 1 / k;
  const m = ctx.getTransform();
  const p0 = m.transformPoint({ x: x0, y: y0 });
  const p1 = m.transformPoint({ x: x1, y: y1 });
  const r = reach * k;
  const left = Math.max(0, Math.floor(Math.min(p0.x, p1.x) - r));
  const top = Math.max(0, Math.floor(Math.min(p0.y, p1.y) - r));
  const right = Math.min(ctx.canvas.width, Math.ceil(Math.max(p0.x, p1.x) + r));
  const bottom = Math.min(ctx.canvas.height, Math.ceil(Math.max(p0.y, p1.y) + r));
  if (!(right > left) || !(bottom > top)) return;
  const cap = spriteFor(
    `cap|${width}`,
    k,
    { x: -half, y: -half, w: half, h: width },
    blurPx,
    (c) => {
      c.fillStyle = "#000";
      c.beginPath();
      c.arc(0, 0, half, Math.PI / 2, (3 * Math.PI) / 2);
      c.closePath();
      c.fill();
    },
  );
  const patch = scratchFor(linePatch, right, bottom);
  if (!patch || !cap) return;
  linePatch = patch.canvas;
  const w = right - left;
  const h = bottom - top;
  patch.save();
  patch.setTransform(1, 0, 0, 1, 0, 0);
  patch.clearRect(left, top, w, h);
  patch.beginPath();
  patch.rect(left, top, w, h);
  patch.clip();
  patch.setTransform(m);
  patch.translate(x0, y0);
  patch.rotate(Math.atan2(y1 - y0, x1 - x0));
  if (length > 0) {
    const across = patch.createLinearGradient(0, -reach, 0, reach);
    for (const [at, a] of boxProfile(-reach, reach, -half, half, sigma))
      across.addColorStop(at, `rgba(0, 0, 0, ${a})`);
    patch.fillStyle = across;
    patch.fillRect(-reach, -reach, length + 2 * reach, 2 * reach);
    const along = patch.createLinearGradient(-reach, 0, length + reach, 0);
    for (const [at, a] of boxProfile(-reach, length + reach, 0, length, sigma))
      along.addColorStop(at, `rgba(0, 0, 0, ${a})`);
    patch.globalCompositeOperation = "destination-in";
    patch.fillStyle = along;
    patch.fillRect(-reach, -reach, length + 2 * reach, 2 * reach);
  }
  patch.globalCompositeOperation = "lighter";
  const cw = cap.image.width / k;
  const ch = cap.image.height / k;
  patch.drawImage(cap.image, cap.left / k, cap.top / k, cw, ch);
  patch.translate(length, 0);
  patch.rotate(Math.PI);
  patch.drawImage(cap.image, cap.left / k, cap.top / k, cw, ch);
  patch.globalCompositeOperation = "source-in";
  patch.setTransform(1, 0, 0, 1, 0, 0);
  patch.fillStyle = color;
  patch.fillRect(left, top, w, h);
  patch.restore();
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha *= Math.min(1, alpha);
  ctx.drawImage(patch.canvas, left, top, w, h, left, top, w, h);
  ctx.restore();
}

/**
 * Gradient stops over [from, to] of a box from a to b blurred by a Gaussian
 * of `sigma`: its opacity Φ((x − a) / σ) − Φ((x − b) / σ). Stops are close
 * where the edges are and none are spent on the flat middle.
 */
function boxProfile(
  from: number,
  to: number,
  a: number,
  b: number,
  sigma: number,
): [number, number][] {
  const step = 0.4 * sigma;
  const span = to - from;
  const xs: number[] = [];
  const edge = (at: number) => {
    const lo = Math.max(from, at - 3.5 * sigma);
    const hi = Math.min(to, at + 3.5 * sigma);
    for (let x = lo; x < hi; x += step) xs.push(x);
    xs.push(hi);
  };
  xs.push(from);
  edge(a);
  edge(b);
  xs.push(to);
  xs.sort((p, q) => p - q);
  const out: [number, number][] = [];
  let last = -1;
  for (const x of xs) {
    const at = (x - from) / span;
    if (at <= last) continue;
    last = at;
    const v = normalCdf((x - a) / sigma) - normalCdf((x - b) / sigma);
    out.push([Math.min(1, at), Math.max(0, Math.min(1, v))]);
  }
  return out;
}

/** The standard normal distribution function. */
function normalCdf(z: number): number {
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const erf =
    1 -
    ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) *
      t *
      Math.exp(-x * x);
  return z >= 0 ? 0.5 * (1 + erf) : 0.5 * (1 - erf);
}

let linePatch: HTMLCanvasElement | null = null;

/** A 2D context on `canvas` (made when missing) at least w × h device pixels. */
function scratchFor(
  canvas: HTMLCanvasElement | null,
  w: number,
  h: number,
): CanvasRenderingContext2D | null {
  if (typeof document === "undefined") return null;
  const c = canvas ?? document.createElement("canvas");
  if (c.width < w || c.height < h) {
    c.width = Math.max(w, c.width);
    c.height = Math.max(h, c.height);
  }
  return c.getContext("2d");
}

/**
 * Radial gradient stops of a ring from `inner` to `outer` (a disc at inner
 * 0) blurred by a Gaussian of `sigma` units, for a gradient from the centre
 * out to the returned reach: [offset 0..1, opacity 0..1].
 */
export function blurredRingStops(
  inner: number,
  outer: number,
  sigma: number,
): { reach: number; stops: [number, number][] } {
  const reach = outer + 3.5 * sigma;
  const from = Math.max(0, inner - 3.5 * sigma);
  const n = Math.min(160, Math.max(8, Math.ceil((reach - from) / (0.4 * sigma))));
  const stops: [number, number][] = [];
  if (from > 0) stops.push([0, 0]);
  for (let i = 0; i <= n; i++) {
    const r = from + ((reach - from) * i) / n;
    // The last radius may round a hair past the reach; a gradient refuses offsets over 1.
    stops.push([Math.min(1, r / reach), Math.min(1, ringCoverage(r, inner, outer, sigma))]);
  }
  return { reach, stops };
}

/** The blurred ring's opacity at radius r: its area weighted by the Gaussian about the point. */
function ringCoverage(r: number, inner: number, outer: number, sigma: number): number {
  const a = Math.max(inner, r - 6 * sigma);
  const b = Math.min(outer, r + 6 * sigma);
  if (!(b > a)) return 0;
  const steps = 2 * Math.ceil(((b - a) / sigma) * 4 + 4);
  const s2 = sigma * sigma;
  const f = (p: number) =>
    (p / s2) * Math.exp(-((r - p) ** 2) / (2 * s2)) * besselI0e((r * p) / s2);
  const h = (b - a) / steps;
  let sum = f(a) + f(b);
  for (let i = 1; i < steps; i++) sum += (i % 2 === 1 ? 4 : 2) * f(a + i * h);
  return (sum * h) / 3;
}

/** The modified Bessel function I0(x) times e^-x, for x >= 0. */
function besselI0e(x: number): number {
  if (x < 3.75) {
    const t = (x / 3.75) ** 2;
    const i0 =
      1 +
      t *
        (3.5156229 +
          t * (3.0899424 + t * (1.2067492 + t * (0.2659732 + t * (0.0360768 + t * 0.0045813)))));
    return i0 * Math.exp(-x);
  }
  const t = 3.75 / x;
  return (
    (0.39894228 +
      t *
        (0.01328592 +
          t *
            (0.00225319 +
              t *
                (-0.00157565 +
                  t *
                    (0.00916281 +
                      t *
                        (-0.02057706 + t * (0.02635537 + t * (-0.01647633 + t * 0.00392377)))))))) /
    Math.sqrt(x)
  );
}

let scratch: HTMLCanvasElement | null = null;

/**
 * Paints `style` through a mask: `mask` draws on a clear copy of the
 * context's canvas under the same transform, `style` fills where it drew,
 * and the result lands on the context at `alpha`. A blurred mask sprite
 * coloured this way takes the place of a blurred stroke in a gradient.
 */
export function paintThroughMask(
  ctx: CanvasRenderingContext2D,
  style: string | CanvasGradient,
  alpha: number,
  mask: (c: CanvasRenderingContext2D) => void,
): void {
  if (!(alpha > 0)) return;
  const W = ctx.canvas.width;
  const H = ctx.canvas.height;
  const s = scratchFor(scratch, W, H);
  if (!s) return;
  scratch = s.canvas;
  s.save();
  s.setTransform(1, 0, 0, 1, 0, 0);
  s.clearRect(0, 0, W, H);
  const m = ctx.getTransform();
  s.setTransform(m);
  mask(s);
  s.globalCompositeOperation = "source-in";
  s.fillStyle = style;
  const inv = m.inverse();
  const corners = [
    inv.transformPoint({ x: 0, y: 0 }),
    inv.transformPoint({ x: W, y: 0 }),
    inv.transformPoint({ x: 0, y: H }),
    inv.transformPoint({ x: W, y: H }),
  ];
  s.beginPath();
  s.moveTo(corners[0].x, corners[0].y);
  s.lineTo(corners[1].x, corners[1].y);
  s.lineTo(corners[3].x, corners[3].y);
  s.lineTo(corners[2].x, corners[2].y);
  s.closePath();
  s.fill();
  s.restore();
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha *= Math.min(1, alpha);
  ctx.drawImage(scratch, 0, 0, W, H, 0, 0, W, H);
  ctx.restore();
}

function makeSprite(
  box: ShapeBox,
  k: number,
  blurPx: number,
  shape: (c: CanvasRenderingContext2D) => void,
): BlurredSprite | null {
  if (typeof document === "undefined") return null;
  // Whole device pixels on both sides, so the copy lands where the shape would have.
  const pad = Math.ceil(3 * Math.max(0, blurPx)) + 2;
  const left = Math.floor(box.x * k) - pad;
  const top = Math.floor(box.y * k) - pad;
  const image = document.createElement("canvas");
  image.width = Math.ceil((box.x + box.w) * k) + pad - left;
  image.height = Math.ceil((box.y + box.h) * k) + pad - top;
  const c = image.getContext("2d");
  if (!c) return null;
  c.setTransform(k, 0, 0, k, -left, -top);
  if (blurPx > 0) c.filter = `blur(${blurPx}px)`;
  shape(c);
  return { image, left, top };
}

/**
 * Fills a ring from `inner` to `outer` about (x, y) (a disc at inner 0)
 * blurred by `blurPx` device pixels, in `color` (r, g, b) at `alpha`, as a radial gradient.
 */
export function fillBlurredRing(
  c: CanvasRenderingContext2D,
  x: number,
  y: number,
  inner: number,
  outer: number,
  blurPx: number,
  color = "255, 255, 255",
  alpha = 1,
): void {
  const m = c.getTransform();
  const sigma = blurPx / (Math.hypot(m.a, m.b) || 1);
  const { reach, stops } = blurredRingStops(Math.max(0, inner), outer, sigma);
  const g = c.createRadialGradient(x, y, 0, x, y, reach);
  for (const [at, a] of stops) g.addColorStop(at, `rgba(${color}, ${a * alpha})`);
  c.fillStyle = g;
  c.beginPath();
  c.arc(x, y, reach, 0, Math.PI * 2);
  c.fill();
}

/** A white rounded rectangle's outline, `width` wide, blurred by `blurPx` device pixels. */
export function strokeBlurredRoundedRect(
  c: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  width: number,
  blurPx: number,
  alpha: number,
): void {
  const box = { x: x - width / 2, y: y - width / 2, w: w + width, h: h + width };
  drawBlurred(c, `outline|${x}|${y}|${w}|${h}|${r}|${width}`, box, blurPx, alpha, (s) => {
    s.strokeStyle = "#fff";
    s.lineWidth = width;
    s.beginPath();
    s.roundRect(x, y, w, h, Math.max(0, Math.min(r, w / 2, h / 2)));
    s.stroke();
  });
}
