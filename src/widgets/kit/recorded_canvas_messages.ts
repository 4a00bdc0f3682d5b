/** What a page and the worker that draws its recorded canvas tell each other. */
import type { RecordedFrame } from "./canvas_recording.ts";

export type RecordedCanvasMessage =
  /** The canvas to draw on. */
  | { kind: "start"; canvas: OffscreenCanvas }
  /** Frame `seq` of the page. */
  | { kind: "frame"; frame: RecordedFrame; seq: number };

/**
 * A picture the worker drew: the page's frame it shows (`seq`), how long its
 * drawing calls and their raster took and when they started (ms of the page's
 * clock), and how many frames it had taken by then.
 */
export interface RecordedCanvasShown {
  readonly kind: "shown";
  readonly seq: number;
  readonly paintMs: number;
  readonly at: number;
  readonly taken: number;
}

/**
 * The picture of the page's frame `seq` (or a later one) is on the screen:
 * the worker's animation frame after its drawing carried it to the display,
 * and one more has passed for the display to draw it.
 */
export interface RecordedCanvasOnScreen {
  readonly kind: "onScreen";
  readonly seq: number;
}

/** What the worker tells the page. */
export type RecordedCanvasNews = RecordedCanvasShown | RecordedCanvasOnScreen;
