/**
 * A canvas drawn from the page's recorded frames: the page hands over its
 * canvas and posts a frame on each of its repaints; every animation frame of
 * this worker draws the last one that came and tells the page it did.
 *
 * A frame may come in two parts, the lower drawn by a second worker of this
 * kind on a canvas of its own and sent over as a picture: the canvas's
 * worker then keeps each frame until the picture of its lower part has come
 * (the lower worker may skip frames too: a later picture skips the frames
 * before it) and draws the picture first, so two threads share each frame's
 * drawing.
 */

import type { Context2D, RecordedFrame } from "./canvas_recording.ts";
import { CanvasReplay } from "./canvas_replay.ts";
import type {
  RecordedCanvasMessage,
  RecordedCanvasShown,
  RecordedPictureBelow,
} from "./recorded_canvas_messages.ts";

interface Scope {
  onmessage: ((e: MessageEvent<RecordedCanvasMessage>) => void) | null;
  postMessage(message: RecordedCanvasShown): void;
  requestAnimationFrame(callback: () => void): number;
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
/** Where this worker sends its pictures when it draws a lower part; null when it draws the canvas. */
let belowOf: MessagePort | null = null;
/** Whether frames have lower parts, and the last such picture that came. */
let layered = false;
let below: RecordedPictureBelow | null = null;
/**
 * Frames of a layered canvas not taken yet, oldest first: each waits for the
 * picture of its lower part (or a later frame's, which skips it).
 */
const waiting: { frame: RecordedFrame; seq: number }[] = [];
/** How many frames may wait for their lower parts before the oldest are skipped regardless. */
const MAX_WAITING = 8;
let latestSeq = -1;
let scheduled = false;
let taken = 0;

function sizeTo(target: OffscreenCanvas, width: number, height: number): void {
  if (target.width !== width) target.width = width;
  if (target.height !== height) target.height = height;
}

function take(frame: RecordedFrame): void {
  replay.receive(frame);
  taken++;
}

/**
 * Takes the waiting frames up to the one the last lower picture is of, when
 * that one has come; false while it has not (or was drawn already).
 */
function takeUpToBelow(): boolean {
  const seq = below?.seq;
  const at = waiting.findIndex((w) => w.seq === seq);
  if (at < 0) return false;
  for (const w of waiting.splice(0, at + 1)) take(w.frame);
  return true;
}

/** The canvas's picture: the last frame, over the picture of its lower part when it has one. */
function paint(): void {
  scheduled = false;
  const target = canvas;
  if (!target || !ctx) return;
  if (layered && !takeUpToBelow()) return;
  const c = ctx;
  const t0 = performance.now();
  const shown = replay.show(c, (width, height) => {
    sizeTo(target, width, height);
    if (layered && below) {
      // The lower part covers the canvas: it stands for the clearing, and the frame draws over it.
      c.globalCompositeOperation = "copy";
      c.drawImage(below.picture, 0, 0);
      c.globalCompositeOperation = "source-over";
    }
  });
  if (!shown) return;
  const paintMs = performance.now() - t0;
  scope.postMessage({ kind: "shown", paintMs, at: performance.timeOrigin + t0, taken });
}

/** The lower part's picture of the last frame, sent to the canvas's worker. */
function paintBelow(port: MessagePort): void {
  scheduled = false;
  const target = canvas;
  if (!target || !ctx) return;
  const seq = latestSeq;
  if (!replay.show(ctx, (width, height) => sizeTo(target, width, height))) return;
  const picture = target.transferToImageBitmap();
  const message: RecordedPictureBelow = { seq, picture };
  port.postMessage(message, [picture]);
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  const port = belowOf;
  if (port) setTimeout(() => paintBelow(port), 0);
  else scope.requestAnimationFrame(paint);
}

function came(frame: RecordedFrame, seq: number): void {
  latestSeq = seq;
  if (!layered) {
    take(frame);
    schedule();
    return;
  }
  waiting.push({ frame, seq });
  // A lower part that never comes holds back no more than a few frames.
  if (waiting.length > MAX_WAITING) take((waiting.shift() as { frame: RecordedFrame }).frame);
  if (below?.seq === seq) schedule();
}

scope.onmessage = (e) => {
  const m = e.data;
  switch (m.kind) {
    case "start":
      canvas = m.canvas;
      ctx = canvas.getContext("2d") as Context2D | null;
      layered = m.below !== null;
      if (m.below) {
        m.below.onmessage = (p: MessageEvent<RecordedPictureBelow>) => {
          below?.picture.close();
          below = p.data;
          schedule();
        };
      }
      return;
    case "start below":
      belowOf = m.port;
      canvas = new OffscreenCanvas(1, 1);
      ctx = canvas.getContext("2d") as Context2D | null;
      return;
    case "frame":
      came(m.frame, m.seq);
  }
};
