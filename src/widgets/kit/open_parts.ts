/**
 * What a layer paints when opaque boards stand over its canvas: the parts a
 * board leaves open, and the painting within them that holds the covered
 * rest. No DOM here, so a worker's canvas is painted by the same rules.
 */

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/**
 * The parts of `area` that `hole` leaves open, the corners of radius `r` of
 * the hole counted as open; they may overlap. `[area]` when the hole misses it.
 */
export function openParts(area: Box, hole: Box, r: number): Box[] {
  const x0 = Math.max(area.x, hole.x);
  const y0 = Math.max(area.y, hole.y);
  const x1 = Math.min(area.x + area.w, hole.x + hole.w);
  const y1 = Math.min(area.y + area.h, hole.y + hole.h);
  if (x1 <= x0 || y1 <= y0) return [area];
  const right = area.x + area.w;
  const bottom = area.y + area.h;
  const parts: Box[] = [
    { x: area.x, y: area.y, w: area.w, h: y0 - area.y },
    { x: area.x, y: y1, w: area.w, h: bottom - y1 },
    { x: area.x, y: y0, w: x0 - area.x, h: y1 - y0 },
    { x: x1, y: y0, w: right - x1, h: y1 - y0 },
  ];
  if (r > 0) {
    const c = Math.ceil(r);
    for (const [cx, cy] of [
      [hole.x, hole.y],
      [hole.x + hole.w - c, hole.y],
      [hole.x, hole.y + hole.h - c],
      [hole.x + hole.w - c, hole.y + hole.h - c],
    ]) {
      parts.push({ x: cx, y: cy, w: c, h: c });
    }
  }
  return parts
    .map((p) => {
      const px = Math.max(p.x, area.x);
      const py = Math.max(p.y, area.y);
      return {
        x: px,
        y: py,
        w: Math.min(p.x + p.w, right) - px,
        h: Math.min(p.y + p.h, bottom) - py,
      };
    })
    .filter((p) => p.w > 0 && p.h > 0);
}

/**
 * Under less than this share of its canvas left open, a layer holds its
 * picture: a thin frame around a board shows no motion worth a repaint.
 */
const HOLD_BELOW = 0.15;

/** The backing size of each canvas's last picture. */
const painted = new WeakMap<object, string>();

/** The share of the canvas the parts cover (overlaps counted once). */
export function uncoveredShare(
  parts: readonly Box[],
  canvas: { width: number; height: number },
): number {
  const total = canvas.width * canvas.height;
  if (total <= 0 || parts.length === 0) return 0;
  // Few parts: count the cells of the grid their edges make.
  const xs = [...new Set(parts.flatMap((p) => [p.x, p.x + p.w]))].sort((a, b) => a - b);
  const ys = [...new Set(parts.flatMap((p) => [p.y, p.y + p.h]))].sort((a, b) => a - b);
  let open = 0;
  for (let i = 0; i + 1 < xs.length; i++) {
    for (let j = 0; j + 1 < ys.length; j++) {
      const cx = (xs[i] + xs[i + 1]) / 2;
      const cy = (ys[j] + ys[j + 1]) / 2;
      if (parts.some((p) => cx > p.x && cx < p.x + p.w && cy > p.y && cy < p.y + p.h)) {
        open += (xs[i + 1] - xs[i]) * (ys[j + 1] - ys[j]);
      }
    }
  }
  return open / total;
}

/**
 * Clips the context to the `open` parts of its canvas (backing pixels; null:
 * all of it) and clears them, then runs `paint`; the covered rest keeps its
 * last picture. Returns false, painting nothing, when a board hides the
 * canvas whole or all but a thin frame of it.
 */
export function paintOpenParts(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  open: readonly Box[] | null,
  paint: () => void,
): boolean {
  if (open === null) {
    painted.set(ctx.canvas, `${ctx.canvas.width}x${ctx.canvas.height}`);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    paint();
    return true;
  }
  // A canvas resized since its last picture was cleared: it has no picture to hold.
  const size = `${ctx.canvas.width}x${ctx.canvas.height}`;
  if (painted.get(ctx.canvas) === size && uncoveredShare(open, ctx.canvas) < HOLD_BELOW) {
    return false;
  }
  painted.set(ctx.canvas, size);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.beginPath();
  for (const r of open) ctx.rect(r.x, r.y, r.w, r.h);
  ctx.clip();
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  paint();
  ctx.restore();
  return true;
}
