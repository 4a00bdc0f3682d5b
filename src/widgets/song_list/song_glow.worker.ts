/**
 * The song selection's drifting lights drawn off the main thread: the page
 * hands over its canvas and this worker paints the glow on its own animation
 * frames, at the rate the page gives, while the page says it runs, holding
 * the picture otherwise.
 */
import { type CappedFrames, cappedFrames } from "../kit/capped_frames.ts";
import { SongBackgroundGlowPainter } from "../song_browser/song_background_glow_painter.ts";
import { GlowLoopClock } from "./song_glow_clock.ts";
import type { SongGlowMessage } from "./song_glow_messages.ts";

interface Scope {
  onmessage: ((e: MessageEvent<SongGlowMessage>) => void) | null;
}
const scope = self as unknown as Scope;

let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
const painter = new SongBackgroundGlowPainter();
const clock = new GlowLoopClock();
let size = { width: 0, height: 0, pixelRatio: 1 };
let shown = true;
let ticker: CappedFrames | null = null;
let fps = 0;

function paint(): void {
  if (!canvas || !ctx) return;
  const visible = shown && size.width > 0 && size.height > 0;
  // Hidden, the canvas keeps one pixel.
  const w = visible ? Math.max(1, Math.round(size.width * size.pixelRatio)) : 1;
  const h = visible ? Math.max(1, Math.round(size.height * size.pixelRatio)) : 1;
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, w, h);
  if (!visible) return;
  ctx.setTransform(size.pixelRatio, 0, 0, size.pixelRatio, 0, 0);
  painter.paint(ctx, size.width, size.height, clock.seconds);
}

function setRunning(running: boolean, maxFps: number): void {
  if (running === (ticker !== null) && maxFps === fps) return;
  ticker?.stop();
  ticker = null;
  fps = maxFps;
  if (!running) {
    clock.hold();
    return;
  }
  ticker = cappedFrames(fps, (now) => {
    clock.frame(now);
    paint();
  });
}

scope.onmessage = (e) => {
  const m = e.data;
  switch (m.kind) {
    case "start":
      canvas = m.canvas;
      ctx = canvas.getContext("2d");
      break;
    case "size":
      size = { width: m.width, height: m.height, pixelRatio: m.pixelRatio };
      break;
    case "state":
      shown = m.shown;
      setRunning(m.running && m.shown, m.maxFps);
      break;
  }
  // A held picture is drawn again at once; a running one on its next frame.
  if (!ticker) paint();
};
