/**
 * The concert ripples drawn off the main thread: the page hands over the
 * layer's canvas and posts the ripples' state on each of its repaints; each
 * animation frame of this worker draws the last state that came.
 */
import { RippleLayer } from "../painters/ripple_layer.ts";
import type { RippleWorkerMessage } from "./combo_light_ripples_messages.ts";

interface Scope {
  onmessage: ((e: MessageEvent<RippleWorkerMessage>) => void) | null;
  requestAnimationFrame(callback: () => void): number;
}
const scope = self as unknown as Scope;

let canvas: OffscreenCanvas | null = null;
let layer: RippleLayer | null = null;
let gpu = false;
let latest: Extract<RippleWorkerMessage, { kind: "frame" }> | null = null;
let scheduled = false;

function paint(): void {
  scheduled = false;
  const m = latest;
  latest = null;
  if (!canvas || !m) return;
  const w = Math.max(1, Math.round(m.width * m.pixelRatio));
  const h = Math.max(1, Math.round(m.height * m.pixelRatio));
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
    // A new size starts the layer anew, as the element's canvas does.
    layer = null;
  }
  layer ??= new RippleLayer(canvas, gpu);
  layer.paint(m.width, m.height, m.pixelRatio, m.inputs);
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.kind === "start") {
    canvas = m.canvas;
    gpu = m.gpu;
    return;
  }
  latest = m;
  if (!scheduled) {
    scheduled = true;
    scope.requestAnimationFrame(paint);
  }
};
