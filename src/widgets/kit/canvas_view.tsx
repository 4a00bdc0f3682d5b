/**
 * A canvas that fills its box and repaints when its size, pixel ratio or
 * inputs change. The painter gets a context already scaled to logical pixels.
 */
import { type CSSProperties, useLayoutEffect, useRef } from "react";
import { useElementSize } from "./use_size.ts";

export type Painter = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

export function CanvasView(props: {
  paint: Painter;
  /** Repaint when any of these change. */
  deps: readonly unknown[];
  style?: CSSProperties;
  "data-key"?: string;
}) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const size = useElementSize(ref);
  const paintRef = useRef(props.paint);
  paintRef.current = props.paint;
  // Repaints on the caller's inputs (deps) as well as on size changes.
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || size.width <= 0 || size.height <= 0) return;
    const dpr = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
    const w = Math.round(size.width * dpr);
    const h = Math.round(size.height * dpr);
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    paintRef.current(ctx, size.width, size.height);
  }, [size.width, size.height, ...props.deps]);
  return (
    <canvas
      ref={ref}
      data-key={props["data-key"]}
      style={{ display: "block", width: "100%", height: "100%", ...props.style }}
    />
  );
}
