/** What a page and the worker that draws its recorded canvas tell each other. */
import type { RecordedFrame } from "./canvas_recording.ts";

export type RecordedCanvasMessage =
  /** The canvas to draw on. */
  | { kind: "start"; canvas: OffscreenCanvas }
  /** Frame `seq` of the page. */
  | { kind: "frame"; frame: RecordedFrame; seq: number };

/**
 * A picture the worker drew: the page's frame it shows (`seq`), how long its
 * drawing calls took and when they started (ms of the page's clock), and how
 * many frames it had taken by then.
 */
export interface RecordedCanvasShown {
  readonly kind: "shown";
  readonly seq: number;
  readonly paintMs: number;
  readonly at: number;
  readonly taken: number;
}
