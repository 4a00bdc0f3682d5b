/**
 * The side beams as an element over the game view with a clock of its own
 * (the play screen shows it in the result phase, when its stage canvas no
 * longer repaints). The clock runs only while the element is active, the page
 * is visible and motion is not reduced; it ignores touches.
 */
import { useEffect, useRef, useState } from "react";
import { canvasPixelRatio } from "../../widgets/kit/canvas_density.ts";
import { paintUncovered } from "../../widgets/kit/opaque_covers.ts";
import { stagePixelRatio, usePhoneStageScale } from "../../widgets/kit/phone_stage_layout.tsx";
import type { BandStageTransitionFrame } from "../song/band_stage_transition_frame.ts";
import { paintSideSpotlights, SideBeamMesh, sideSpotlightsDraw } from "./keyboard_lights.ts";
import type { Rect } from "./stage_geometry.ts";

function useReducedMotion(): boolean {
  const query =
    typeof matchMedia === "function" ? matchMedia("(prefers-reduced-motion: reduce)") : null;
  const [reduce, setReduce] = useState(query?.matches ?? false);
  useEffect(() => {
    if (!query) return;
    const update = () => setReduce(query.matches);
    query.addEventListener("change", update);
    return () => query.removeEventListener("change", update);
  }, [query]);
  return reduce;
}

function usePageVisible(): boolean {
  const [visible, setVisible] = useState(
    typeof document === "undefined" || document.visibilityState === "visible",
  );
  useEffect(() => {
    if (typeof document === "undefined") return;
    const update = () => setVisible(document.visibilityState === "visible");
    document.addEventListener("visibilitychange", update);
    return () => document.removeEventListener("visibilitychange", update);
  }, []);
  return visible;
}

export interface KeyboardSideSpotlightsProps {
  /** Pixel rectangles over the keyboard area. */
  exclusions: readonly Rect[];
  bandFrame: BandStageTransitionFrame;
  /** Seconds: the play's performance background clock. */
  baseTime: () => number;
  active: boolean;
}

/**
 * Outside a chorus the beams draw nothing: then the element has no canvas,
 * no clock and no backing store.
 */
export function KeyboardSideSpotlights(props: KeyboardSideSpotlightsProps) {
  return sideSpotlightsDraw(props.exclusions, props.bandFrame) ? (
    <SideSpotlightsCanvas {...props} />
  ) : null;
}

function SideSpotlightsCanvas(props: KeyboardSideSpotlightsProps) {
  const { exclusions, bandFrame, baseTime, active } = props;
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const mesh = useRef<SideBeamMesh | null>(null);
  const clock = useRef({ seconds: 0, runningSince: null as number | null });
  const reduceMotion = useReducedMotion();
  const visible = usePageVisible();
  const running = active && visible && !reduceMotion;
  const frameScale = usePhoneStageScale();

  useEffect(() => {
    mesh.current = new SideBeamMesh();
    mesh.current.warm();
    return () => {
      mesh.current?.dispose();
      mesh.current = null;
    };
  }, []);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const c = clock.current;
    const seconds = (now: number) =>
      c.seconds + (c.runningSince === null ? 0 : (now - c.runningSince) / 1000);
    if (running && c.runningSince === null) c.runningSince = performance.now();
    let frame = 0;
    const paint = () => {
      // Layout pixels: on a tablet the stage is scaled on screen; the backing store follows the screen.
      const onScreen = canvas.getBoundingClientRect();
      const box = { width: onScreen.width / frameScale, height: onScreen.height / frameScale };
      // Broad soft beams: fewer pixels than an effect layer look the same.
      const dpr = canvasPixelRatio("wash", stagePixelRatio(frameScale));
      const w = Math.round(box.width * dpr);
      const h = Math.round(box.height * dpr);
      if (canvas.width !== w) canvas.width = w;
      if (canvas.height !== h) canvas.height = h;
      const ctx = canvas.getContext("2d");
      const m = mesh.current;
      if (ctx && m && w > 0 && h > 0) {
        // Under a standing board only the beams around it are painted.
        paintUncovered(ctx, () => {
          ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
          const t = baseTime() + seconds(performance.now());
          paintSideSpotlights(
            ctx,
            box.width,
            box.height,
            exclusions,
            bandFrame,
            reduceMotion,
            m,
            t,
          );
        });
      }
      if (running) frame = requestAnimationFrame(paint);
    };
    paint();
    return () => {
      cancelAnimationFrame(frame);
      if (c.runningSince !== null) {
        c.seconds = seconds(performance.now());
        c.runningSince = null;
      }
    };
  }, [running, exclusions, bandFrame, baseTime, reduceMotion, frameScale]);

  return (
    <canvas
      ref={canvasRef}
      data-key="keyboard-side-spotlights"
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        pointerEvents: "none",
      }}
    />
  );
}
