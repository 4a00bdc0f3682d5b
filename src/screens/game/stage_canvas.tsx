/**
 * The one place where the stage's canvas follows its box: the backing store
 * is resized (to CSS size × the pixel ratio its content needs) only when
 * either changes, and every paint starts from the backing-pixel transform.
 */
import { type RefObject, useLayoutEffect, useState } from "react";
import { type CanvasNeed, canvasPixelRatio } from "../../widgets/kit/canvas_density.ts";
import { measureLayoutBox, stagePixelRatio } from "../../widgets/kit/phone_stage_layout.tsx";

export interface CanvasMetrics {
  /** Layout pixels (CSS pixels before any scaling frame). */
  readonly width: number;
  readonly height: number;
  /** Backing-store pixels per layout pixel: what the content needs of the screen's. */
  readonly dpr: number;
}

export function useCanvasMetrics(
  ref: RefObject<HTMLElement | null>,
  need: CanvasNeed = "stage",
): CanvasMetrics {
  const [m, setM] = useState<CanvasMetrics>({ width: 0, height: 0, dpr: 1 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      // Layout size, not the on-screen box: on a tablet the stage sits in a scaled frame.
      // The backing store follows the screen's pixels so the scaled stage stays sharp.
      const r = measureLayoutBox(el);
      const dpr = canvasPixelRatio(need, stagePixelRatio(r.screenScale));
      setM((s) =>
        s.width === r.width && s.height === r.height && s.dpr === dpr
          ? s
          : { width: r.width, height: r.height, dpr },
      );
    };
    update();
    const ro = typeof ResizeObserver === "function" ? new ResizeObserver(update) : null;
    ro?.observe(el);
    // A change of zoom or screen changes the ratio without a resize.
    const mq =
      typeof matchMedia === "function" ? matchMedia(`(resolution: ${devicePixelRatio}dppx)`) : null;
    mq?.addEventListener("change", update);
    // A frame scaled anew at an unchanged layout size resizes nothing the observer sees.
    window.addEventListener("resize", update);
    return () => {
      ro?.disconnect();
      mq?.removeEventListener("change", update);
      window.removeEventListener("resize", update);
    };
  }, [ref, need]);
  return m;
}

/** Sizes the backing store and returns a context set to CSS pixels, or null. */
export function prepareCanvas(
  canvas: HTMLCanvasElement | null,
  m: CanvasMetrics,
): CanvasRenderingContext2D | null {
  if (!canvas || m.width <= 0 || m.height <= 0) return null;
  const w = Math.round(m.width * m.dpr);
  const h = Math.round(m.height * m.dpr);
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  ctx.setTransform(m.dpr, 0, 0, m.dpr, 0, 0);
  ctx.clearRect(0, 0, m.width, m.height);
  return ctx;
}
