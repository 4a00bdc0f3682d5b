/**
 * A canvas that fills its box and repaints when its size, pixel ratio or
 * inputs change. The painter gets a context already scaled to logical pixels.
 * A painter that throws leaves its canvas unpainted and is reported once; the
 * screen around it stays.
 */
import { type CSSProperties, useLayoutEffect, useRef } from "react";
import { reportToolkitError, stackOf } from "../../services/diagnostics/error_hooks.ts";

export type Painter = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

export function CanvasView(props: {
  paint: Painter;
  /** Repaint when any of these change. */
  deps: readonly unknown[];
  style?: CSSProperties;
  "data-key"?: string;
  /** Set to a function that repaints now, for a caller that draws from a frame loop of its own. */
  repaintHandle?: { current: (() => void) | null };
}) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const paintRef = useRef(props.paint);
  paintRef.current = props.paint;
  // The laid-out box as last measured (0 until the first measurement) and how much the
  // transforms above scale it on screen.
  const size = useRef({ width: 0, height: 0, screenScale: 1 });
  const reported = useRef(false);

  const repaint = () => {
    const canvas = ref.current;
    const { width, height } = size.current;
    if (!canvas || width <= 0 || height <= 0) return;
    // A canvas in a scaled frame keeps one backing pixel per screen pixel.
    const dpr =
      (typeof devicePixelRatio === "number" ? devicePixelRatio : 1) * size.current.screenScale;
    const w = Math.round(width * dpr);
    const h = Math.round(height * dpr);
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    try {
      paintRef.current(ctx, width, height);
    } catch (error) {
      // Thrown from a layout effect, it would take down every screen. Setting the width
      // clears the canvas and whatever state (saves, clips) the painter left.
      canvas.width = w;
      if (reported.current) return;
      reported.current = true;
      reportToolkitError({ error, stack: stackOf(error), library: "canvas painter" });
    }
  };
  const repaintRef = useRef(repaint);
  repaintRef.current = repaint;

  // Measured in the resize observer's callback, where layout is already done: measuring while
  // React commits would force a layout of the whole page for every canvas that mounts. The
  // first callback comes in the frame the canvas first appears, before it is painted.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const disconnect = observeCanvasBox(el, (width, height, screenScale) => {
      const s = size.current;
      if (s.width === width && s.height === height && s.screenScale === screenScale) return;
      size.current = { width, height, screenScale };
      repaintRef.current();
    });
    return () => {
      disconnect();
      // The backing store goes now, not when the element is collected.
      el.width = 0;
      el.height = 0;
      size.current = { width: 0, height: 0, screenScale: 1 };
    };
  }, []);

  const handle = props.repaintHandle;
  useLayoutEffect(() => {
    if (!handle) return;
    handle.current = () => repaintRef.current();
    return () => {
      handle.current = null;
    };
  }, [handle]);

  // The caller's inputs changed: repaint at the measured size.
  // biome-ignore lint/correctness/useExhaustiveDependencies: deps are the caller's repaint inputs
  useLayoutEffect(() => repaintRef.current(), props.deps);

  return (
    <canvas
      ref={ref}
      data-key={props["data-key"]}
      style={{ display: "block", width: "100%", height: "100%", ...props.style }}
    />
  );
}

/**
 * Calls `onBox` with a canvas's layout size and how much larger it shows on
 * screen (at least 1), from a resize observer, where layout is already done;
 * answers the function that stops observing.
 */
export function observeCanvasBox(
  el: HTMLCanvasElement,
  onBox: (width: number, height: number, screenScale: number) => void,
): () => void {
  if (typeof ResizeObserver === "undefined") return () => undefined;
  const ro = new ResizeObserver((entries) => {
    // The observer's box is the layout size: a scaled frame (the tablet's stage) leaves it as
    // it is, while the on-screen box grows with the scale.
    const box = entries[entries.length - 1]?.contentRect;
    if (!box) return;
    const r = el.getBoundingClientRect();
    // Never below the device ratio: a pop-in measured mid-animation must not blur for good.
    const screenScale = box.width > 0 && r.width > 0 ? Math.max(1, r.width / box.width) : 1;
    onBox(box.width, box.height, screenScale);
  });
  ro.observe(el);
  return () => ro.disconnect();
}
