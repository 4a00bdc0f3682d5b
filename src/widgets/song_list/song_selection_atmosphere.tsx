/**
 * The animated background of the song selection: a faint glitter overlay and
 * a particle layer that paints the song background glow on a 25-second loop,
 * under the content. The loop runs only while it is enabled and animated, the
 * app is in the foreground, the route's tickers run and motion is allowed.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { assetUrl } from "../kit/assets.ts";
import { useAppLifecycleState, useLatest, useReduceMotion } from "../kit/environment.tsx";
import { useTickerEnabled } from "../kit/navigator_view.tsx";
import { useElementSize } from "../kit/use_size.ts";
import { paintSongBackgroundGlow } from "../song_browser/song_background_glow.ts";

export const GLITTER_OVERLAY = "assets/images/effects/song_select_glitter_overlay.webp";
export const ATMOSPHERE_LOOP_MS = 25_000;

/** Paints the glow behind the song artwork at a time in seconds. */
export type SongBackgroundGlowPainter = (
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  seconds: number,
) => void;

export interface SongSelectionAtmosphereProps {
  enabled: boolean;
  animate: boolean;
  glitter: boolean;
  /** The song background glow unless a caller paints its own. */
  paintGlow?: SongBackgroundGlowPainter;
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

function ParticleLayer(props: { runs: boolean; paintGlow: SongBackgroundGlowPainter }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const size = useElementSize(ref);
  const paint = useLatest(props.paintGlow);
  // The loop's value in 0..1, kept while stopped so a restart continues from it.
  const value = useRef(0);

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || size.width <= 0 || size.height <= 0) return;
    const dpr = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
    canvas.width = Math.round(size.width * dpr);
    canvas.height = Math.round(size.height * dpr);
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    const draw = () => {
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, size.width, size.height);
      paint.current(ctx, size.width, size.height, value.current * (ATMOSPHERE_LOOP_MS / 1000));
    };
    draw();
    if (!props.runs) return;
    let raf = 0;
    let last: number | null = null;
    const frame = (t: number) => {
      if (last !== null) value.current = (value.current + (t - last) / ATMOSPHERE_LOOP_MS) % 1;
      last = t;
      draw();
      raf = requestAnimationFrame(frame);
    };
    raf = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(raf);
  }, [props.runs, size.width, size.height, paint]);

  return (
    <canvas
      ref={ref}
      data-key="song-background-particles"
      data-running={props.runs ? "1" : "0"}
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        pointerEvents: "none",
      }}
    />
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
        <ParticleLayer runs={runs} paintGlow={props.paintGlow ?? paintSongBackgroundGlow} />
      </div>
      <div style={{ position: "relative", width: "100%", height: "100%" }}>{props.children}</div>
    </div>
  );
}

/** A scope around the song wheel that carries nothing and never notifies below it. */
export function SongSelectJellyScope(props: { children: ReactNode }) {
  return <>{props.children}</>;
}
