/**
 * The chorus pieces the play screen shows during a map stage: the miss focus
 * after a missed note (spotlight, retry title, countdown and start button)
 * and the song progress bar that stands in for the score.
 */

import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import type { Subscribable } from "../../core/observable.ts";
import type {
  ChorusMissFocusLayerProps,
  ChorusSongProgressProps,
} from "../../screens/game/game_screen_parts.ts";
import { CanvasView } from "../../widgets/kit/canvas_view.tsx";
import { BackArrowIcon } from "../../widgets/kit/glyph_icons.tsx";
import { CENTRED_OVERLAY } from "../../widgets/kit/overlay_styles.ts";
import { ScaleDown } from "../../widgets/kit/scale_down.tsx";
import { ChorusMapLettering, MAP_FONT } from "./chorus_art.tsx";
import { failedNoteCenter, type Point, paintChorusMissFocus } from "./chorus_miss_focus_painter.ts";
import { chorusProgressLabel, chorusSongProgress, missFocusCountdown } from "./chorus_pieces.ts";

/**
 * The title is hidden from screen readers, so `overlay` is what names the darkened area for them;
 * `progress` names the song bar in the same way.
 */
export const MISS_FOCUS_TEXTS = {
  title: "惜しい！もう一回！",
  start: "スタート",
  backToMap: "マップに戻る",
  overlay: "失敗した音符。タップして再挑戦",
  progress: "曲の進捗",
} as const;

/**
 * Stacks three siblings: a full-size retry button carrying the spotlight, the title column, and
 * the optional map button. None has a z-index, so their order decides which lies on top, and the
 * full-size button must stay first or it would cover the others. The column lets taps through to
 * it, and the start button inside turns pointer events back on for itself.
 */
export function ChorusMissFocus(props: {
  /** The failed note's centre when the overlay was built, in pixels. */
  center: Point;
  /**
   * The painter stretches this by 1.5 and keeps the inner 55 % clear, so 45 leaves a clear circle
   * of about 37 pixels.
   */
  radius: number;
  onRetry: () => void;
  /**
   * Null removes the map button altogether.
   */
  onBackToMap: (() => void) | null;
  /**
   * May be fractional; the countdown shows it rounded up and at least 1, so 2.2 reads as 3.
   */
  seconds: number;
  /**
   * Each notification redraws the spotlight; the value it carries is not used.
   */
  repaint: Subscribable;
  /** The failed note's current centre (it moves during the failure fade). */
  currentCenter: () => Point;
}) {
  // `center` merely takes part in the canvas's deps, while the painting itself asks
  // currentCenter() for the position.
  const { center, radius, repaint, currentCenter } = props;
  // The count has no meaning of its own. It changes with each repaint signal, and as one of the
  // canvas's deps it makes the spotlight paint again.
  const [tick, bump] = useReducer((n: number) => n + 1, 0);
  // The function returned by subscribe() serves as the effect's cleanup, so a new `repaint` object
  // or an unmount ends the old subscription.
  useEffect(() => repaint.subscribe(bump), [repaint]);
  // Keeps a tap from reaching click handlers on the elements around the overlay. The buttons are
  // siblings, so they would not trigger one another even without it.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <div
      data-key="chorus-miss-focus-overlay"
      style={{ position: "absolute", inset: 0, pointerEvents: "auto" }}
    >
      <button
        type="button"
        data-key="chorus-miss-focus"
        aria-label={MISS_FOCUS_TEXTS.overlay}
        onClick={(e) => {
          stop(e);
          props.onRetry();
        }}
        style={{
          position: "absolute",
          inset: 0,
          padding: 0,
          border: "none",
          background: "transparent",
          cursor: "pointer",
        }}
      >
        <CanvasView
          data-key="chorus-miss-focus-spotlight"
          paint={(ctx, w, h) => paintChorusMissFocus(ctx, w, h, currentCenter(), radius)}
          deps={[tick, center.x, center.y, radius, currentCenter]}
          style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
        />
      </button>
      <div
        style={{
          position: "absolute",
          left: 56,
          right: 56,
          top: 8,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          pointerEvents: "none",
        }}
      >
        <div data-key="chorus-retry-title" aria-hidden style={{ width: "100%" }}>
          <ScaleDown style={{ width: "100%" }}>
            <ChorusMapLettering text={MISS_FOCUS_TEXTS.title} fontSize={36} />
          </ScaleDown>
        </div>
        <div style={{ height: 8 }} />
        <div style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
          <span data-key="chorus-retry-countdown" aria-live="polite">
            <ChorusMapLettering text={String(missFocusCountdown(props.seconds))} fontSize={36} />
          </span>
          <div style={{ width: 16 }} />
          <button
            type="button"
            data-key="chorus-retry-start"
            onClick={(e) => {
              // Does the same as a tap on the darkened area; this button lies outside that one, so
              // a press retries once.
              stop(e);
              props.onRetry();
            }}
            style={{
              pointerEvents: "auto",
              width: 108,
              height: 36,
              padding: "0 8px",
              border: "none",
              borderRadius: 18,
              background: "#EB4288",
              color: "#FFFFFF",
              fontFamily: MAP_FONT,
              fontSize: 16,
              fontWeight: 900,
              whiteSpace: "nowrap",
            }}
          >
            {MISS_FOCUS_TEXTS.start}
          </button>
        </div>
      </div>
      {props.onBackToMap && (
        <button
          type="button"
          data-key="chorus-retry-map"
          title={MISS_FOCUS_TEXTS.backToMap}
          aria-label={MISS_FOCUS_TEXTS.backToMap}
          onClick={(e) => {
            stop(e);
            // The check around the button does not narrow the type inside this later callback,
            // hence the optional call.
            props.onBackToMap?.();
          }}
          style={{
            position: "absolute",
            left: 4,
            top: 4,
            width: 40,
            height: 40,
            borderRadius: 20,
            border: "none",
            background: "rgba(245,221,246,0.92)",
            padding: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <BackArrowIcon size={22} color="#8A4BB7" />
        </button>
      )}
    </div>
  );
}

/**
 * The miss focus as the play screen places it over a stage of `width` ×
 * `height` pixels, down to the banner strip at its foot.
 */
export function ChorusMissFocusLayer(props: ChorusMissFocusLayerProps) {
  // The layer ends `bannerHeight` above the foot but begins at the stage's top left corner, so
  // centres computed for the full height fit the canvas without a shift. The spotlight's radius
  // grows with the width: 45 at 800 pixels, 67.5 at 1200.
  const { play, width, height, bannerHeight } = props;
  // Holds the newest sizes so that currentCenter can read them without depending on them. Its
  // identity then changes with `play` alone, and a resize needs no new callback.
  const latest = useRef({ width, height, bannerHeight });
  latest.current = { width, height, bannerHeight };
  const currentCenter = useCallback((): Point => {
    const l = latest.current;
    // Without a failed note, or with an empty stage, the light falls on the middle of the top
    // edge, for instance (400, 0) on a stage 800 wide.
    return failedNoteCenter(play, l.width, l.height, l.bannerHeight) ?? { x: l.width / 2, y: 0 };
  }, [play]);
  // Given a function, useState calls it on the first render and keeps the result, so this is the
  // note's place when the layer appeared; later movement comes through currentCenter.
  const [center] = useState(currentCenter);
  return (
    <div
      style={{ position: "absolute", left: 0, top: 0, right: 0, bottom: bannerHeight }}
      data-key="chorus-miss-focus-layer"
    >
      <ChorusMissFocus
        center={center}
        radius={45 * (width / 800)}
        onRetry={() => play.continueAfterMapFailure()}
        onBackToMap={props.onExitMap}
        seconds={play.openingSeconds}
        repaint={props.repaint}
        currentCenter={currentCenter}
      />
    </div>
  );
}

/** The stage's progress through its part of the song, shown in place of the score. */
export function ChorusSongProgress(props: ChorusSongProgressProps) {
  const { currentMs, startMs, endMs } = props;
  // Limited to 0..1, so the bar stays within its track. The percentage adds 1e-9 before flooring
  // because 0.29 * 100 gives 28.999999999999996, which would read as 28. The spoken label uses the
  // same formula, and the two must change together to announce the same number.
  const progress = chorusSongProgress(currentMs, startMs, endMs);
  return (
    <div
      data-key="chorus-song-progress"
      role="progressbar"
      aria-label={MISS_FOCUS_TEXTS.progress}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.floor(progress * 100 + 1e-9)}
      aria-valuetext={chorusProgressLabel(currentMs, startMs, endMs)}
      style={CENTRED_OVERLAY}
    >
      <div
        style={{
          position: "relative",
          flex: 1,
          height: 14,
          borderRadius: 20,
          background: "rgba(255,245,250,0.92)",
          overflow: "hidden",
        }}
      >
        <div
          data-key="chorus-song-progress-bar"
          data-progress={progress}
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            bottom: 0,
            width: `${progress * 100}%`,
            borderRadius: 20,
            background: "#EE78AE",
          }}
        />
      </div>
      <div style={{ width: 8 }} />
      <svg aria-hidden width={26} height={26} viewBox="0 0 24 24" style={{ flex: "none" }}>
        <path d="M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z" fill="#EE78AE" />
      </svg>
    </div>
  );
}
