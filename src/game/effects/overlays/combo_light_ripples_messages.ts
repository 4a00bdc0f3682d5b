/** What a page tells the worker that draws its concert ripples. */
import type { RipplePaintInputs } from "../painters/combo_light_ripples_painter.ts";

export type RippleWorkerMessage =
  | { kind: "start"; canvas: OffscreenCanvas; gpu: boolean }
  | {
      kind: "frame";
      /** The layer's size in painter units and its canvas pixels per unit. */
      width: number;
      height: number;
      pixelRatio: number;
      inputs: RipplePaintInputs;
    };
