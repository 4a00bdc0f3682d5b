/**
 * A canvas drawn from the page's recorded frames: the page hands over its
 * canvas and posts a frame on each of its repaints; the worker takes every
 * frame as it comes (its sprites and surfaces) and draws the last one taken as
 * soon as the frames waiting for it are in, so that the picture reaches the
 * screen with the display's next frame rather than after the worker's own,
 * and tells the page it did. A worker that falls behind skips pictures.
 *
 * A stack of canvases is shown by the worker of its top layer: the layers
 * under it are drawn by helpers (this script too) in parallel, each asked for
 * the page frame the top layer draws, and every layer's picture of that frame
 * goes on its canvas in one task, so the stack reaches the screen as one
 * picture.
 */

import type { Context2D } from "./canvas_recording.ts";
import { CanvasReplay } from "./canvas_replay.ts";
import type {
  LayerPortMessage,
  RecordedCanvasMessage,
  RecordedCanvasShown,
} from "./recorded_canvas_messages.ts";

interface Scope {
  onmessage: ((e: MessageEvent<RecordedCanvasMessage>) => void) | null;
  postMessage(message: RecordedCanvasShown): void;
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

let taken = 0;
let commits = 0;
const now = () => performance.timeOrigin + performance.now();

/** A picture of a layer, drawn and waiting for its canvas. */
interface Picture {
  readonly seq: number;
  readonly bitmap: ImageBitmap;
  readonly paintMs: number;
  readonly at: number;
  readonly taken: number;
}

/** The off-screen canvas pictures are drawn on before they go to a canvas of the stack. */
let pictureCanvas: OffscreenCanvas | null = null;
let pictureContext: Context2D | null = null;

/** The last frame taken as a picture; null when no frame came since the last. */
function drawPicture(seq: number): Picture | null {
  if (!pictureCanvas) {
    pictureCanvas = new OffscreenCanvas(1, 1);
    pictureContext = pictureCanvas.getContext("2d") as Context2D;
  }
  const target = pictureCanvas;
  const t0 = performance.now();
  const drawn = replay.show(pictureContext as Context2D, (width, height) => {
    if (target.width !== width) target.width = width;
    if (target.height !== height) target.height = height;
  });
  if (!drawn) return null;
  const paintMs = performance.now() - t0;
  const bitmap = target.transferToImageBitmap();
  return { seq, bitmap, paintMs, at: performance.timeOrigin + t0, taken };
}

/** The worker of a canvas of its own (no layers under it): draws on the canvas itself. */
function singleCanvas(canvas: OffscreenCanvas) {
  const ctx = canvas.getContext("2d") as Context2D | null;
  let latestSeq = -1;
  let scheduled = false;
  const paint = () => {
    scheduled = false;
    if (!ctx) return;
    const seq = latestSeq;
    const t0 = performance.now();
    const shown = replay.show(ctx, (width, height) => {
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
    });
    if (!shown) return;
    const paintMs = performance.now() - t0;
    const at = performance.timeOrigin + t0;
    commits++;
    // Committed to the screen when the task ends.
    scope.postMessage({
      kind: "shown",
      layer: 0,
      seq,
      paintMs,
      at,
      taken,
      commit: commits,
      committedAt: now(),
    });
  };
  return (seq: number) => {
    latestSeq = seq;
    if (scheduled) return;
    scheduled = true;
    // After the frames already on their way: a later one skips the picture of this one.
    setTimeout(paint, 0);
  };
}

/**
 * The worker of a stack's top layer: draws its own picture of the last frame
 * taken, asks each helper for the same frame, and puts all the pictures on
 * their canvases once they are in.
 */
function stackTop(
  canvas: OffscreenCanvas,
  below: readonly { canvas: OffscreenCanvas; port: MessagePort }[],
) {
  const canvases = [...below.map((b) => b.canvas), canvas];
  const contexts = canvases.map((c) => c.getContext("bitmaprenderer"));
  let latestSeq = -1;
  let scheduled = false;
  let waiting: { seq: number; pictures: (Picture | null)[] } | null = null;
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setTimeout(paint, 0);
  };
  const commit = () => {
    const w = waiting;
    if (!w || w.pictures.some((p) => p === null)) return;
    waiting = null;
    commits++;
    const committedAt = now();
    w.pictures.forEach((p, layer) => {
      if (!p) return;
      const c = canvases[layer];
      if (c.width !== p.bitmap.width) c.width = p.bitmap.width;
      if (c.height !== p.bitmap.height) c.height = p.bitmap.height;
      contexts[layer]?.transferFromImageBitmap(p.bitmap);
    });
    w.pictures.forEach((p, layer) => {
      if (!p) return;
      const { seq, paintMs, at } = p;
      scope.postMessage({
        kind: "shown",
        layer,
        seq,
        paintMs,
        at,
        taken: p.taken,
        commit: commits,
        committedAt,
      });
    });
    if (replay.pending) schedule();
  };
  function paint(): void {
    scheduled = false;
    // One stack's picture at a time: the next starts once this one is on screen.
    if (waiting || !replay.pending) return;
    const seq = latestSeq;
    for (const b of below) b.port.postMessage({ kind: "draw", seq } satisfies LayerPortMessage);
    const own = drawPicture(seq);
    if (!own) return;
    waiting = { seq, pictures: [...below.map(() => null), own] };
    commit();
  }
  below.forEach((b, layer) => {
    b.port.onmessage = (e: MessageEvent<LayerPortMessage>) => {
      const m = e.data;
      if (m.kind !== "picture") return;
      if (waiting?.seq !== m.seq || waiting.pictures[layer]) {
        m.bitmap.close();
        return;
      }
      waiting.pictures[layer] = m;
      commit();
    };
  });
  return (seq: number) => {
    latestSeq = seq;
    schedule();
  };
}

/**
 * A helper drawing a layer under the top one: it keeps the frames posted to
 * it until the top layer's worker asks for one, takes those up to it and
 * sends its picture.
 */
function helper(port: MessagePort) {
  const queued: { seq: number; frame: Parameters<CanvasReplay["receive"]>[0] }[] = [];
  let asked = -1;
  const serve = () => {
    if (asked < 0) return;
    let last = -1;
    while (queued.length > 0 && queued[0].seq <= asked) {
      const next = queued.shift() as (typeof queued)[number];
      replay.receive(next.frame);
      last = next.seq;
    }
    if (last !== asked) return;
    asked = -1;
    const picture = drawPicture(last);
    if (!picture) return;
    port.postMessage({ kind: "picture", ...picture } satisfies LayerPortMessage, [picture.bitmap]);
  };
  port.onmessage = (e: MessageEvent<LayerPortMessage>) => {
    if (e.data.kind !== "draw") return;
    asked = e.data.seq;
    serve();
  };
  return (m: { seq: number; frame: Parameters<CanvasReplay["receive"]>[0] }) => {
    queued.push(m);
    serve();
  };
}

let onFrame: ((m: Extract<RecordedCanvasMessage, { kind: "frame" }>) => void) | null = null;

scope.onmessage = (e) => {
  const m = e.data;
  switch (m.kind) {
    case "start": {
      const show =
        m.below && m.below.length > 0 ? stackTop(m.canvas, m.below) : singleCanvas(m.canvas);
      onFrame = (f) => {
        replay.receive(f.frame);
        show(f.seq);
      };
      return;
    }
    case "help": {
      const take = helper(m.port);
      onFrame = (f) => take(f);
      return;
    }
    case "frame":
      taken++;
      onFrame?.(m);
  }
};
