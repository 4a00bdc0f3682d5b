/** What a page and the workers that draw its recorded canvas tell each other. */
import type { RecordedFrame } from "./canvas_recording.ts";

export type RecordedCanvasMessage =
  /**
   * The canvas to draw on, and where pictures to draw under each frame come
   * from (a port to the worker that draws them), when they do.
   */
  | { kind: "start"; canvas: OffscreenCanvas; below: MessagePort | null }
  /** Draw each frame on a canvas of the worker's own and send its picture through `port`. */
  | { kind: "start below"; port: MessagePort }
  /** Frame `seq` of the page (or its part for the picture under it: the same `seq`). */
  | { kind: "frame"; frame: RecordedFrame; seq: number };

/** The picture of a frame's lower part, from the worker that drew it to the canvas's. */
export interface RecordedPictureBelow {
  readonly seq: number;
  readonly picture: ImageBitmap;
}

/**
 * A picture the canvas's worker drew: how long it took and when it started
 * (ms of the page's clock), and how many frames it had taken by then.
 */
export interface RecordedCanvasShown {
  readonly kind: "shown";
  readonly paintMs: number;
  readonly at: number;
  readonly taken: number;
}
