/**
 * The play screen's finish layer: one driver per play screen, synced on every
 * frame and controller change, the HUD's gauge and medal captured when the
 * last note is judged, and the celebration drawn while the finish runs.
 */

import { useEffect, useRef, useState } from "react";
import type { Subscribable } from "../../core/observable.ts";
import { RainbowFinishHaptics } from "../../services/haptics/haptics.ts";
import { seProvider, userDataProvider } from "../../state/providers.ts";
import { useContainer } from "../../state/react.tsx";
import { animationFrameTicker } from "../../widgets/kit/animation.ts";
import {
  useEnvironment,
  useLifecycleListener,
  useReduceMotion,
} from "../../widgets/kit/environment.tsx";
import { usePhoneStageScale } from "../../widgets/kit/phone_stage_layout.tsx";
import {
  type FinishControllerView,
  RainbowFinishDriver,
  type RainbowFinishHandle,
} from "./rainbow_finish_driver.ts";
import { RainbowFinishCelebration } from "./rainbow_finish_overlay.tsx";
import type { FinishRect } from "./rainbow_finish_particles_painter.ts";

/** The play screen state as the finish layer uses it. */
export interface FinishHost {
  readonly controller: FinishControllerView & Subscribable;
  readonly config: { readonly challenge: { readonly name: string } };
  readonly repaintTick: { value: number } & Subscribable;
  /** Set by the layer so the result step can wait for the finish. */
  rainbowFinish: RainbowFinishHandle | null;
}

export const GAUGE_KEY = "performance-score-gauge";
export const MEDAL_KEY = "performance-medal-flip";

/** `selector`'s box relative to `box`, in layout pixels of a frame scaled `k` times on screen. */
function rectIn(box: Element, selector: string, k: number): FinishRect | null {
  const el = box.parentElement?.querySelector(selector) ?? null;
  if (!el) return null;
  const b = box.getBoundingClientRect();
  const r = el.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return null;
  return {
    left: (r.left - b.left) / k,
    top: (r.top - b.top) / k,
    width: r.width / k,
    height: r.height / k,
  };
}

/**
 * `bottomInset`: CSS pixels at the foot of the play area kept for the game
 * banner; the celebration covers the play area above it.
 */
export function RainbowFinishLayer(props: { state: FinishHost; bottomInset?: number }) {
  const { state } = props;
  const container = useContainer();
  const env = useEnvironment();
  const reduced = useReduceMotion();
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;
  const box = useRef<HTMLDivElement | null>(null);
  // The tablet's stage is scaled on screen; the rectangles are wanted in its layout pixels.
  const frameScale = useRef(1);
  frameScale.current = usePhoneStageScale();
  const rects = useRef<{ gauge: FinishRect | null; medal: FinishRect | null }>({
    gauge: null,
    medal: null,
  });
  const [, setTick] = useState(0);
  const [driver] = useState(() => {
    const se = container.read(seProvider);
    const user = container.read(userDataProvider.notifier);
    return new RainbowFinishDriver({
      controller: state.controller,
      sounds: se,
      haptics: new RainbowFinishHaptics(() => user.state.user.enableVibration),
      ticker: animationFrameTicker(),
      timers: env.time,
      reducedMotion: () => reducedRef.current,
      practiceChallenge: state.config.challenge.name === "practice",
      onChange: () => {
        state.repaintTick.value++;
        setTick((n) => n + 1);
      },
    });
  });
  useEffect(() => {
    state.rainbowFinish = driver;
    const c = state.controller;
    const sync = () => {
      const el = box.current;
      if (el && !driver.sequence.running && c.scoreTracker.isComplete) {
        rects.current = {
          gauge: rectIn(el, `[data-key="${GAUGE_KEY}"]`, frameScale.current),
          medal: c.mapChallenge
            ? null
            : rectIn(el, `[data-key="${MEDAL_KEY}"]`, frameScale.current),
        };
      }
      driver.sync();
    };
    const off = state.repaintTick.subscribe(sync);
    const offController = c.subscribe(sync);
    sync();
    return () => {
      off();
      offController();
      driver.dispose();
      if (state.rainbowFinish === driver) state.rainbowFinish = null;
    };
  }, [driver, state]);
  useLifecycleListener((s) => driver.setAppActive(s === "resumed"));
  const s = driver.sequence;
  const c = state.controller;
  return (
    <div
      ref={box}
      data-key="rainbow-finish-layer"
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        right: 0,
        bottom: Math.max(0, props.bottomInset ?? 0),
        pointerEvents: "none",
      }}
    >
      {driver.visible && (
        <RainbowFinishCelebration
          progress={s.progress}
          reducedMotion={s.reducedMotion}
          gaugeRect={rects.current.gauge}
          medalRect={rects.current.medal}
          awaitingTap={s.awaitingTap}
          clearTitle={c.firstSongTutorial || c.mapChallenge}
          firstSongTutorial={c.firstSongTutorial}
          onContinue={() => driver.tap()}
        />
      )}
    </div>
  );
}
