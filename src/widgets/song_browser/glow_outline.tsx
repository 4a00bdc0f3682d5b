/**
 * The pink glow outline of a selected card: a blurred wide line under a fine
 * near-white one, both along the card's rounded edge `inset` inside it.
 *
 * Drawn with borders and shadows rather than a canvas: a canvas is a layer of
 * its own and repaints itself whenever the card changes size, which a card
 * turning through the wheel's centre does every frame.
 */
import { argb } from "../kit/colors.ts";
import { useLayoutScale } from "./layout_scale.tsx";

export interface GlowOutlineSpec {
  readonly color: number;
  readonly inset: number;
  readonly glowWidth: number;
  readonly lineWidth: number;
  readonly radius: number;
}

/** A one-pixel blur (standard deviation) is a two-pixel shadow blur radius. */
const GLOW_BLUR = 2;

export function GlowOutline(props: GlowOutlineSpec) {
  // In screen pixels: a tablet layout's scale does not widen the outline.
  const k = 1 / useLayoutScale();
  const inset = props.inset * k;
  const r = Math.max(0, props.radius - props.inset) * k;
  const half = (props.glowWidth / 2) * k;
  const glow = argb(props.color);
  const width = props.lineWidth * k;
  const line = width / 2;
  return (
    <div aria-hidden="true" style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      <div
        style={{
          position: "absolute",
          inset,
          borderRadius: r,
          // The wide line: half outside the edge, half inside.
          boxShadow: `0 0 ${GLOW_BLUR * k}px ${half}px ${glow}, inset 0 0 ${GLOW_BLUR * k}px ${half}px ${glow}`,
        }}
      />
      <div
        style={{
          position: "absolute",
          inset: inset - line,
          borderRadius: r + line,
          border: `${width}px solid ${argb(0xfffffcfe)}`,
        }}
      />
    </div>
  );
}
