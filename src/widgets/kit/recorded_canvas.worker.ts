/**
 * A canvas drawn from the page's recorded frames: the page hands over its
 * canvas and posts a frame on each of its repaints; every animation frame of
 * this worker draws the last one that came and tells the page it did.
 */

import type { Context2D } from "./canvas_recording.ts";
import { CanvasReplay } from "./canvas_replay.ts";
import type { RecordedCanvasMessage, RecordedCanvasShown } from "./recorded_canvas_messages.ts";

interface Scope {
  onmessage: ((e: MessageEvent<RecordedCanvasMessage>) => void) | null;
  postMessage(message: RecordedCanvasShown): void;
  requestAnimationFrame(callback: () => void): number;
}
const scope = self as unknown as Scope;

let canvas: OffscreenCanvas | null = null;
let ctx: Context2D | null = null;
let scheduled = false;
let taken = 0;

const replay = new CanvasReplay({
  surface(width, height) {
    const c = new OffscreenCanvas(width, height);
    return { canvas: c, context: c.getContext("2d") as Context2D };
  },
  freeze: (c) => (c as OffscreenCanvas).transferToImageBitmap(),
  path: () => new Path2D(),
});

function paint(): void {
  scheduled = false;
  const target = canvas;
  if (!target || !ctx) return;
  const t0 = performance.now();
  const shown = replay.show(ctx, (width, height) => {
    if (target.width !== width) target.width = width;
    if (target.height !== height) target.height = height;
  });
  if (!shown) return;
  const paintMs = performance.now() - t0;
  scope.postMessage({ kind: "shown", paintMs, at: performance.timeOrigin + t0, taken });
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.kind === "start") {
    canvas = m.canvas;
    ctx = canvas.getContext("2d") as Context2D | null;
    return;
  }
  replay.receive(m.frame);
  taken++;
  if (!scheduled) {
    scheduled = true;
    scope.requestAnimationFrame(paint);
  }
};
