/** The pulsing start button of the title. */
import { useEffect, useState } from "react";
import { titleStartShown } from "../../state/title_start_shown.ts";
import { AnimationController, animationFrameTicker } from "../../widgets/kit/animation.ts";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useAppResumed, useEnvironment, useReduceMotion } from "../../widgets/kit/environment.tsx";
import { useTickerEnabled } from "../../widgets/kit/navigator_view.tsx";
import { ScaleDown } from "../../widgets/kit/scale_down.tsx";
import { useAnimationValue } from "./title_stage.tsx";

export const START_BUTTON_IMAGE = "assets/images/textures/Title/title_start_pink_jelly.webp";
export const PULSE_MS = 2800;

/** `unit`: screen pixels per unit of the title's 800-unit design space. */
export function TitleStartButton(props: { onTap: () => void; unit: number }) {
  const { time } = useEnvironment();
  const resumed = useAppResumed();
  const reduceMotion = useReduceMotion();
  const tickers = useTickerEnabled();
  const [pulse] = useState(
    () => new AnimationController(animationFrameTicker, () => time.monotonicMs(), PULSE_MS),
  );
  const [pressed, setPressed] = useState(false);
  const allowed = !reduceMotion && tickers;
  useEffect(() => {
    if (resumed && allowed) pulse.repeat();
    else pulse.stop();
  }, [pulse, resumed, allowed]);
  useEffect(() => () => pulse.dispose(), [pulse]);
  useEffect(() => titleStartShown(), []);
  const [lastResumed, setLastResumed] = useState(resumed);
  if (lastResumed !== resumed) {
    // A lifecycle change clears the press.
    setLastResumed(resumed);
    setPressed(false);
  }
  const v = useAnimationValue(pulse);
  const pulseScale = allowed ? 1 + 0.025 * Math.sin(2 * Math.PI * v) : 1;
  const pressScale = pressed && !reduceMotion ? 0.97 : 1;
  return (
    <button
      type="button"
      data-key="title-start-pulse"
      aria-label="タップしてスタート"
      aria-description="曲をえらぶ画面をひらきます"
      onPointerDown={() => resumed && setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={(e) => {
        e.stopPropagation();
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
        transform: `scale(${pulseScale})`,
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
