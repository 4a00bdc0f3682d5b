/**
 * The endless light show as an element over its parent: a free-running clock
 * drives the painter, and the clock runs only while it may animate, the app
 * is resumed, motion is not reduced, no page covers it and the element is
 * shown. Under reduced motion it is one still picture.
 */
import { useEffect, useRef, useState } from "react";
import { useAppResumed, useReduceMotion } from "../../../widgets/kit/environment.tsx";
import { useTickerEnabled } from "../../../widgets/kit/navigator_view.tsx";
import {
  MagicMotionPainter,
  type MagicMotionSettings,
  REDUCED_MOTION_TIME,
} from "../painters/magic_motion/magic_painter.ts";
import { EffectCanvas, useEffectCanvas, useRunningSeconds } from "./effect_layer.tsx";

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
}

export function MagicMotionBackground(props: MagicMotionBackgroundProps) {
  const resumed = useAppResumed();
  const reduced = useReduceMotion();
  const tickers = useTickerEnabled();
  const shown = props.shown ?? true;
  const [painter] = useState(() => new MagicMotionPainter(props.seed));
  useEffect(() => () => painter.dispose(), [painter]);
  painter.setSeed(props.seed);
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
      painter.paint(ctx, w, h, t, settings.current);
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
    ],
    props.underCovers,
  );
  clockRef.current = useRunningSeconds(running, repaint, props.maxFps);
  return (
    <EffectCanvas
      canvasRef={ref}
      dataKey="magic-motion-background"
      running={running}
      style={{ opacity: props.opacity ?? 1, visibility: shown ? "visible" : "hidden" }}
    />
  );
}
