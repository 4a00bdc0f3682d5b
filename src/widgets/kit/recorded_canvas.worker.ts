/**
 * A canvas drawn from the page's recorded frames: the page hands over its
 * canvas and posts a frame on each of its repaints; the worker takes every
 * frame as it comes (its sprites and surfaces) and draws and rasters the last
 * one taken as soon as the frames waiting for it are in, so that the picture
 * reaches the screen with the display's next frame rather than after the
 * worker's own, and tells the page it did. A worker that falls behind skips
 * pictures.
 */

import type { Context2D } from "./canvas_recording.ts";
import { CanvasReplay } from "./canvas_replay.ts";
import type { RecordedCanvasMessage, RecordedCanvasNews } from "./recorded_canvas_messages.ts";

interface Scope {
  onmessage: ((e: MessageEvent<RecordedCanvasMessage>) => void) | null;
  postMessage(message: RecordedCanvasNews): void;
  requestAnimationFrame?: (callback: () => void) => number;
}
const scope = self as unknown as Scope;

const replay = new CanvasReplay({
  surface(width, height) {
    const c = new OffscreenCanvas(width, height);
    return { canvas: c, context: c.getContext("2d") as Context2D };
  },
  freeze: (c) => (c as OffscreenCanvas).transferToImageBitmap(),
  path: () => new Path2D(),
});

let canvas: OffscreenCanvas | null = null;
let ctx: Context2D | null = null;
let latestSeq = -1;
let scheduled = false;
let taken = 0;
/** The page's frame of the last picture drawn, and whether its way to the screen is being watched. */
let drawnSeq = -1;
let watching = false;

/**
 * Tells the page once the last picture drawn is on the screen: the canvas's
 * picture goes to the display with the worker's next animation frame, and
 * the display has drawn it by the one after. Without animation frames it
 * tells at once.
 */
function tellOnScreen(): void {
  const frame = scope.requestAnimationFrame?.bind(scope);
  if (!frame) {
    scope.postMessage({ kind: "onScreen", seq: drawnSeq });
    return;
  }
  if (watching) return;
  watching = true;
  frame(() => {
    const seq = drawnSeq;
    frame(() => {
      watching = false;
      scope.postMessage({ kind: "onScreen", seq });
      if (drawnSeq > seq) tellOnScreen();
    });
  });
}

/** The last frame taken, on the canvas, rastered (it goes to the screen with the canvas's next frame). */
function paint(): void {
  scheduled = false;
  const target = canvas;
  if (!target || !ctx) return;
  const seq = latestSeq;
  const t0 = performance.now();
  const shown = replay.show(ctx, (width, height) => {
    if (target.width !== width) target.width = width;
    if (target.height !== height) target.height = height;
  });
  if (!shown) return;
  // A snapshot makes the canvas raster the picture now, in this task. Left to
  // the canvas, the raster waits for its next frame from the display and
  // starts only then, and a picture that takes a while misses that frame.
  // Without a snapshot the picture still shows, as it would have anyway.
  if (target.width > 0 && target.height > 0) {
    createImageBitmap(target).then(
      (b) => b.close(),
      () => {},
    );
  }
  const paintMs = performance.now() - t0;
  scope.postMessage({ kind: "shown", seq, paintMs, at: performance.timeOrigin + t0, taken });
  drawnSeq = seq;
  tellOnScreen();
}

scope.onmessage = (e) => {
  const m = e.data;
  switch (m.kind) {
    case "start":
      canvas = m.canvas;
      ctx = canvas.getContext("2d") as Context2D | null;
      return;
    case "frame":
      replay.receive(m.frame);
      taken++;
      latestSeq = m.seq;
      if (scheduled) return;
      scheduled = true;
      // After the frames already on their way: a later one skips the picture of this one.
      setTimeout(paint, 0);
  }
};
