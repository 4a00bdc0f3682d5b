/** What a page and the worker that draws its recorded canvas tell each other. */
import type { RecordedFrame } from "./canvas_recording.ts";

export type RecordedCanvasMessage =
  { kind: "start"; canvas: OffscreenCanvas } | { kind: "frame"; frame: RecordedFrame };

/**
 * A picture the worker drew: how long it took and when it started (ms of the
 * page's clock), and how many frames it had taken by then.
 */
export interface RecordedCanvasShown {
  readonly kind: "shown";
  readonly paintMs: number;
  readonly at: number;
  readonly taken: number;
}
