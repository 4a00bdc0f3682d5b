/**
 * Dims everything around a newly landed rainbow medal for 2100 ms. It looks
 * for the medal for at most 4 frames; when it never finds it, or motion is
 * reduced, it ends at once. Every request reports completion exactly once, so
 * the presentation waiting on it always moves on.
 */
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { CanvasView } from "../kit/canvas_view.tsx";
import { useLatest, useReduceMotion } from "../kit/environment.tsx";
import { paintRainbowSpotlight, type Rect } from "./medal_painters.ts";
import { useController, useControllerValue } from "./motion.ts";

export const SPOTLIGHT_MS = 2100;
const MAX_ATTEMPTS = 4;

export interface RainbowMedalSpotlightProps {
  children: ReactNode;
  targetRef: RefObject<HTMLElement | null> | null;
  active: boolean;
  requestId: number;
  onCompleted: () => void;
}

/** The target's rectangle inside `box`, or null when either is not on screen. */
export function rectWithin(target: Element | null, box: Element | null): Rect | null {
  if (!target || !box || !target.isConnected || !box.isConnected) return null;
  const t = target.getBoundingClientRect();
  const b = box.getBoundingClientRect();
  if (t.width <= 0 || t.height <= 0) return null;
  // In the box's own units when a transform above scales both.
  const w = (box as HTMLElement).offsetWidth;
  const k = w > 0 && b.width > 0 ? w / b.width : 1;
  return {
    left: (t.left - b.left) * k,
    top: (t.top - b.top) * k,
    width: t.width * k,
    height: t.height * k,
  };
}

export function RainbowMedalSpotlight(props: RainbowMedalSpotlightProps) {
  const controller = useController(SPOTLIGHT_MS, 1);
  const a = useControllerValue(controller);
  const reduce = useReduceMotion();
  const boxRef = useRef<HTMLDivElement | null>(null);
  const [rect, setRect] = useState<Rect | null>(null);
  const latest = useLatest({ ...props, reduce });
  const owed = useRef(false);

  useEffect(
    () =>
      controller.addStatusListener((s) => {
        if (s === "completed" && owed.current) {
          owed.current = false;
          latest.current.onCompleted();
        }
      }),
    [controller, latest],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new request id restarts the spotlight
  useEffect(() => {
    if (!props.active) {
      controller.value = 1;
      setRect(null);
      if (owed.current) {
        owed.current = false;
        latest.current.onCompleted();
      }
      return;
    }
    let cancelled = false;
    let attempts = 0;
    let frame = 0;
    owed.current = true;
    const end = () => {
      controller.value = 1;
      if (owed.current) {
        owed.current = false;
        latest.current.onCompleted();
      }
    };
    const start = () => {
      if (cancelled || !latest.current.active) return;
      if (latest.current.reduce) {
        end();
        return;
      }
      const r = rectWithin(latest.current.targetRef?.current ?? null, boxRef.current);
      if (r) {
        setRect(r);
        controller.forward(0);
        return;
      }
      attempts++;
      if (attempts < MAX_ATTEMPTS) frame = requestAnimationFrame(start);
      else end();
    };
    frame = requestAnimationFrame(start);
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [props.active, props.requestId, controller, latest]);

  const showing = props.active && rect !== null && a < 1;
  return (
    <div ref={boxRef} style={{ position: "relative", width: "100%", height: "100%" }}>
      {props.children}
      {props.active ? (
        <div
          aria-hidden="true"
          data-key="rainbow-medal-spotlight"
          style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
        >
          {showing && rect ? (
            <CanvasView
              paint={(ctx, w, h) => paintRainbowSpotlight(ctx, w, h, a, rect)}
              deps={[a, rect]}
            />
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
