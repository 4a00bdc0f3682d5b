/**
 * The "おすすめ！" cloud over the easy challenge button while the slow mode is
 * recommended. It breathes between 1.0 and 1.08 about its tail and ignores
 * touches, so taps reach the button under it.
 */
import { useRef } from "react";
import { argb, FONT_FAMILY } from "../kit/colors.ts";
import { useAppResumed, useReduceMotion } from "../kit/environment.tsx";
import { type LoopState, useLoopAnimation } from "../kit/loop_animation.ts";
import { useTickerEnabled } from "../kit/navigator_view.tsx";
import { CLOUD_BREATH } from "./browser_keyframes.ts";

const PULSE_MS = 1200;
const TEXT = "おすすめ！";
const TEXT_SIZE = 12;
const TEXT_WEIGHT = 900;
/** The text keeps this far from either side of the cloud. */
const TEXT_INSET = 8;

/** The cloud outline in fractions of the painted size, its tail at the lower left. */
const CLOUD_PATH = [
  "M.13 .68",
  "C-.01 .63 .01 .36 .14 .31",
  "C.15 .14 .26 .08 .36 .13",
  "C.43 -.02 .59 -.02 .67 .13",
  "C.83 .06 .94 .21 .91 .34",
  "C1.04 .43 .99 .62 .9 .66",
  "C.94 .83 .77 .93 .66 .84",
  "C.55 .97 .38 .94 .3 .82",
  "Q.2 .94 .12 .98",
  "Q.2 .8 .2 .76",
  "Q.14 .76 .13 .68",
  "Z",
].join("");

/** A shadow at elevation 2 under the opaque cloud. */
const CLOUD_SHADOW = `drop-shadow(0 2px 2px ${argb(0x405c5379)})`;

let textWidth: number | null = null;

/** The text's width at its own size: measured once its face is ready. */
function naturalTextWidth(): number {
  if (textWidth !== null) return textWidth;
  const font = `${TEXT_WEIGHT} ${TEXT_SIZE}px ${FONT_FAMILY}`;
  const ctx =
    typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  if (!ctx) return [...TEXT].length * TEXT_SIZE;
  ctx.font = font;
  const w = ctx.measureText(TEXT).width;
  if (document.fonts?.check(font, TEXT) ?? true) textWidth = w;
  return w;
}

/** The painted cloud: its shape follows the size it is given, and it never repaints. */
function CloudBubble() {
  return (
    <svg
      aria-hidden="true"
      viewBox="0 0 1 1"
      preserveAspectRatio="none"
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        overflow: "visible",
        filter: CLOUD_SHADOW,
      }}
    >
      <path
        d={CLOUD_PATH}
        fill={argb(0xfffffcfe)}
        stroke={argb(0xff75a9c7)}
        strokeWidth={1.2}
        strokeLinejoin="round"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}

export function SlowModeRecommendation() {
  const resumed = useAppResumed();
  const reduce = useReduceMotion();
  const tickers = useTickerEnabled();
  // Quiet, the cloud rests at 1.0; in the background or under another page it holds where it stands.
  const state: LoopState = reduce ? "off" : resumed && tickers ? "running" : "held";
  const pulse = useRef<HTMLDivElement | null>(null);
  // `cloudScale` as a compositor animation.
  useLoopAnimation(pulse, CLOUD_BREATH, PULSE_MS * 2, state);
  // Scaled down to the room between the insets, never wrapped nor cut.
  const fit = TEXT_SIZE / naturalTextWidth();
  return (
    <div
      data-key="slow-mode-recommendation"
      role="img"
      aria-label="ゆっくりモードがおすすめ"
      style={{
        position: "relative",
        width: "100%",
        height: 46,
        pointerEvents: "none",
        containerType: "inline-size",
      }}
    >
      <div
        ref={pulse}
        data-key="slow-mode-recommendation-pulse"
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          transformOrigin: "12% 100%",
        }}
      >
        <CloudBubble />
        <div
          data-key="slow-mode-recommendation-text"
          style={{
            position: "absolute",
            left: TEXT_INSET,
            right: TEXT_INSET,
            top: 0,
            bottom: 6,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontFamily: FONT_FAMILY,
            fontSize: `min(${TEXT_SIZE}px, calc((100cqw - ${2 * TEXT_INSET}px) * ${fit}))`,
            fontWeight: TEXT_WEIGHT,
            lineHeight: 1.2,
            color: argb(0xffd24b8a),
            whiteSpace: "nowrap",
          }}
        >
          {TEXT}
        </div>
      </div>
    </div>
  );
}
