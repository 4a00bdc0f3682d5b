/**
 * The page side of the canvas benchmarks: a paint timed with its drawing
 * forced to finish, and the heavy gradient scene the effects bench prints
 * beside its figures (the frame benchmarks stand beside the simple frame of
 * reference_frame.ts instead).
 */

/** Clears a w x h canvas, draws, and reads one pixel back inside the timer; ms. */
export function timedPaint(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  draw: () => void,
): number {
  const t0 = performance.now();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, w, h);
  draw();
  // Reading a pixel back waits until the drawing has really been done.
  ctx.getImageData(w >> 1, h >> 1, 1, 1);
  return performance.now() - t0;
}

/**
 * Clears a canvas's whole backing store, draws in layout units at `ratio`
 * backing pixels per unit, and reads one pixel back inside the timer; ms.
 */
export function timedLayer(ctx: CanvasRenderingContext2D, ratio: number, draw: () => void): number {
  const t0 = performance.now();
  const { width, height } = ctx.canvas;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  draw();
  ctx.getImageData(width >> 1, height >> 1, 1, 1);
  return performance.now() - t0;
}

/** 200 gradient notes and 100 additive glows over a w x h canvas, moving with `frame`. */
export function referenceScene(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  frame: number,
): void {
  for (let i = 0; i < 200; i++) {
    const x = (i * 97 + frame * 3) % w;
    const y = (i * 53 + frame * 5) % h;
    const g = ctx.createLinearGradient(x, y - 30, x, y + 30);
    g.addColorStop(0, "#ffb3d9");
    g.addColorStop(1, "#e0448f");
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(x, y, 30, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.globalCompositeOperation = "lighter";
  for (let i = 0; i < 100; i++) {
    const x = (i * 131 + frame * 7) % w;
    const y = (i * 71 + frame * 2) % h;
    const g = ctx.createRadialGradient(x, y, 0, x, y, 80);
    g.addColorStop(0, "rgba(255,255,255,0.9)");
    g.addColorStop(0.5, "rgba(255,120,190,0.4)");
    g.addColorStop(1, "rgba(255,120,190,0)");
    ctx.fillStyle = g;
    ctx.fillRect(x - 80, y - 80, 160, 160);
  }
  ctx.globalCompositeOperation = "source-over";
}
