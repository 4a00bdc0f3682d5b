/**
 * The animated background of the song selection: a faint glitter overlay and
 * the drifting lights of the song background glow on a 25-second loop, under
 * the content. The loop runs only while it is enabled and animated, the app is
 * in the foreground, the route's tickers run and motion is allowed; stopped,
 * it holds its picture and later goes on from there. The lights are one
 * canvas, painted from sprites by a worker where the browser allows (else by
 * the page), so the screen's compositor keeps one surface for all of them.
 */
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { animationFrameTicker } from "../kit/animation.ts";
import { assetUrl } from "../kit/assets.ts";
import { canvasPixelRatio } from "../kit/canvas_density.ts";
import { useCanvasOffThread, useCanvasWorker } from "../kit/canvas_worker.ts";
import { useAppLifecycleState, useReduceMotion } from "../kit/environment.tsx";
import { useTickerEnabled } from "../kit/navigator_view.tsx";
import {
  stagePixelRatio,
  usePhoneStageScale,
  useStageElementSize,
} from "../kit/phone_stage_layout.tsx";
import { SongBackgroundGlowPainter } from "../song_browser/song_background_glow_painter.ts";
import { GlowLoopClock } from "./song_glow_clock.ts";
import type { SongGlowMessage } from "./song_glow_messages.ts";

export const GLITTER_OVERLAY = "assets/images/effects/song_select_glitter_overlay.webp";

export interface SongSelectionAtmosphereProps {
  enabled: boolean;
  animate: boolean;
  glitter: boolean;
  children: ReactNode;
}

/** Whether the 25-second loop should run. */
export function atmosphereRuns(s: {
  enabled: boolean;
  animate: boolean;
  appResumedOrUnknown: boolean;
  tickersEnabled: boolean;
  reduceMotion: boolean;
}): boolean {
  return s.enabled && s.animate && s.appResumedOrUnknown && s.tickersEnabled && !s.reduceMotion;
}

interface LayerProps {
  runs: boolean;
  /** False under a covering page: the canvas gives its pixels back. */
  shown: boolean;
}

/** The canvas's size in layout pixels and its backing pixels per layout pixel. */
function useGlowCanvasSize(ref: RefObject<HTMLCanvasElement | null>) {
  const size = useStageElementSize(ref);
  const pixelRatio = canvasPixelRatio("soft", stagePixelRatio(usePhoneStageScale()));
  return { ...size, pixelRatio };
}

function GlowCanvas(props: { canvasRef: RefObject<HTMLCanvasElement | null>; runs: boolean }) {
  return (
    <canvas
      ref={props.canvasRef}
      data-key="song-background-particles"
      data-running={props.runs ? "1" : "0"}
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        display: "block",
        pointerEvents: "none",
      }}
    />
  );
}

const spawnGlow = () =>
  new Worker(new URL("./song_glow.worker.ts", import.meta.url), { type: "module" });

/** The lights drawn by a worker on the canvas handed over to it. */
function WorkerGlow(props: LayerProps & { onWorkerFailure: () => void }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const { width, height, pixelRatio } = useGlowCanvasSize(ref);
  const post = useCanvasWorker<SongGlowMessage>(
    ref,
    spawnGlow,
    (canvas) => ({ kind: "start", canvas }),
    undefined,
    props.onWorkerFailure,
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: post reaches the worker of the moment
  useLayoutEffect(() => {
    post({ kind: "size", width, height, pixelRatio });
  }, [width, height, pixelRatio]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: post reaches the worker of the moment
  useLayoutEffect(() => {
    post({ kind: "state", running: props.runs, shown: props.shown });
  }, [props.runs, props.shown]);
  return <GlowCanvas canvasRef={ref} runs={props.runs} />;
}

/** The lights drawn on the page, where no worker can take the canvas. */
function PageGlow(props: LayerProps) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const { width, height, pixelRatio } = useGlowCanvasSize(ref);
  const [painter] = useState(() => new SongBackgroundGlowPainter());
  const [clock] = useState(() => new GlowLoopClock());
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx) return;
    const visible = props.shown && width > 0 && height > 0;
    canvas.width = visible ? Math.max(1, Math.round(width * pixelRatio)) : 1;
    canvas.height = visible ? Math.max(1, Math.round(height * pixelRatio)) : 1;
    const paint = () => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      if (!visible) return;
      ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
      painter.paint(ctx, width, height, clock.seconds);
    };
    paint();
    if (!props.runs || !visible) return;
    const ticker = animationFrameTicker();
    ticker.start((now) => {
      clock.frame(now);
      paint();
    });
    return () => {
      ticker.stop();
      clock.hold();
    };
  }, [props.runs, props.shown, width, height, pixelRatio, painter, clock]);
  return <GlowCanvas canvasRef={ref} runs={props.runs} />;
}

function ParticleLayer(props: LayerProps) {
  const [offThread, workerFailed] = useCanvasOffThread();
  return offThread ? (
    <WorkerGlow {...props} onWorkerFailure={workerFailed} />
  ) : (
    <PageGlow {...props} />
  );
}

export function SongSelectionAtmosphere(props: SongSelectionAtmosphereProps) {
  const lifecycle = useAppLifecycleState();
  const reduceMotion = useReduceMotion();
  const tickersEnabled = useTickerEnabled();
  if (!props.enabled) return <>{props.children}</>;
  const runs = atmosphereRuns({
    enabled: props.enabled,
    animate: props.animate,
    appResumedOrUnknown: lifecycle === "resumed",
    tickersEnabled,
    reduceMotion,
  });
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      {props.glitter && (
        <img
          data-key="song-background-glitter-overlay"
          alt=""
          aria-hidden="true"
          src={assetUrl(GLITTER_OVERLAY)}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
            opacity: 0.25,
            pointerEvents: "none",
          }}
        />
      )}
      <div aria-hidden="true" style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
        <ParticleLayer runs={runs} shown={tickersEnabled} />
      </div>
      <div style={{ position: "relative", width: "100%", height: "100%" }}>{props.children}</div>
    </div>
  );
}

/** A scope around the song wheel that carries nothing and never notifies below it. */
export function SongSelectJellyScope(props: { children: ReactNode }) {
  return <>{props.children}</>;
}
