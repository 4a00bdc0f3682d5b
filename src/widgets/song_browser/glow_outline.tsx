/** The pink glow outline of a selected card: a blurred wide line under a fine near-white one. */

import { CanvasView } from "../kit/canvas_view.tsx";
import { argb } from "../kit/colors.ts";
import { roundedRectPath } from "../medals/medal_painters.ts";

export interface GlowOutlineSpec {
  readonly color: number;
  readonly inset: number;
  readonly glowWidth: number;
  readonly lineWidth: number;
  readonly radius: number;
}

export function paintGlowOutline(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  s: GlowOutlineSpec,
): void {
  if (!(w > 0) || !(h > 0)) return;
  const x = s.inset;
  const y = s.inset;
  const rw = w - 2 * s.inset;
  const rh = h - 2 * s.inset;
  const r = Math.max(0, s.radius - s.inset);
  ctx.save();
  ctx.filter = "blur(1px)";
  ctx.strokeStyle = argb(s.color);
  ctx.lineWidth = s.glowWidth;
  roundedRectPath(ctx, x, y, rw, rh, r);
  ctx.stroke();
  ctx.restore();
  ctx.save();
  ctx.filter = "blur(0.35px)";
  ctx.strokeStyle = argb(0xfffffcfe);
  ctx.lineWidth = s.lineWidth;
  roundedRectPath(ctx, x, y, rw, rh, r);
  ctx.stroke();
  ctx.restore();
}

export function GlowOutline(props: GlowOutlineSpec) {
  return (
    <CanvasView
      paint={(ctx, w, h) => {
        const g = props.glowWidth / 2;
        ctx.translate(g, g);
        paintGlowOutline(ctx, w - 2 * g, h - 2 * g, props);
      }}
      deps={[props.color, props.inset, props.glowWidth, props.lineWidth, props.radius]}
      style={{
        position: "absolute",
        // The glow may spill outside the box.
        left: -props.glowWidth / 2,
        top: -props.glowWidth / 2,
        width: `calc(100% + ${props.glowWidth}px)`,
        height: `calc(100% + ${props.glowWidth}px)`,
        pointerEvents: "none",
      }}
    />
  );
}
