/*
 * Mounts the play's stage layers in a real browser page, over a hand-built play and environment,
 * and checks them from outside: messages posted to the worker, calls to the painter, computed
 * styles and elements on the page. Each case mounts, lets a few real display frames pass and then
 * looks. The mounted React root is shared through one variable, so a second mount within a case
 * must be preceded by an unmount.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { Signal } from "../../../core/observable.ts";
import { ManualLifecycle } from "../../../platform/lifecycle.ts";
import { FakeTime } from "../../../platform/time.ts";
import { EnvironmentScope } from "../../../widgets/kit/environment.tsx";
import { BandStageTransitionFrame } from "../../song/band_stage_transition_frame.ts";
import { StageBackgroundPlan } from "../../song/stage_background_plan.ts";
import { MagicMotionPainter } from "../painters/magic_motion/magic_painter.ts";
import type { MagicMotionMessage } from "./magic_motion_messages.ts";
import { PlayStageLayers, type PlayStageSource } from "./play_stage_layers.tsx";

// React's `act` warns unless this flag is set before it is used.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
// Unmounting comes first, so effect cleanups run while their elements are still on the page. A
// case that unmounted its own root left null here and is skipped.
afterEach(() => {
  if (root) act(() => root?.unmount());
  root = null;
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

/**
 * Waits for the frames one after another. Callers wrap it in `act`, so React updates made during
 * those frames are applied before they look.
 */
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
};

/** The play's layers over an 800 x 360 stage, the play dimmed by misses, at `phase`. */
function mount(phase: "playing" | "result") {
  // Motion is not reduced here, which the running state expected below depends on.
  const env = {
    lifecycle: new ManualLifecycle(),
    display: {
      reduceMotion: false,
      onReduceMotionChange: () => () => undefined,
      lockLandscape: async () => false,
      hideSystemUi: async () => false,
    },
    time: new FakeTime(),
    textScale: 1,
  };
  // A fixed seed gives every mount the same plan. The first step is 7 * 48271 = 337897, which
  // yields about 0.000157; products stay far below 2^53, so the arithmetic is exact.
  let seed = 7;
  const plan = StageBackgroundPlan.random(() => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  });
  // The cast goes through unknown because this holds only what the layers read, plus a stage
  // opacity that their interface does not declare. With no switch hit, the flash origin falls back
  // to the stage's centre, 400 by 180.
  const play = {
    stageBackgroundPlan: plan,
    velocityPerformance: { switchHit: null, backgroundClockMsec: 0 },
    keyboard: { keyScreenX: () => 0 },
    stageHitCount: new Signal(),
    // What the hand's misses leave of the stage: nothing on screen follows it.
    stageOpacity: 0.35,
  } as unknown as PlayStageSource;
  const frame = BandStageTransitionFrame.settled("chorus");
  const el = document.createElement("div");
  el.style.cssText = "position: relative; width: 800px; height: 360px";
  document.body.appendChild(el);
  root = createRoot(el);
  act(() =>
    root?.render(
      <EnvironmentScope env={env}>
        <PlayStageLayers
          play={play}
          bandFrame={{ value: frame, subscribe: () => () => undefined }}
          repaintTick={new Signal()}
          width={800}
          height={360}
          concert={false}
          pianoWait={false}
          phase={phase}
          keyboardSkin="classic"
          backgroundSkinId="default"
          backgroundSkinImage={null}
        />
      </EnvironmentScope>,
    ),
  );
  return el;
}

describe("the play's stage layers", () => {
  it("repaint the light show on every frame under a standing result, as during the play", async () => {
    for (const phase of ["playing", "result"] as const) {
      // Drawn in a worker: the page tells it to run on every frame, with no cap.
      const posted = vi.spyOn(Worker.prototype, "postMessage");
      const el = mount(phase);
      await act(() => frames(3));
      // Only the last state message counts, as earlier ones may precede the settled state.
      // `toEqual` treats an undefined `maxFps` like an absent one, but a numeric cap fails.
      const states = posted.mock.calls
        .map(([m]) => m as MagicMotionMessage)
        .filter((m) => m.kind === "state");
      expect(states.at(-1), phase).toEqual({
        kind: "state",
        running: true,
        reduced: false,
        shown: true,
        maxFps: undefined,
        opacity: 1,
      });
      const canvas = el.querySelector('[data-key="magic-motion-background"]') as HTMLElement;
      expect(canvas.dataset.running, phase).toBe("1");
      // `mount` overwrites the shared root, so this one must go before the next phase, or nothing
      // could unmount it later.
      act(() => root?.unmount());
      root = null;
      vi.restoreAllMocks();
    }
  });

  it("repaint the light show on every frame under a standing result where it is drawn on the page", async () => {
    // Where a canvas cannot be handed to a worker the element draws it itself.
    const proto = HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>;
    // The descriptor is undefined where the browser lacks the method, and then there is nothing to
    // put back.
    const transfer = Object.getOwnPropertyDescriptor(proto, "transferControlToOffscreen");
    delete proto.transferControlToOffscreen;
    onTestFinished(() => {
      if (transfer) Object.defineProperty(proto, "transferControlToOffscreen", transfer);
    });
    for (const phase of ["playing", "result"] as const) {
      const paint = vi.spyOn(MagicMotionPainter.prototype, "paint");
      mount(phase);
      await act(() => frames(3));
      // Paints caused by mounting are dropped, so the count covers the next 24 frames alone.
      // Asking for 16 leaves room for skipped frames, while a third of them would be only 8.
      paint.mockClear();
      await act(() => frames(24));
      // A cap of a few pictures a second would paint at most a third of these frames.
      expect(paint.mock.calls.length, phase).toBeGreaterThanOrEqual(16);
      act(() => root?.unmount());
      root = null;
      vi.restoreAllMocks();
    }
  });

  it("leave the light show at full opacity whatever the hand's stage opacity", async () => {
    const el = mount("playing");
    await act(() => frames(2));
    const canvas = el.querySelector('[data-key="magic-motion-background"]');
    expect(canvas).not.toBeNull();
    // Opacity multiplies down the tree, so a dimmed ancestor would fade the show even though the
    // canvas itself reads 1. The walk stops before the test's own container.
    for (let n = canvas as Element | null; n && n !== el; n = n.parentElement) {
      expect(getComputedStyle(n).opacity).toBe("1");
    }
  });

  it("give the floating stage layer no canvas while its painter draws nothing", async () => {
    const el = mount("playing");
    await act(() => frames(2));
    const floating = el.querySelectorAll('[data-key="floating-stage-effects"]');
    expect(floating).toHaveLength(1);
    const layer = floating[0] as HTMLElement;
    expect([layer.tagName, layer.querySelectorAll("canvas").length]).toEqual(["DIV", 0]);
    // It still spans the stage and lets touches through.
    expect([layer.offsetWidth, layer.offsetHeight, getComputedStyle(layer).pointerEvents]).toEqual([
      800,
      360,
      "none",
    ]);
  });
});
