/**
 * The animated background of the song selection: a faint glitter overlay and
 * the drifting lights of the song background glow on a 25-second loop, under
 * the content. The loop runs only while it is enabled and animated, the app is
 * in the foreground, the route's tickers run and motion is allowed; stopped,
 * it holds its picture and later goes on from there. The lights are compositor
 * animations of gradients made once, so a resting screen paints nothing.
 */
import { type ReactNode, type RefObject, useLayoutEffect, useRef } from "react";
import { assetUrl } from "../kit/assets.ts";
import { useAppLifecycleState, useReduceMotion } from "../kit/environment.tsx";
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

/** Keyframes that follow a function of the cycle's progress t (0..1) at `STEPS` + 1 even samples. */
function sampled(declare: (t: number) => Keyframe): Keyframe[] {
  return Array.from({ length: STEPS + 1 }, (_, i) => declare(i / STEPS));
}

let glowKeyframes: { rise: Keyframe[]; fade: Keyframe[]; twinkle: Keyframe[] } | null = null;

function keyframes() {
  glowKeyframes ??= {
    rise: [{ transform: "translateY(0)" }, { transform: `translateY(-${GLOW_RISE}px)` }],
    // The sparkle's brightness over its cycle, as a share of its peak.
    fade: sampled((t) => ({ opacity: glowBrightness(t * GLOW_CYCLE_S) / PEAK })),
    // The star on top of the sparkle's fade: the peak brightness times its twinkle.
    twinkle: sampled((t) => ({ opacity: PEAK * starTwinkle(t * GLOW_CYCLE_S) })),
  };
  return glowKeyframes;
}

/**
 * The sparkle's loops as script animations: CSS animations would send the page an
 * iteration event at every cycle's end, and each one costs the main thread a frame.
 */
function useSparkleLoops(
  sparkle: RefObject<HTMLDivElement | null>,
  star: RefObject<SVGSVGElement | null>,
  delayMs: number,
  paused: boolean,
): void {
  const loops = useRef<Animation[]>([]);
  const pausedRef = useRef(paused);
  pausedRef.current = paused;
  useLayoutEffect(() => {
    const s = sparkle.current;
    const t = star.current;
    if (!s || !t || typeof s.animate !== "function") return;
    const k = keyframes();
    const timing: KeyframeAnimationOptions = {
      duration: GLOW_CYCLE_S * 1000,
      iterations: Number.POSITIVE_INFINITY,
      easing: "linear",
      delay: delayMs,
    };
    const made = [
      s.animate(k.rise, timing),
      s.animate(k.fade, timing),
      t.animate(k.twinkle, timing),
    ];
    if (pausedRef.current) for (const a of made) a.pause();
    loops.current = made;
    return () => {
      for (const a of made) a.cancel();
      loops.current = [];
    };
  }, [sparkle, star, delayMs]);
  useLayoutEffect(() => {
    for (const a of loops.current) {
      if (paused) a.pause();
      else a.play();
    }
  }, [paused]);
}

const CYAN = "175, 235, 255";
const PINK = "255, 186, 227";

/** One sparkle: its glows and star rise and fade together; the star twinkles on top. */
function Sparkle(props: { index: number; paused: boolean }) {
  const { r, x, y } = GLOW_SPARKLES[props.index];
  const light = props.index % 2 === 0 ? CYAN : PINK;
  const sparkle = useRef<HTMLDivElement | null>(null);
  const starRef = useRef<SVGSVGElement | null>(null);
  useSparkleLoops(
    sparkle,
    starRef,
    -((GLOW_STAGGER_S * props.index) % GLOW_CYCLE_S) * 1000,
    props.paused,
  );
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
