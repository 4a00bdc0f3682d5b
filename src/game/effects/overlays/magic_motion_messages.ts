/** What a page tells the worker that draws its light show. */
import type { Box } from "../../../widgets/kit/open_parts.ts";
import type { MagicMotionSettings } from "../painters/magic_motion/magic_painter.ts";

export type MagicMotionMessage =
  | {
      kind: "start";
      canvas: OffscreenCanvas;
      settings: MagicMotionSettings;
      /** The song selection's drifting lights are drawn beneath the show, in its canvas. */
      glowUnder: boolean;
    }
  | { kind: "settings"; settings: MagicMotionSettings }
  | {
      kind: "size";
      width: number;
      height: number;
      pixelRatio: number;
      /** The parts of the canvas, in backing pixels, that no board covers; null: all of it. */
      open: readonly Box[] | null;
    }
  | {
      kind: "state";
      running: boolean;
      reduced: boolean;
      shown: boolean;
      /** At most this many pictures a second while running; every frame without. */
      maxFps?: number;
      /** The picture's opacity, 0..1: it fades as one piece. */
      opacity: number;
    }
  /** The parts of the canvas, in backing pixels, that no board covers; null: all of it. */
  | { kind: "covers"; open: readonly Box[] | null };
