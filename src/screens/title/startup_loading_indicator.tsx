/** The title screen's loading bar: percent, pastel liquid bar and the phase text. */
import { useEffect, useLayoutEffect, useState } from "react";
import type { TextSample } from "../../platform/font_faces.ts";
import {
  PHASE_AUDIO,
  PHASE_FETCHING,
  PHASE_LOGIN,
  PHASE_SCREEN,
  PHASE_SONGS,
} from "../../state/bootstrap.ts";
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

/**
 * Spread into the percent element's style and also built into the first font string of
 * LOADING_BAR_TEXTS, which begins "700 24px". Keeping both uses on one constant means a size
 * change can't leave the sample in another font than the one shown.
 */
const PERCENT_TEXT = { fontSize: 24, fontWeight: 700 } as const;
const LABEL_TEXT = { fontSize: 15, fontWeight: 600 } as const;

/** The bar's texts in their fonts: the percent and every phase it shows. */
export const LOADING_BAR_TEXTS: readonly TextSample[] = [
  {
    font: `${PERCENT_TEXT.fontWeight} ${PERCENT_TEXT.fontSize}px ${FONT_FAMILY}`,
    text: "0123456789%",
  },
  {
    font: `${LABEL_TEXT.fontWeight} ${LABEL_TEXT.fontSize}px ${FONT_FAMILY}`,
    text: [PHASE_FETCHING, PHASE_AUDIO, PHASE_SONGS, PHASE_LOGIN, PHASE_SCREEN].join(""),
  },
];

/**
 * Queues a timer from inside the frame callback, so fn runs as its own task after that frame's
 * callbacks instead of lengthening them. Where requestAnimationFrame does not exist, a plain zero
 * timer still gets fn out of the caller's stack.
 */
function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/**
 * A mutable slot with the shape of a React ref. It is null until the element or canvas behind it
 * has mounted, so readers must check it before use.
 */
type Handle<T> = { current: T | null };

/**
 * The bar's moving parts, drawn in the frame the model moves them rather than through a
 * render: a render waits behind the start-up's other work, and the bar would stand, then
 * jump. Each part is redrawn only when what it shows has changed.
 */
class BarPicture {
  /**
   * These two are passed as refs in the component's markup, while track and liquid go to the
   * canvases as repaint handles.
   */
  readonly bar: Handle<HTMLDivElement> = { current: null };
  readonly percent: Handle<HTMLDivElement> = { current: null };
  readonly track: Handle<() => void> = { current: null };
  readonly liquid: Handle<() => void> = { current: null };
  /**
   * From here on, the values last drawn. Each is stored only after its part was really redrawn, so
   * a part whose handle was still null stays due and is tried again at the next draw. The -1
   * starting values make the first comparison differ from a normal progress or wave.
   */
  private percentText = "";
  private valueNow = -1;
  private valueText = "";
  private trackWave = -1;
  private trackShimmer = false;
  private liquidWave = -1;
  private liquidShown = -1;
  private liquidEdge = -1;

  constructor(private readonly model: LoadingBarModel) {}

  /**
   * Compares the model's present state with what was last drawn, part by part, and touches just
   * the parts that differ. It can therefore be called on every model notification and on label
   * changes without repainting unchanged canvases.
   */
  draw(label: string): void {
    const m = this.model;
    const text = m.percentText;
    const bar = this.bar.current;
    if (text !== this.percentText && this.percent.current) {
      this.percent.current.textContent = text;
      this.percentText = text;
    }
    // Rounded to a whole percent, so progress going from 0.426 to 0.428 leaves the attribute at 43
    // and causes no DOM write.
    const now = Math.round(m.displayedProgress * 100);
    if (bar && now !== this.valueNow) {
      bar.setAttribute("aria-valuenow", String(now));
      this.valueNow = now;
    }
    // Joins percent and phase, so a new label alone also rewrites the attribute, even while the
    // number stands still.
    const valueText = `${text}、${label}`;
    if (bar && valueText !== this.valueText) {
      bar.setAttribute("aria-valuetext", valueText);
      this.valueText = valueText;
    }
    const wave = m.wave.value;
    if ((wave !== this.trackWave || m.showsShimmer !== this.trackShimmer) && this.track.current) {
      this.track.current();
      this.trackWave = wave;
      this.trackShimmer = m.showsShimmer;
    }
    // Must agree with the wave that paintLiquid gives to the clip. With reduced motion both use 0,
    // so a changing wave value alone does not repaint the liquid; progress and edge amplitude
    // still do.
    const liquidWave = m.reduceMotion ? 0 : wave;
    const moved =
      liquidWave !== this.liquidWave ||
      m.displayedProgress !== this.liquidShown ||
      m.edgeAmplitude !== this.liquidEdge;
    if (moved && this.liquid.current) {
      // Runs the canvas repaint, which leads back to paintLiquid and reads the model again. The
      // values stored below are the ones that decided the repaint.
      this.liquid.current();
      this.liquidWave = liquidWave;
      this.liquidShown = m.displayedProgress;
      this.liquidEdge = m.edgeAmplitude;
    }
  }

  paintTrack(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    paintLoadingTrack(ctx, w, h, this.model.wave.value, this.model.showsShimmer);
  }

  paintLiquid(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    const m = this.model;
    // The clip comes back as "empty", "full" or a path. Progress decides how far the liquid
    // reaches, and the wave and edge amplitude shape its edge.
    const clip = liquidClipPath(
      w,
      h,
      m.displayedProgress,
      m.reduceMotion ? 0 : m.wave.value,
      m.edgeAmplitude,
    );
    // Leaves before save, so save and restore stay paired.
    if (clip === "empty") return;
    // A canvas clip can only shrink until the state is restored. Without this pair, the next paint
    // would be cut by the previous frame's path as well.
    ctx.save();
    if (clip !== "full") ctx.clip(clip);
    paintPastelBar(ctx, w, h, m.wave.value, !m.reduceMotion);
    ctx.restore();
  }
}

/**
 * React lays out the static frame and the label, while percent, ARIA values and canvases are
 * written by BarPicture when the model notifies. Props reach the model through the layout effects,
 * and the model reports the end through onComplete.
 */
export function StartupLoadingIndicator(props: {
  progress: number;
  label: string;
  onComplete: () => void;
  dataKey?: string;
}) {
  const { time } = useEnvironment();
  const resumed = useAppResumed();
  const reduceMotion = useReduceMotion();
  // The model is built once and outlives many renders, so it calls through this holder to reach
  // the newest callback instead of the one from the first render.
  const onComplete = useLatest(props.onComplete);
  const label = useLatest(props.label);
  // The lazy initialiser builds one model for the life of the component. The resumed value given
  // here is just the starting one; later changes arrive through setResumed.
  const [model] = useState(
    () =>
      new LoadingBarModel(
        { tickers: animationFrameTicker, now: () => time.monotonicMs(), afterFrame },
        () => onComplete.current(),
        resumed,
      ),
  );
  const [picture] = useState(() => new BarPicture(model));
  useLayoutEffect(() => {
    // Draws once before subscribing, because the markup leaves the percent element empty and sets
    // no aria-valuenow. The returned unsubscribe ends the drawing when the component goes.
    picture.draw(label.current);
    return model.subscribe(() => picture.draw(label.current));
  }, [model, picture, label]);
  // A new label need not come with a model notification, so the spoken value text is refreshed
  // here in the same commit.
  useLayoutEffect(() => picture.draw(props.label), [picture, props.label]);
  useEffect(() => () => model.dispose(), [model]);
  // With the commit, not in the effects that follow it a task later: the bar moves from its
  // first frame on.
  useLayoutEffect(() => {
    // Declared after the subscribing effect, and effects of one component run in order, so a
    // notification raised by this first update already reaches the picture.
    model.update({ progress: props.progress, reduceMotion });
  }, [model, props.progress, reduceMotion]);
  useLayoutEffect(() => {
    model.setResumed(resumed);
  }, [model, resumed]);

  return (
    <div
      data-key={props.dataKey}
      ref={picture.bar}
      role="progressbar"
      aria-label="読み込みの進捗"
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
        ref={picture.percent}
        data-key="startup-loading-percent"
        aria-hidden="true"
        style={{
          color: "#7351A3",
          ...PERCENT_TEXT,
          lineHeight: 1.12,
          textAlign: "center",
          fontVariantNumeric: "tabular-nums",
        }}
      />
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
            deps={[]}
            repaintHandle={picture.track}
            paint={(ctx, w, h) => picture.paintTrack(ctx, w, h)}
          />
        </div>
        <div data-key="startup-bar-liquid" style={{ position: "absolute", inset: 0 }}>
          <CanvasView
            deps={[]}
            repaintHandle={picture.liquid}
            paint={(ctx, w, h) => picture.paintLiquid(ctx, w, h)}
          />
        </div>
      </div>
      <div style={{ height: 5 }} />
      <div
        aria-hidden="true"
        style={{
          color: "#756182",
          ...LABEL_TEXT,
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
