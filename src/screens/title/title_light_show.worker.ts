/**
 * The title's light show drawn off the main thread: the page hands over its
 * canvas, and this worker runs the painter on its own animation frames. Its
 * clock advances only while the page says it runs and goes on from where it
 * stopped; under reduced motion it draws one still picture.
 */
import {
  MagicMotionPainter,
  type MagicMotionSettings,
  REDUCED_MOTION_TIME,
} from "../../game/effects/painters/magic_motion/magic_painter.ts";
import type { TitleLightShowMessage } from "./title_light_show_messages.ts";

const CLOCK_PERIOD_SECONDS = 31_536_000;

interface Scope {
  onmessage: ((e: MessageEvent<TitleLightShowMessage>) => void) | null;
  requestAnimationFrame(cb: (now: number) => void): number;
  cancelAnimationFrame(id: number): void;
}
const scope = self as unknown as Scope;

let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let painter: MagicMotionPainter | null = null;
let settings: MagicMotionSettings | null = null;
let size = { width: 0, height: 0, pixelRatio: 1 };
let running = false;
let reduced = false;
let seconds = 0;
let last: number | null = null;
let frame = 0;

function paint(): void {
  if (!canvas || !ctx || !painter || !settings) return;
  const w = Math.max(1, Math.round(size.width * size.pixelRatio));
  const h = Math.max(1, Math.round(size.height * size.pixelRatio));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, w, h);
  if (size.width <= 0 || size.height <= 0) return;
  ctx.setTransform(size.pixelRatio, 0, 0, size.pixelRatio, 0, 0);
  const t = reduced ? REDUCED_MOTION_TIME : seconds % CLOCK_PERIOD_SECONDS;
  painter.paint(ctx as unknown as CanvasRenderingContext2D, size.width, size.height, t, settings);
}

function onFrame(now: number): void {
  frame = 0;
  if (!running) return;
  if (last !== null) seconds += Math.max(0, now - last) / 1000;
  last = now;
  paint();
  frame = scope.requestAnimationFrame(onFrame);
}

function setRunning(next: boolean): void {
  if (next === running) return;
  running = next;
  last = null;
  if (running && frame === 0) frame = scope.requestAnimationFrame(onFrame);
  if (!running && frame !== 0) {
    scope.cancelAnimationFrame(frame);
    frame = 0;
  }
}

scope.onmessage = (e) => {
  const m = e.data;
  switch (m.kind) {
    case "start":
      canvas = m.canvas;
      ctx = canvas.getContext("2d");
      painter = new MagicMotionPainter(m.settings.seed);
      settings = m.settings;
      break;
    case "settings":
      settings = m.settings;
      painter?.setSeed(m.settings.seed);
      break;
    case "size":
      size = { width: m.width, height: m.height, pixelRatio: m.pixelRatio };
      break;
    case "state":
      reduced = m.reduced;
      setRunning(m.running);
      break;
  }
  // A still or held picture is drawn again at once; a running one on its next frame.
  if (!running) paint();
};
