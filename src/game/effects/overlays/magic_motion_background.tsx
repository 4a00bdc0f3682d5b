/**
 * The endless light show as an element over its parent: a free-running clock
 * drives the painter, and the clock runs only while it may animate, the app
 * is resumed, motion is not reduced, no page covers it and the element is
 * shown. Under reduced motion it is one still picture.
 *
 * Where the browser can hand a canvas to a worker, the painter runs there on
 * the same clock, so the main thread is left to the rest of the screen;
 * elsewhere the element draws it itself.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { canvasPixelRatio } from "../../../widgets/kit/canvas_density.ts";
import { useCanvasOffThread, useCanvasWorker } from "../../../widgets/kit/canvas_worker.ts";
import { useAppResumed, useReduceMotion } from "../../../widgets/kit/environment.tsx";
import { useTickerEnabled } from "../../../widgets/kit/navigator_view.tsx";
import { coversMoved, uncoveredRects } from "../../../widgets/kit/opaque_covers.ts";
import {
  stagePixelRatio,
  usePhoneStageScale,
  useStageElementSize,
} from "../../../widgets/kit/phone_stage_layout.tsx";
import { LightShowFrame } from "../painters/magic_motion/light_show_frame.ts";
import {
  MagicMotionPainter,
  type MagicMotionSettings,
  REDUCED_MOTION_TIME,
} from "../painters/magic_motion/magic_painter.ts";
import { EffectCanvas, useEffectCanvas, useRunningSeconds } from "./effect_layer.tsx";
import type { MagicMotionMessage } from "./magic_motion_messages.ts";

const CLOCK_PERIOD_SECONDS = 31_536_000;

export interface MagicMotionBackgroundProps extends MagicMotionSettings {
  readonly animate: boolean;
  /** False while an enclosing element hides it: its clock stops and it draws nothing. */
  readonly shown?: boolean;
  readonly opacity?: number;
  /** At most this many pictures a second (while it rests under a dialog); every frame without. */
  readonly maxFps?: number;
  /** It lies under the boards that stand over the screen: it paints only around them. */
  readonly underCovers?: boolean;
  /**
   * The song selection's drifting lights lie beneath it in the same canvas, on the
   * same clock: one surface where two moving ones would stand (set once).
   */
  readonly glowUnder?: boolean;
}

export function MagicMotionBackground(props: MagicMotionBackgroundProps) {
  const [offThread, workerFailed] = useCanvasOffThread();
  return offThread ? (
    <WorkerMagicMotion {...props} onWorkerFailure={workerFailed} />
  ) : (
    <MagicMotionElement {...props} />
  );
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

/** The light show drawn by the element on the main thread. */
export function MagicMotionElement(props: MagicMotionBackgroundProps) {
  const resumed = useAppResumed();
  const reduced = useReduceMotion();
  const tickers = useTickerEnabled();
  const shown = props.shown ?? true;
  const [painter] = useState(() => new MagicMotionPainter(props.seed));
  const [frame] = useState(() => new LightShowFrame(props.glowUnder === true));
  useEffect(() => () => painter.dispose(), [painter]);
  painter.setSeed(props.seed);
  const opacity = Math.min(1, Math.max(0, props.opacity ?? 1));
  const settings = useRef<MagicMotionSettings>(props);
  settings.current = props;
  const running = props.animate && resumed && !reduced && tickers && shown;
  const clockRef = useRef<{ readonly seconds: number } | null>(null);
  const { ref, repaint } = useEffectCanvas(
    (ctx, w, h) => {
      if (!shown) return;
      const t = reduced
        ? REDUCED_MOTION_TIME
        : (clockRef.current?.seconds ?? 0) % CLOCK_PERIOD_SECONDS;
      // Alone, the show is faded by the element; over the lights beneath it, by itself.
      const fade = props.glowUnder ? opacity : 1;
      const seconds = clockRef.current?.seconds ?? 0;
      frame.paint(ctx, painter, w, h, t, seconds, settings.current, fade);
    },
    [
      shown,
      reduced,
      props.seed,
      props.color,
      props.chorus,
      props.sizeScale,
      props.motifKind,
      props.varyMotifs,
      props.showRibbon,
      props.rainbowPalette,
      props.sparklesOnly,
      opacity,
    ],
    props.underCovers,
  );
  clockRef.current = useRunningSeconds(running, repaint, props.maxFps);
  return (
    <EffectCanvas
      canvasRef={ref}
      dataKey="magic-motion-background"
      running={running}
      opacity={opacity}
      style={{ opacity: props.glowUnder ? 1 : opacity, visibility: shown ? "visible" : "hidden" }}
    />
  );
}

/** The light show drawn by a worker on the element's canvas, handed over to it. */
function WorkerMagicMotion(props: MagicMotionBackgroundProps & { onWorkerFailure: () => void }) {
  const resumed = useAppResumed();
  const reduced = useReduceMotion();
  const tickers = useTickerEnabled();
  const shown = props.shown ?? true;
  const running = props.animate && resumed && !reduced && tickers && shown;
  const underCovers = props.underCovers === true;
  // The worker fades its own picture: no opacity for the compositor to apply.
  const opacity = Math.min(1, Math.max(0, props.opacity ?? 1));
  const ref = useRef<HTMLCanvasElement | null>(null);
  const size = useStageElementSize(ref);
  const frameScale = usePhoneStageScale();
  const pixelRatio = canvasPixelRatio("effect", stagePixelRatio(frameScale));
  const settings = settingsOf(props);
  const settingsRef = useRef(settings);
  settingsRef.current = settings;
  const glowUnderRef = useRef(props.glowUnder === true);
  // What the worker was last told the boards leave open, as JSON.
  const sentOpen = useRef("null");
  const post = useCanvasWorker<MagicMotionMessage>(
    ref,
    () => new Worker(new URL("./magic_motion.worker.ts", import.meta.url), { type: "module" }),
    (canvas) => {
      sentOpen.current = "null";
      return {
        kind: "start",
        canvas,
        settings: settingsRef.current,
        glowUnder: glowUnderRef.current,
      };
    },
    undefined,
    props.onWorkerFailure,
  );
  const backing = {
    width: Math.max(1, Math.round(size.width * pixelRatio)),
    height: Math.max(1, Math.round(size.height * pixelRatio)),
  };
  /** The open parts of the canvas now, also sent to the worker when they changed. */
  const openParts = () => {
    const el = ref.current;
    const open = underCovers && el ? uncoveredRects(el, backing.width, backing.height) : null;
    const key = JSON.stringify(open);
    if (key !== sentOpen.current) {
      sentOpen.current = key;
      post({ kind: "covers", open });
    }
    return open;
  };
  const openPartsRef = useRef(openParts);
  openPartsRef.current = openParts;

  // Each picture the worker draws at once is drawn within the boards' open parts of the moment.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the settings' fields are the inputs
  useLayoutEffect(() => {
    openParts();
    post({ kind: "settings", settings: settingsRef.current });
  }, [
    settings.color,
    settings.seed,
    settings.sizeScale,
    settings.chorus,
    settings.motifKind,
    settings.varyMotifs,
    settings.showRibbon,
    settings.rainbowPalette,
    settings.sparklesOnly,
  ]);
  // The open parts go with the size: a picture of the new size is painted within them at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: post reaches the worker of the moment
  useLayoutEffect(() => {
    const el = ref.current;
    const open = underCovers && el ? uncoveredRects(el, backing.width, backing.height) : null;
    sentOpen.current = JSON.stringify(open);
    post({ kind: "size", width: size.width, height: size.height, pixelRatio, open });
  }, [size.width, size.height, pixelRatio, underCovers]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: post reaches the worker of the moment
  useLayoutEffect(() => {
    openParts();
    post({ kind: "state", running, reduced, shown, maxFps: props.maxFps, opacity });
  }, [running, reduced, shown, props.maxFps, opacity]);
  // Under the boards, their open parts are looked at again only when a board stands, leaves or
  // changes size, not on every frame.
  useEffect(() => {
    if (!underCovers) return;
    return coversMoved.subscribe(() => openPartsRef.current());
  }, [underCovers]);

  return (
    <EffectCanvas
      canvasRef={ref}
      dataKey="magic-motion-background"
      running={running}
      opacity={opacity}
      style={{ visibility: shown ? "visible" : "hidden" }}
    />
  );
}
