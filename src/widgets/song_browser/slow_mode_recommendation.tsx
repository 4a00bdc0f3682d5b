/**
 * The "おすすめ！" cloud over the easy challenge button while the slow mode is
 * recommended. It breathes between 1.0 and 1.08 about its tail and ignores
 * touches, so taps reach the button under it.
 */
import { useRef } from "react";
import { CanvasView } from "../kit/canvas_view.tsx";
import { argb, FONT_FAMILY } from "../kit/colors.ts";
import { useLoopAnimation } from "../kit/loop_animation.ts";
import { useLoopsAllowed } from "../medals/motion.ts";
import { CLOUD_BREATH } from "./browser_keyframes.ts";

const PULSE_MS = 1200;

/** The cloud outline in fractions of the painted size. */
export function cloudPath(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const p = (x: number, y: number): [number, number] => [x * w, y * h];
  ctx.beginPath();
  ctx.moveTo(...p(0.13, 0.68));
  ctx.bezierCurveTo(...p(-0.01, 0.63), ...p(0.01, 0.36), ...p(0.14, 0.31));
  ctx.bezierCurveTo(...p(0.15, 0.14), ...p(0.26, 0.08), ...p(0.36, 0.13));
  ctx.bezierCurveTo(...p(0.43, -0.02), ...p(0.59, -0.02), ...p(0.67, 0.13));
  ctx.bezierCurveTo(...p(0.83, 0.06), ...p(0.94, 0.21), ...p(0.91, 0.34));
  ctx.bezierCurveTo(...p(1.04, 0.43), ...p(0.99, 0.62), ...p(0.9, 0.66));
  ctx.bezierCurveTo(...p(0.94, 0.83), ...p(0.77, 0.93), ...p(0.66, 0.84));
  ctx.bezierCurveTo(...p(0.55, 0.97), ...p(0.38, 0.94), ...p(0.3, 0.82));
  ctx.quadraticCurveTo(...p(0.2, 0.94), ...p(0.12, 0.98));
  ctx.quadraticCurveTo(...p(0.2, 0.8), ...p(0.2, 0.76));
  ctx.quadraticCurveTo(...p(0.14, 0.76), ...p(0.13, 0.68));
  ctx.closePath();
}

function paintCloud(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  ctx.save();
  ctx.shadowColor = argb(0x405c5379);
  ctx.shadowBlur = 4;
  ctx.shadowOffsetY = 2;
  cloudPath(ctx, w, h);
  ctx.fillStyle = argb(0xfffffcfe);
  ctx.fill();
  ctx.restore();
  cloudPath(ctx, w, h);
  ctx.strokeStyle = argb(0xff75a9c7);
  ctx.lineWidth = 1.2;
  ctx.lineJoin = "round";
  ctx.stroke();
}

export function SlowModeRecommendation() {
  const loops = useLoopsAllowed();
  const pulse = useRef<HTMLDivElement | null>(null);
  // `cloudScale` as a compositor animation.
  useLoopAnimation(pulse, CLOUD_BREATH, PULSE_MS * 2, loops ? "running" : "off");
  return (
    <div
      data-key="slow-mode-recommendation"
      role="img"
      aria-label="ゆっくりモードがおすすめ"
      style={{ position: "relative", width: "100%", height: 46, pointerEvents: "none" }}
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
        <CanvasView paint={paintCloud} deps={[]} style={{ position: "absolute", inset: 0 }} />
        <div
          style={{
            position: "absolute",
            left: 8,
            right: 8,
            top: 0,
            bottom: 6,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontFamily: FONT_FAMILY,
            fontSize: 12,
            fontWeight: 900,
            lineHeight: 1.2,
            color: argb(0xffd24b8a),
            whiteSpace: "nowrap",
            overflow: "hidden",
          }}
        >
          おすすめ！
        </div>
      </div>
    </div>
  );
}
