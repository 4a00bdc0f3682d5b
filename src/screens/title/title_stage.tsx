/**
 * The full-screen picture behind the title, in five layers: the aurora, the
 * song selection's drifting particles, the pink light show at 65 %, the
 * keyboard with its glowing dots, and the logo that squashes and jumps when
 * the player leaves. The particles and the light show move on one clock and
 * are drawn together in the light show's canvas, the particles beneath.
 */
import { memo, useEffect, useRef, useState } from "react";
import { MagicMotionBackground } from "../../game/effects/overlays/magic_motion_background.tsx";
import type { AnimationController } from "../../widgets/kit/animation.ts";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { useReduceMotion } from "../../widgets/kit/environment.tsx";
import { fill, useTickerEnabled } from "../../widgets/kit/navigator_view.tsx";
import { useElementSize } from "../../widgets/kit/use_size.ts";
import { TitleKeyboardCanvas } from "./title_keyboard_canvas.tsx";
import { KEYBOARD_TOP } from "./title_keyboard_painter.ts";
import { logoDeparture } from "./unity_canvas.ts";

export const TITLE_LOGO = "assets/images/textures/Title/title_logo.png";
export const TITLE_AURORA = "assets/images/textures/Title/title_aurora_background.webp";
const TITLE_MOTION_TINT = 0xffff72b9;
/** What shows where the aurora has not come yet. */
export const TITLE_STAGE_BACKGROUND = "#fbeaf6";

/** A new pattern for each title stage: a seed in 0 ≤ n < 2^30. */
export function titleStageSeed(random: () => number = Math.random): number {
  return Math.floor(random() * 2 ** 30);
}

/** Rebuilds the caller on every tick of the controller. */
export function useAnimationValue(c: AnimationController): number {
  const [v, setV] = useState(c.value);
  useEffect(() => {
    setV(c.value);
    return c.subscribe(() => setV(c.value));
  }, [c]);
  return v;
}

/** Drawn again only when its own props change, not with each step of the title's loading bar. */
export const TitleStage = memo(function TitleStage(props: {
  animate: boolean;
  departureMotion: AnimationController;
  motionEnd: number;
  /** False leaves out the light show and the keyboard (their canvases come later). */
  layers?: boolean;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const { width: w, height: h } = useElementSize(ref);
  const reduceMotion = useReduceMotion();
  // Under a covering page nothing of the stage shows: its canvases give their pixels back.
  const shown = useTickerEnabled() && props.layers !== false;
  const [seed] = useState(() => titleStageSeed());
  const raw = useAnimationValue(props.departureMotion);
  // The first departure sees the motion through an interval ending at 0.7 of its run.
  const v = Math.min(1, raw / props.motionEnd);
  const jump = reduceMotion ? { dy: 0, sx: 1, sy: 1 } : logoDeparture(v, h);
  const b = Math.min(0.6 * w, 1.5 * h);
  const logoH = (b * 235) / 520;
  return (
    <div
      ref={ref}
      style={{
        ...fill,
        overflow: "hidden",
        pointerEvents: "none",
        background: TITLE_STAGE_BACKGROUND,
      }}
      data-animate={props.animate ? "1" : "0"}
    >
      <img
        data-key="title-aurora-background"
        alt=""
        src={assetUrl(TITLE_AURORA)}
        style={{ ...fill, width: "100%", height: "100%", objectFit: "cover" }}
      />
      {shown && (
        <div data-key="title-magic-motion" style={fill}>
          <MagicMotionBackground
            opacity={0.65}
            animate={props.animate}
            color={TITLE_MOTION_TINT}
            seed={seed}
            sizeScale={6.6}
            chorus={false}
            motifKind={0}
            varyMotifs={false}
            showRibbon
            rainbowPalette={false}
            sparklesOnly={false}
            glowUnder
          />
        </div>
      )}
      {shown && (
        <div data-key="title-static-keyboard" style={{ ...fill, top: `${100 * KEYBOARD_TOP}%` }}>
          <TitleKeyboardCanvas />
        </div>
      )}
      <img
        data-key="title-centered-logo"
        alt="タビモ"
        src={assetUrl(TITLE_LOGO)}
        style={{
          position: "absolute",
          width: b,
          height: logoH,
          left: (w - b) / 2,
          top: 0.36 * h - logoH / 2,
          objectFit: "contain",
          transform: `translateY(${jump.dy}px) scale(${jump.sx}, ${jump.sy})`,
        }}
      />
    </div>
  );
});
