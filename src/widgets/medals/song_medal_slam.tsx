/**
 * A newly earned medal slams onto its place: it falls large from above,
 * lands with a flash, rings and sparkles, and wobbles to rest (a rainbow
 * medal also spins, trails a comet and is crossed by a glint). Its callbacks
 * tell the presentation when it starts, lands and completes; at rest, or with
 * reduced motion, it shows the medal and calls nothing.
 */
import { type ReactNode, type RefObject, useEffect, useRef } from "react";
import { CanvasView } from "../kit/canvas_view.tsx";
import { useAppResumed, useLatest, useReduceMotion } from "../kit/environment.tsx";
import { paintMedalImpact, paintPrismTrail, paintRainbowGlint } from "./medal_painters.ts";
import { slamDurationMs, slamFrame, slamImpactPoint } from "./medal_slam_timeline.ts";
import { useController, useControllerValue } from "./motion.ts";

export interface SongMedalSlamProps {
  children: ReactNode;
  animate: boolean;
  color: number;
  rainbow: boolean;
  onStart?: () => void;
  onImpact?: () => void;
  onComplete?: () => void;
  /** Placed on the moving medal, so the completion sequence can find it. */
  medalRef?: RefObject<HTMLDivElement | null>;
  dataKey?: string;
}

export function SongMedalSlam(props: SongMedalSlamProps) {
  const controller = useController(slamDurationMs(props.rainbow), 1);
  const v = useControllerValue(controller);
  const reduce = useReduceMotion();
  const resumed = useAppResumed();
  // The subscriptions below are made once per controller and read the props through this ref, so a
  // callback replaced by a later render is used without subscribing again.
  const latest = useLatest(props);
  // What the current run has already reported. The flags live in a ref because setting them must
  // not cause a render.
  const marks = useRef({ started: false, impact: false, complete: false });
  // Starts equal to `animate`, so a medal mounted already animating does not count as newly
  // switched on; its first run begins through the `started` check instead.
  const wasAnimating = useRef(props.animate);

  controller.durationMs = slamDurationMs(props.rainbow);

  useEffect(() => {
    const offTick = controller.subscribe(() => {
      const p = latest.current;
      const m = marks.current;
      if (!p.animate || !m.started || m.impact) return;
      // Compared with `>=` because a tick can step over the exact impact point. The flag is set
      // before the callback, so later ticks of the same run do not report again.
      if (controller.value >= slamImpactPoint(p.rainbow)) {
        m.impact = true;
        p.onImpact?.();
      }
    });
    const offStatus = controller.addStatusListener((s) => {
      const p = latest.current;
      const m = marks.current;
      if (s !== "completed" || !p.animate || !m.started || m.complete) return;
      m.complete = true;
      p.onComplete?.();
    });
    return () => {
      offTick();
      offStatus();
    };
  }, [controller, latest]);

  useEffect(() => {
    const m = marks.current;
    const startIfReady = (restart: boolean) => {
      if (!props.animate || reduce || !resumed) return;
      // The flags are reset and `onStart` is called before `forward`, so the ticks of the new run
      // find the impact unreported and the start is announced ahead of it.
      if (restart || !m.started) {
        m.started = true;
        m.impact = false;
        m.complete = false;
        latest.current.onStart?.();
        controller.forward(0);
      } else if (controller.value < 1 && !controller.isAnimating) {
        controller.forward();
      }
    };
    // Has to be worked out before the next line overwrites the old value.
    const becameAnimating = props.animate && !wasAnimating.current;
    wasAnimating.current = props.animate;
    if (!props.animate || reduce) {
      controller.value = 1;
      return;
    }
    // Halting leaves the marks alone; when `resumed` turns true the effect runs again and
    // `startIfReady(false)` carries on.
    if (!resumed) {
      controller.stop();
      return;
    }
    if (becameAnimating) {
      // Clearing `started` first makes the tick listener ignore the write of 0 below.
      m.started = false;
      controller.value = 0;
      startIfReady(true);
    } else startIfReady(false);
  }, [props.animate, reduce, resumed, controller, latest]);

  const animating = props.animate && !reduce;
  const f = slamFrame(animating ? v : 1, props.rainbow);
  const trail = animating && props.rainbow && f.c > 0 && f.c < 1;
  const impact = animating && f.e > 0 && f.e < 1;
  // The glint's window is 0.38 wide and is mapped to 0–1 for its painter: v = 0.77 gives (0.77 −
  // 0.58) / 0.38 = 0.5.
  const glint = animating && props.rainbow && v > 0.58 && v < 0.96;
  // Overhang of the impact layer on each side: around a box 100 px wide the layer is 244 px wide
  // for a rainbow medal and 176 px otherwise.
  const ex = props.rainbow ? 72 : 38;
  const ey = props.rainbow ? 54 : 20;
  return (
    <div data-key={props.dataKey} style={{ position: "relative", display: "inline-block" }}>
      {/* A canvas is a replaced element: it fills an inset box only through a box around it. */}
      {trail ? (
        <div style={{ ...LAYER, left: -64, right: -64, top: -100, bottom: -18 }}>
          <CanvasView
            paint={(ctx, w, h) => paintPrismTrail(ctx, w, h, f.c, easeIn(f.c))}
            deps={[f.c]}
          />
        </div>
      ) : null}
      {impact ? (
        <div style={{ ...LAYER, left: -ex, right: -ex, top: -ey, bottom: -ey }}>
          <CanvasView
            paint={(ctx, w, h) => paintMedalImpact(ctx, w, h, f.e, props.color, props.rainbow)}
            deps={[f.e, props.color, props.rainbow]}
          />
        </div>
      ) : null}
      <div
        ref={props.medalRef}
        data-key={props.dataKey ? `${props.dataKey}-medal` : undefined}
        style={{
          position: "relative",
          transform: `translate(2px, ${-f.lift}px) rotate(${f.turn}rad) scale(${f.scale})`,
          opacity: f.opacity,
        }}
      >
        {props.children}
        {glint ? (
          <CanvasView
            paint={(ctx, w, h) => paintRainbowGlint(ctx, w, h, (v - 0.58) / 0.38)}
            deps={[v]}
            style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * Starts slowly and ends fast: 0.5 gives 0.125.
 */
const easeIn = (c: number) => c * c * c;

/**
 * The layers overhang the medal, so they let pointer events through to whatever lies under them.
 */
const LAYER = { position: "absolute", pointerEvents: "none" } as const;
