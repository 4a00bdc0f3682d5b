/** The title screen's loading bar: percent, pastel liquid bar and the phase text. */
import { useEffect, useRef, useState } from "react";
import { animationFrameTicker } from "../../widgets/kit/animation.ts";
import { CanvasView } from "../../widgets/kit/canvas_view.tsx";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import {
  useAppResumed,
  useEnvironment,
  useLatest,
  useReduceMotion,
} from "../../widgets/kit/environment.tsx";
import { LoadingBarModel } from "./loading_bar_model.ts";
import { liquidClipPath, paintLoadingTrack, paintPastelBar } from "./loading_bar_painter.ts";

function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

export function StartupLoadingIndicator(props: {
  progress: number;
  label: string;
  onComplete: () => void;
  dataKey?: string;
}) {
  const { time } = useEnvironment();
  const resumed = useAppResumed();
  const reduceMotion = useReduceMotion();
  const onComplete = useLatest(props.onComplete);
  const [model] = useState(
    () =>
      new LoadingBarModel(
        { tickers: animationFrameTicker, now: () => time.monotonicMs(), afterFrame },
        () => onComplete.current(),
        resumed,
      ),
  );
  const [, setFrame] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const stop = model.subscribe(() => setFrame((n) => n + 1));
    return () => {
      mounted.current = false;
      stop();
      model.dispose();
    };
  }, [model]);
  useEffect(() => {
    model.update({ progress: props.progress, reduceMotion });
  }, [model, props.progress, reduceMotion]);
  useEffect(() => {
    model.setResumed(resumed);
  }, [model, resumed]);

  const percent = model.percentText;
  const shown = model.displayedProgress;
  const wave = model.wave.value;
  return (
    <div
      data-key={props.dataKey}
      role="progressbar"
      aria-label="読み込みの進捗"
      aria-valuetext={`${percent}、${props.label}`}
      aria-valuenow={Math.round(shown * 100)}
      style={{
        width: 420,
        height: 88,
        maxWidth: "100%",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        fontFamily: FONT_FAMILY,
      }}
    >
      <div
        data-key="startup-loading-percent"
        aria-hidden="true"
        style={{
          color: "#7351A3",
          fontSize: 24,
          fontWeight: 700,
          lineHeight: 1.12,
          textAlign: "center",
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {percent}
      </div>
      <div style={{ height: 5 }} />
      <div
        style={{
          position: "relative",
          height: 20,
          borderRadius: 20,
          overflow: "hidden",
          background: "#F3EDF7",
        }}
      >
        <div style={{ position: "absolute", inset: 0 }}>
          <CanvasView
            deps={[wave, model.showsShimmer]}
            paint={(ctx, w, h) => paintLoadingTrack(ctx, w, h, wave, model.showsShimmer)}
          />
        </div>
        <div data-key="startup-bar-liquid" style={{ position: "absolute", inset: 0 }}>
          <CanvasView
            deps={[wave, shown, model.edgeAmplitude, reduceMotion]}
            paint={(ctx, w, h) => {
              const clip = liquidClipPath(
                w,
                h,
                shown,
                model.reduceMotion ? 0 : wave,
                model.edgeAmplitude,
              );
              if (clip === "empty") return;
              ctx.save();
              if (clip !== "full") ctx.clip(clip);
              paintPastelBar(ctx, w, h, wave, !model.reduceMotion);
              ctx.restore();
            }}
          />
        </div>
      </div>
      <div style={{ height: 5 }} />
      <div
        aria-hidden="true"
        style={{
          color: "#756182",
          fontSize: 15,
          fontWeight: 600,
          lineHeight: 1.4,
          textAlign: "center",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {props.label}
      </div>
    </div>
  );
}
