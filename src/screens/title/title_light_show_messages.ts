/** What the title page tells its light show's worker. */
import type { MagicMotionSettings } from "../../game/effects/painters/magic_motion/magic_painter.ts";

export type TitleLightShowMessage =
  | { kind: "start"; canvas: OffscreenCanvas; settings: MagicMotionSettings }
  | { kind: "settings"; settings: MagicMotionSettings }
  | { kind: "size"; width: number; height: number; pixelRatio: number }
  | { kind: "state"; running: boolean; reduced: boolean };
