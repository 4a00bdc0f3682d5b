/**
 * A light show drawn off the main thread: the page hands over its canvas,
 * and this worker runs the painter on its own animation frames. Its clock
 * advances only while the page says it runs and goes on from where it
 * stopped; under reduced motion it draws one still picture. Under boards the
 * page reports it paints only the parts they leave open. It fades its
 * picture itself, over the song selection's lights when they lie beneath it.
 */
import { animationFrameTicker } from "../../../widgets/kit/animation.ts";
import { cappedFrames } from "../../../widgets/kit/capped_frames.ts";
import { type Box, paintOpenParts } from "../../../widgets/kit/open_parts.ts";
import { LightShowFrame } from "../painters/magic_motion/light_show_frame.ts";
import {
  MagicMotionPainter,
  type MagicMotionSettings,
  REDUCED_MOTION_TIME,
} from "../painters/magic_motion/magic_painter.ts";
import type { MagicMotionMessage } from "./magic_motion_messages.ts";

const CLOCK_PERIOD_SECONDS = 31_536_000;

interface Scope {
  onmessage: ((e: MessageEvent<MagicMotionMessage>) => void) | null;
}
const scope = self as unknown as Scope;

let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let painter: MagicMotionPainter | null = null;
let frame: LightShowFrame | null = null;
let settings: MagicMotionSettings | null = null;
let size = { width: 0, height: 0, pixelRatio: 1 };
let open: readonly Box[] | null = null;
let running = false;
let reduced = false;
let shown = true;
let maxFps: number | undefined;
let opacity = 1;
let seconds = 0;
let last: number | null = null;
let loop: { stop(): void } | null = null;

function paint(): void {
  if (!canvas || !ctx || !painter || !settings) return;
  const c = ctx;
  const p = painter;
  const s = settings;
  const w = Math.max(1, Math.round(size.width * size.pixelRatio));
  const h = Math.max(1, Math.round(size.height * size.pixelRatio));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  if (size.width <= 0 || size.height <= 0 || !shown) {
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, w, h);
    return;
  }
  const t = reduced ? REDUCED_MOTION_TIME : seconds % CLOCK_PERIOD_SECONDS;
  const f = frame;
  paintOpenParts(c, open, () => {
    c.setTransform(size.pixelRatio, 0, 0, size.pixelRatio, 0, 0);
    f?.paint(c, p, size.width, size.height, t, seconds, s, opacity);
  });
}

function onFrame(now: number): void {
  if (last !== null) seconds += Math.max(0, now - last) / 1000;
  last = now;
  paint();
}

function setRunning(next: boolean, fps: number | undefined): void {
  if (next === running && fps === maxFps) return;
  loop?.stop();
  loop = null;
  running = next;
  maxFps = fps;
  last = null;
  if (!running) return;
  if (maxFps) {
    loop = cappedFrames(maxFps, onFrame);
  } else {
    const ticker = animationFrameTicker();
    ticker.start(onFrame);
    loop = ticker;
  }
}

scope.onmessage = (e) => {
  const m = e.data;
  switch (m.kind) {
    case "start":
      canvas = m.canvas;
      ctx = canvas.getContext("2d");
      painter = new MagicMotionPainter(m.settings.seed);
      frame = new LightShowFrame(m.glowUnder);
      settings = m.settings;
      break;
    case "settings":
      settings = m.settings;
      painter?.setSeed(m.settings.seed);
      break;
    case "size":
      size = { width: m.width, height: m.height, pixelRatio: m.pixelRatio };
      open = m.open;
      break;
    case "state":
      reduced = m.reduced;
      shown = m.shown;
      opacity = m.opacity;
      setRunning(m.running, m.maxFps);
      break;
    case "covers":
      open = m.open;
      break;
  }
  // A still or held picture is drawn again at once; a running one on its next frame.
  if (!running) paint();
};
