/**
 * Gold-haloed white stars that twinkle around the inside of a panel frame
 * (the medal collection's): six stars on a 6-second loop, one starting each
 * second and showing for 0.9 s. It ignores touches and rests when loops may not run.
 */
import { useEffect } from "react";
import { CanvasView } from "../kit/canvas_view.tsx";
import { argb } from "../kit/colors.ts";
import { starPath } from "./medal_painters.ts";
import { withOpacity } from "./medal_rules.ts";
import { useController, useControllerValue, useLoopsAllowed } from "./motion.ts";

const SPOTS: readonly [number, number][] = [
  [0.2, 0],
  [1.0, 0.34],
  [0.73, 1.0],
  [0.63, 0],
  [0, 0.65],
  [0.29, 1.0],
];

/** The stars showing at clock value c: position inside the inset box and size factor s. */
export function frameSparkles(c: number): { i: number; fx: number; fy: number; s: number }[] {
  const out: { i: number; fx: number; fy: number; s: number }[] = [];
  for (let i = 0; i < 6; i++) {
    const phase = (c + i / 6) % 1;
    if (phase >= 0.15) continue;
    out.push({ i, fx: SPOTS[i][0], fy: SPOTS[i][1], s: Math.sin((Math.PI * phase) / 0.15) });
  }
  return out;
}

export function paintMedalFrameSparkles(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  c: number,
): void {
  const bw = w - 26;
  const bh = h - 26;
  for (const st of frameSparkles(c)) {
    const x = 13 + st.fx * bw;
    const y = 13 + st.fy * bh;
    const b = 2.8 + 2.2 * st.s;
    starPath(ctx, x, y, 2.2 * b, 0.12 * 2.2 * b);
    ctx.fillStyle = argb(withOpacity(0xffffdb7b, 0.16 * st.s));
    ctx.fill();
    starPath(ctx, x, y, b, 0.12 * b);
    ctx.fillStyle = argb(withOpacity(0xffffffff, st.s));
    ctx.fill();
  }
}

export function MedalFrameSparkles() {
  const loops = useLoopsAllowed();
  const clock = useController(6000);
  const c = useControllerValue(clock);
  useEffect(() => {
    if (loops) {
      if (!clock.isAnimating) clock.repeat();
    } else clock.stop();
  }, [loops, clock]);
  return (
    <div
      data-key="medal-frame-sparkles"
      aria-hidden="true"
      style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
    >
      <CanvasView paint={(ctx, w, h) => paintMedalFrameSparkles(ctx, w, h, c)} deps={[c]} />
    </div>
  );
}
