/**
 * The concert ripples' hits, kept as the play goes, and the ripples drawn by
 * a worker on the layer's canvas handed over to it: the page posts the six
 * slots and the stage's tint on each repaint, the worker draws the last.
 */
import { type RefObject, useEffect, useRef, useState } from "react";
import type { Subscribable } from "../../../core/observable.ts";
import { canvasPixelRatio } from "../../../widgets/kit/canvas_density.ts";
import { useCanvasWorker } from "../../../widgets/kit/canvas_worker.ts";
import { useLifecycleListener, useReduceMotion } from "../../../widgets/kit/environment.tsx";
import {
  stagePixelRatio,
  usePhoneStageScale,
  useStageElementSize,
} from "../../../widgets/kit/phone_stage_layout.tsx";
import {
  ComboLightRippleState,
  type RipplePaintInputs,
  rippleLayerPixelRatio,
  rippleRadius,
  ripplesLive,
} from "../painters/combo_light_ripples_painter.ts";
import { hardwareWebGl } from "../painters/ripple_mesh_gl.ts";
import type { RippleWorkerMessage } from "./combo_light_ripples_messages.ts";
import { EffectCanvas } from "./effect_layer.tsx";

export interface ComboLightRipplesProps {
  readonly hitCounter: Subscribable;
  readonly frameCounter: Subscribable;
  /** The play's background clock in milliseconds. */
  readonly clock: () => number;
  readonly playing: boolean;
  readonly visible: boolean;
  /** The layer's width and the stage height above the keyboard bar, layout pixels. */
  readonly width: number;
  readonly stageHeight: number;
  readonly centerX: number;
  readonly centerY: number;
  /** The hit-light tint colour of the section the stage shows or switches to. */
  readonly stageTint: () => number;
}

/**
 * The ripples' slots, filled by the hits of `props.hitCounter` and checked
 * against the clock on every repaint, when `onFrame` is called; and the
 * inputs of a paint of the moment.
 */
export function useRippleHits(
  props: ComboLightRipplesProps,
  onFrame: () => void,
): () => RipplePaintInputs {
  const reducedMotion = useReduceMotion();
  const latest = useRef({ props, reducedMotion, onFrame });
  latest.current = { props, reducedMotion, onFrame };
  const [state] = useState(() => new ComboLightRippleState(props.clock()));
  useLifecycleListener((s) => {
    state.active = s === "resumed";
  });
  const hitCounter = props.hitCounter;
  const hitCounterRef = useRef(hitCounter);
  if (hitCounterRef.current !== hitCounter) {
    hitCounterRef.current = hitCounter;
    state.clear();
  }
  useEffect(
    () =>
      hitCounter.subscribe(() =>
        state.hit(latest.current.props.clock(), latest.current.props.playing),
      ),
    [hitCounter, state],
  );
  useEffect(
    () =>
      props.frameCounter.subscribe(() => {
        state.onFrame(latest.current.props.clock());
        latest.current.onFrame();
      }),
    [props.frameCounter, state],
  );
  return () => {
    const p = latest.current.props;
    return {
      clockNow: p.clock(),
      starts: state.starts,
      visible: p.visible,
      reducedMotion: latest.current.reducedMotion,
      stageHeight: p.stageHeight,
      centerX: p.centerX,
      centerY: p.centerY,
      tint: p.stageTint(),
    };
  };
}

/**
 * While no ripple runs the layer's canvas is hidden, so the compositor has no
 * surface of it to draw; it shows again with the frame that starts a ripple.
 * It hides a frame after the last ripple ends, once its cleared picture is in.
 * Returns what to call with each frame's inputs.
 */
export function useHiddenWhileIdle(
  ref: RefObject<HTMLCanvasElement | null>,
): (inputs: RipplePaintInputs) => void {
  const idleFrames = useRef(2);
  return (inputs) => {
    const el = ref.current;
    if (!el) return;
    idleFrames.current = ripplesLive(inputs) ? 0 : idleFrames.current + 1;
    const hidden = idleFrames.current > 1;
    if (el.dataset.idle !== (hidden ? "1" : "0")) {
      el.dataset.idle = hidden ? "1" : "0";
      el.style.visibility = hidden ? "hidden" : "visible";
    }
  };
}

/** Hidden until the first ripple. */
export const IDLE_RIPPLES_STYLE = { visibility: "hidden" } as const;

/** The ripples drawn by a worker on the layer's canvas. */
export function WorkerComboLightRipples(
  props: ComboLightRipplesProps & { onWorkerFailure: () => void },
) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const size = useStageElementSize(ref);
  const frameScale = usePhoneStageScale();
  const radius = rippleRadius(props.stageHeight, props.width);
  // An effect layer: no denser than the kit allows effects, and no denser than its bands need.
  const pixelRatio = rippleLayerPixelRatio(
    radius,
    canvasPixelRatio("effect", stagePixelRatio(frameScale)),
  );
  const post = useCanvasWorker<RippleWorkerMessage>(
    ref,
    () =>
      new Worker(new URL("./combo_light_ripples.worker.ts", import.meta.url), { type: "module" }),
    (canvas) => ({ kind: "start", canvas, gpu: hardwareWebGl() }),
    undefined,
    props.onWorkerFailure,
  );
  const idle = useHiddenWhileIdle(ref);
  const paint = () => {
    if (size.width <= 0 || size.height <= 0) return;
    const inputs = inputsNow();
    idle(inputs);
    // The slots change in place: the worker gets a copy of them.
    post({
      kind: "frame",
      width: size.width,
      height: size.height,
      pixelRatio,
      inputs: { ...inputs, starts: [...inputs.starts] },
    });
  };
  const paintRef = useRef(paint);
  paintRef.current = paint;
  const inputsNow = useRippleHits(props, () => paintRef.current());
  // A change of size or look is drawn at once, as the element's canvas does.
  // biome-ignore lint/correctness/useExhaustiveDependencies: repaints on the layer's inputs and size
  useEffect(
    () => paintRef.current(),
    [size.width, size.height, pixelRatio, props.visible, props.stageHeight, props.centerX],
  );
  return <EffectCanvas canvasRef={ref} dataKey="combo-light-ripples" style={IDLE_RIPPLES_STYLE} />;
}
