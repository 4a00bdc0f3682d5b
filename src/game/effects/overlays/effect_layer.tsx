/**
 * Pieces the effect overlays share: a canvas that fills its box and paints
 * through a callback (resized only when its size or pixel ratio changes), a
 * clock that advances only while it runs and continues from where it stopped,
 * and an animation value that follows the app lifecycle.
 */
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  AnimationController,
  animationFrameTicker,
  animationFrameTickerOn,
} from "../../../widgets/kit/animation.ts";
import { canvasPixelRatio } from "../../../widgets/kit/canvas_density.ts";
import { cappedFrames } from "../../../widgets/kit/capped_frames.ts";
import { useEnvironment } from "../../../widgets/kit/environment.tsx";
import { paintUncovered } from "../../../widgets/kit/opaque_covers.ts";
import {
  stagePixelRatio,
  usePhoneStageScale,
  useStageElementSize,
} from "../../../widgets/kit/phone_stage_layout.tsx";
import type { Ctx2D } from "../painters/effect_canvas.ts";

export type LayerPaint = (ctx: Ctx2D, width: number, height: number) => void;

/** Draws a layer onto its canvas, already sized to width x height units at `pixelRatio`. */
export type LayerDraw = (
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  pixelRatio: number,
) => void;

/**
 * A canvas over its parent that never takes touches; `repaint()` draws it
 * again. Its backing store takes an effect layer's density of the screen's
 * pixels, or the pixel ratio that `pixelRatioFor` picks for the screen's.
 */
export function useLayerCanvas(
  draw: LayerDraw,
  deps: readonly unknown[],
  pixelRatioFor?: (screenPixelRatio: number) => number,
) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  // Layout pixels: on a tablet the stage is scaled on screen; the backing store follows the screen.
  const size = useStageElementSize(ref);
  const frameScale = usePhoneStageScale();
  const drawRef = useRef(draw);
  drawRef.current = draw;
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const scaleRef = useRef({ frameScale, pixelRatioFor });
  scaleRef.current = { frameScale, pixelRatioFor };
  const [repaint] = useState(() => () => {
    const canvas = ref.current;
    const { width, height } = sizeRef.current;
    if (!canvas || width <= 0 || height <= 0) return;
    const screen = stagePixelRatio(scaleRef.current.frameScale);
    const dpr = scaleRef.current.pixelRatioFor?.(screen) ?? canvasPixelRatio("effect", screen);
    const w = Math.max(1, Math.round(width * dpr));
    const h = Math.max(1, Math.round(height * dpr));
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    drawRef.current(canvas, width, height, dpr);
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: repaints on the caller's inputs and size
  useLayoutEffect(() => repaint(), [size.width, size.height, ...deps]);
  // Unmounted, the canvas gives its backing store back at once rather than when collected.
  useLayoutEffect(() => {
    const el = ref.current;
    return () => {
      if (!el) return;
      el.width = 0;
      el.height = 0;
    };
  }, []);
  return { ref, repaint };
}

/**
 * A layer drawn on its canvas's 2D context in layout units. `underCovers`:
 * it lies under any standing opaque board, so it paints only around them.
 */
export function useEffectCanvas(paint: LayerPaint, deps: readonly unknown[], underCovers = false) {
  return useLayerCanvas((canvas, width, height, dpr) => {
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    const draw = () => {
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      paint(ctx, width, height);
    };
    if (underCovers) {
      paintUncovered(ctx, draw);
      return;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    draw();
  }, deps);
}

export function EffectCanvas(props: {
  canvasRef: React.RefObject<HTMLCanvasElement | null>;
  dataKey: string;
  style?: CSSProperties;
  /** Whether its clock runs, for tests to read. */
  running?: boolean;
  /** The opacity its painter gives its picture, for tests to read. */
  opacity?: number;
}) {
  return (
    <canvas
      ref={props.canvasRef}
      data-key={props.dataKey}
      data-running={props.running === undefined ? undefined : props.running ? "1" : "0"}
      data-opacity={props.opacity}
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        pointerEvents: "none",
        ...props.style,
      }}
    />
  );
}

/**
 * Seconds that run on animation frames while `running` and stand still
 * otherwise; `onFrame` is called on every frame that advanced them, or at
 * most `maxFps` times a second when given (a loop that may rest).
 */
export function useRunningSeconds(
  running: boolean,
  onFrame: () => void,
  maxFps?: number,
): { readonly seconds: number } {
  const [clock] = useState(() => ({ seconds: 0, last: null as number | null }));
  const frameRef = useRef(onFrame);
  frameRef.current = onFrame;
  useEffect(() => {
    if (!running) return;
    clock.last = null;
    const onFrame = (now: number) => {
      if (clock.last !== null) clock.seconds += Math.max(0, now - clock.last) / 1000;
      clock.last = now;
      frameRef.current();
    };
    const ticker = maxFps ? null : animationFrameTicker();
    const capped = maxFps ? cappedFrames(maxFps, onFrame) : null;
    ticker?.start(onFrame);
    return () => {
      ticker?.stop();
      capped?.stop();
      clock.last = null;
    };
  }, [running, clock, maxFps]);
  return clock;
}

/** An animation value of `durationMs` (starting at `initial`) that re-renders on every change. */
export function useAnimationValue(durationMs: number, initial: number): AnimationController {
  const { time } = useEnvironment();
  // Frames stamped with the environment's clock, so a test can move the animation with its own.
  const [controller] = useState(() => {
    const now = () => time.monotonicMs();
    return new AnimationController(animationFrameTickerOn(now), now, durationMs, initial);
  });
  const [, bump] = useState(0);
  useEffect(() => {
    const off = controller.subscribe(() => bump((n) => n + 1));
    return () => {
      off();
    };
  }, [controller]);
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}
