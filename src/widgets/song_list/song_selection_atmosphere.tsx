/**
 * The animated background of the song selection: a faint glitter overlay and
 * the drifting lights of the song background glow on a 25-second loop, under
 * the content. The loop runs only while it is enabled and animated, the app is
 * in the foreground, the route's tickers run and motion is allowed; stopped,
 * it holds its picture and later goes on from there. The lights are compositor
 * animations of gradients made once, so a resting screen paints nothing.
 */
import { type ReactNode, useRef } from "react";
import { assetUrl } from "../kit/assets.ts";
import { useAppLifecycleState, useReduceMotion } from "../kit/environment.tsx";
import { sampledLoop, useLoopAnimation } from "../kit/loop_animation.ts";
import { useTickerEnabled } from "../kit/navigator_view.tsx";
import { useElementSize } from "../kit/use_size.ts";
import {
  GLOW_CYCLE_S,
  GLOW_DESIGN_HEIGHT,
  GLOW_DESIGN_WIDTH,
  GLOW_RISE,
  GLOW_SPARKLES,
  GLOW_STAGGER_S,
  glowBrightness,
  sparkleGlows,
  sparkleStarSize,
  starTwinkle,
} from "../song_browser/song_background_glow.ts";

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

const STEPS = 40;
const PEAK = glowBrightness(GLOW_CYCLE_S / 2);

// The sparkle's rise, its brightness over its cycle as a share of its peak, and the star's
// twinkle on top of that fade (the peak brightness times its twinkle).
const RISE: Keyframe[] = [
  { transform: "translateY(0)" },
  { transform: `translateY(-${GLOW_RISE}px)` },
];
const FADE = sampledLoop(STEPS, (t) => ({ opacity: glowBrightness(t * GLOW_CYCLE_S) / PEAK }));
const TWINKLE = sampledLoop(STEPS, (t) => ({ opacity: PEAK * starTwinkle(t * GLOW_CYCLE_S) }));

const CYAN = "175, 235, 255";
const PINK = "255, 186, 227";

/** One sparkle: its glows and star rise and fade together; the star twinkles on top. */
function Sparkle(props: { index: number; paused: boolean }) {
  const { r, x, y } = GLOW_SPARKLES[props.index];
  const light = props.index % 2 === 0 ? CYAN : PINK;
  const sparkle = useRef<HTMLDivElement | null>(null);
  const starRef = useRef<SVGSVGElement | null>(null);
  const delay = -((GLOW_STAGGER_S * props.index) % GLOW_CYCLE_S) * 1000;
  const state = props.paused ? "held" : "running";
  useLoopAnimation(sparkle, RISE, GLOW_CYCLE_S * 1000, state, delay);
  useLoopAnimation(sparkle, FADE, GLOW_CYCLE_S * 1000, state, delay);
  useLoopAnimation(starRef, TWINKLE, GLOW_CYCLE_S * 1000, state, delay);
  const s = sparkleStarSize(r);
  const k = 0.16 * s;
  const star = `M 0 ${-s} Q ${k} ${-k} ${0.8 * s} 0 Q ${k} ${k} 0 ${s} Q ${-k} ${k} ${-0.8 * s} 0 Q ${-k} ${-k} 0 ${-s} Z`;
  return (
    <div ref={sparkle} style={{ position: "absolute", left: x, top: y, width: 0, height: 0 }}>
      {sparkleGlows(r).map((g) => (
        <div
          key={`${g.rx}:${g.ry}`}
          style={{
            position: "absolute",
            left: -g.rx,
            top: -g.ry,
            width: 2 * g.rx,
            height: 2 * g.ry,
            opacity: g.k * PEAK,
            background: `radial-gradient(closest-side, rgba(255, 255, 255, 1), rgba(${light}, 0.7) 20%, rgba(${light}, 0))`,
          }}
        />
      ))}
      <svg
        ref={starRef}
        aria-hidden="true"
        width={2 * s}
        height={2 * s}
        viewBox={`${-s} ${-s} ${2 * s} ${2 * s}`}
        style={{
          position: "absolute",
          left: -s,
          top: -s,
          overflow: "visible",
        }}
      >
        <path d={star} fill="#ffffff" />
      </svg>
    </div>
  );
}

function ParticleLayer(props: { runs: boolean }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(ref);
  const sx = size.width / GLOW_DESIGN_WIDTH;
  const sy = size.height / GLOW_DESIGN_HEIGHT;
  return (
    <div
      ref={ref}
      data-key="song-background-particles"
      data-running={props.runs ? "1" : "0"}
      style={{ position: "absolute", inset: 0, pointerEvents: "none", overflow: "hidden" }}
    >
      {size.width > 0 && size.height > 0 && (
        <div
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: GLOW_DESIGN_WIDTH,
            height: GLOW_DESIGN_HEIGHT,
            transform: `scale(${sx}, ${sy})`,
            transformOrigin: "0 0",
          }}
        >
          {GLOW_SPARKLES.map((_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the sparkles are a fixed list
            <Sparkle key={i} index={i} paused={!props.runs} />
          ))}
        </div>
      )}
    </div>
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
        <ParticleLayer runs={runs} />
      </div>
      <div style={{ position: "relative", width: "100%", height: "100%" }}>{props.children}</div>
    </div>
  );
}

/** A scope around the song wheel that carries nothing and never notifies below it. */
export function SongSelectJellyScope(props: { children: ReactNode }) {
  return <>{props.children}</>;
}
