/**
 * The title's light show. Where the browser can hand a canvas to a worker,
 * the painter runs there, so the resting title leaves the main thread free;
 * elsewhere it is the ordinary light show element. Either way it draws the
 * same frames on the same clock: running only while it may animate, the app
 * is resumed, motion is not reduced and no page covers it.
 */
import { useLayoutEffect, useRef } from "react";
import { EffectCanvas } from "../../game/effects/overlays/effect_layer.tsx";
import { MagicMotionBackground } from "../../game/effects/overlays/magic_motion_background.tsx";
import type { MagicMotionSettings } from "../../game/effects/painters/magic_motion/magic_painter.ts";
import { canvasPixelRatio } from "../../widgets/kit/canvas_density.ts";
import { useAppResumed, useReduceMotion } from "../../widgets/kit/environment.tsx";
import { useTickerEnabled } from "../../widgets/kit/navigator_view.tsx";
import {
  stagePixelRatio,
  usePhoneStageScale,
  useStageElementSize,
} from "../../widgets/kit/phone_stage_layout.tsx";
import type { TitleLightShowMessage } from "./title_light_show_messages.ts";

export interface TitleLightShowProps extends MagicMotionSettings {
  readonly animate: boolean;
  readonly opacity: number;
}

const OFF_MAIN_THREAD =
  typeof Worker === "function" &&
  typeof HTMLCanvasElement === "function" &&
  "transferControlToOffscreen" in HTMLCanvasElement.prototype;

export function TitleLightShow(props: TitleLightShowProps) {
  return OFF_MAIN_THREAD ? <WorkerLightShow {...props} /> : <MagicMotionBackground {...props} />;
}

function settingsOf(p: MagicMotionSettings): MagicMotionSettings {
  return {
    color: p.color,
    seed: p.seed,
    sizeScale: p.sizeScale,
    chorus: p.chorus,
    motifKind: p.motifKind,
    varyMotifs: p.varyMotifs,
    showRibbon: p.showRibbon,
    rainbowPalette: p.rainbowPalette,
    sparklesOnly: p.sparklesOnly,
  };
}

function WorkerLightShow(props: TitleLightShowProps) {
  const resumed = useAppResumed();
  const reduced = useReduceMotion();
  const tickers = useTickerEnabled();
  const running = props.animate && resumed && !reduced && tickers;
  const ref = useRef<HTMLCanvasElement | null>(null);
  const size = useStageElementSize(ref);
  const frameScale = usePhoneStageScale();
  const worker = useRef<Worker | null>(null);
  const settings = settingsOf(props);
  const settingsRef = useRef(settings);
  settingsRef.current = settings;
  const post = (m: TitleLightShowMessage) => worker.current?.postMessage(m);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const w = new Worker(new URL("./title_light_show.worker.ts", import.meta.url), {
      type: "module",
    });
    const canvas = el.transferControlToOffscreen();
    const start: TitleLightShowMessage = { kind: "start", canvas, settings: settingsRef.current };
    w.postMessage(start, [canvas]);
    worker.current = w;
    // The worker's end frees the canvas's backing store with it.
    return () => {
      w.terminate();
      worker.current = null;
    };
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the settings' fields are the inputs
  useLayoutEffect(
    () => post({ kind: "settings", settings: settingsRef.current }),
    [
      settings.color,
      settings.seed,
      settings.sizeScale,
      settings.chorus,
      settings.motifKind,
      settings.varyMotifs,
      settings.showRibbon,
      settings.rainbowPalette,
      settings.sparklesOnly,
    ],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: post reaches the worker of the moment
  useLayoutEffect(() => {
    const pixelRatio = canvasPixelRatio("effect", stagePixelRatio(frameScale));
    post({ kind: "size", width: size.width, height: size.height, pixelRatio });
  }, [size.width, size.height, frameScale]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: post reaches the worker of the moment
  useLayoutEffect(() => post({ kind: "state", running, reduced }), [running, reduced]);

  return (
    <EffectCanvas
      canvasRef={ref}
      dataKey="magic-motion-background"
      running={running}
      style={{ opacity: props.opacity }}
    />
  );
}
