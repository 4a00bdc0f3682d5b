/**
 * A plain stand-in for the performance colour background: the hit-light tint
 * of the band frame's section colour as a soft gradient behind the stage,
 * redrawn only when the band frame changes.
 */
import { useEffect, useReducer } from "react";
import type { GameScreenState } from "./game_screen_state.ts";

function css(argb: number, alpha: number): string {
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${alpha})`;
}

export function StageColorBackground(props: { state: GameScreenState }) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => props.state.bandFrame.subscribe(bump), [props.state]);
  const plan = props.state.controller.stageBackgroundPlan;
  const frame = props.state.bandFrame.value;
  const tint = plan.colorFor(frame.nextSection).hitLightTint.color;
  return (
    <div
      data-key="game-performance-background"
      data-section={frame.nextSection}
      style={{
        position: "absolute",
        inset: 0,
        background: `radial-gradient(120% 90% at 50% 0%, ${css(tint, 0.55)} 0%, ${css(tint, 0.18)} 55%, #120a18 100%)`,
      }}
    />
  );
}
