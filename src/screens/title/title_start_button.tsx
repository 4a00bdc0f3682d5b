/** The pulsing start button of the title. */
import { useEffect, useRef, useState } from "react";
import { titleStartShown } from "../../state/title_start_shown.ts";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useAppResumed, useReduceMotion } from "../../widgets/kit/environment.tsx";
import { sampledLoop, useLoopAnimation } from "../../widgets/kit/loop_animation.ts";
import { useTickerEnabled } from "../../widgets/kit/navigator_view.tsx";
import { ScaleDown } from "../../widgets/kit/scale_down.tsx";

export const START_BUTTON_IMAGE = "assets/images/textures/Title/title_start_pink_jelly.webp";
/**
 * One full swell and shrink in milliseconds: the scale goes from 1 to 1.025, back through 1 to
 * 0.975 and home to 1.
 */
export const PULSE_MS = 2800;

/**
 * A multiple of 4, so with even steps the peak at t = 0.25 and the trough at t = 0.75 fall on
 * steps 10 and 30 and are not cut off.
 */
const PULSE_STEPS = 40;

/** The pulse's scale over one period: 1 + 2.5 % of a sine, sampled and joined linearly. */
const PULSE_KEYFRAMES = sampledLoop(PULSE_STEPS, (t) => ({
  transform: `scale(${1 + 0.025 * Math.sin(2 * Math.PI * t)})`,
}));

/** `unit`: screen pixels per unit of the title's 800-unit design space. */
export function TitleStartButton(props: { onTap: () => void; unit: number }) {
  const resumed = useAppResumed();
  const reduceMotion = useReduceMotion();
  const tickers = useTickerEnabled();
  const [pressed, setPressed] = useState(false);
  // The pulse animates the button itself while the press scales the inner span, so the two
  // multiply instead of overwriting each other: 1.025 × 0.97 is about 0.994.
  const button = useRef<HTMLButtonElement | null>(null);
  // The pulse runs while the app is resumed, holds while it is not, and rests at scale 1
  // without motion.
  useLoopAnimation(
    button,
    PULSE_KEYFRAMES,
    PULSE_MS,
    reduceMotion || !tickers ? "off" : resumed ? "running" : "held",
  );
  // After the frame that shows the button has been painted, not merely mounted.
  useEffect(() => {
    // Stays 0 until the first frame has run; cancelling 0 does nothing.
    let second = 0;
    // A frame callback runs before its own frame is painted, so the second one, a frame later, is
    // the first that follows a paint.
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => titleStartShown());
    });
    // Unmounting early must cancel whichever request is pending, or the start would be reported
    // for a button that is gone.
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, []);
  const [lastResumed, setLastResumed] = useState(resumed);
  // Setting state during render makes React render again at once, before the children. The
  // comparison ends this after one extra pass; without it the render would loop.
  if (lastResumed !== resumed) {
    // A lifecycle change clears the press.
    setLastResumed(resumed);
    setPressed(false);
  }
  const pressScale = pressed && !reduceMotion ? 0.97 : 1;
  return (
    <button
      ref={button}
      type="button"
      data-key="title-start-pulse"
      aria-label="タップしてスタート"
      aria-description="曲をえらぶ画面をひらきます"
      onPointerDown={() => resumed && setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={(e) => {
        e.stopPropagation();
        // Keyboard activation also arrives as a click, without a pointer press, so the action
        // hangs here and not on the pointer handlers.
        if (resumed) props.onTap();
      }}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        padding: 0,
        border: "none",
        background: "none",
        cursor: "pointer",
      }}
    >
      <span
        style={{
          position: "absolute",
          inset: 0,
          transform: `scale(${pressScale})`,
          transition: reduceMotion ? "none" : "transform 90ms ease-out",
        }}
      >
        <img
          alt=""
          aria-hidden="true"
          src={assetUrl(START_BUTTON_IMAGE)}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
            objectPosition: "50% 47%",
          }}
        />
        <span aria-hidden="true">
          <ScaleDown
            style={{
              position: "absolute",
              left: "17.7%",
              right: "17.7%",
              top: "16%",
              bottom: "21%",
              fontFamily: FONT_FAMILY,
              fontWeight: 700,
              fontSize: 28 * props.unit,
              lineHeight: 1.2,
              color: "#fff",
              textShadow: "0 2px 6px rgba(255, 120, 180, 0.7)",
            }}
          >
            タップしてスタート
          </ScaleDown>
        </span>
      </span>
    </button>
  );
}
