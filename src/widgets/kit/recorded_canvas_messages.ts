/** What a page and the workers that draw its recorded canvases tell each other. */
import type { RecordedFrame } from "./canvas_recording.ts";

export type RecordedCanvasMessage =
  /**
   * The canvas to draw on; with `below`, the canvases of the layers under it,
   * each drawn by a helper that sends its pictures on `port`: then the worker
   * shows every layer's picture of one page frame in one task.
   */
  | {
      kind: "start";
      canvas: OffscreenCanvas;
      below?: readonly { canvas: OffscreenCanvas; port: MessagePort }[];
    }
  /** A helper's start: it draws the frames it is asked for on `port`, and sends their pictures there. */
  | { kind: "help"; port: MessagePort }
  /** Frame `seq` of the page. */
  | { kind: "frame"; frame: RecordedFrame; seq: number };

/** What a helper and the worker that shows its pictures tell each other. */
export type LayerPortMessage =
  /** Draw the page's frame `seq` (the helper has it, or soon will). */
  | { kind: "draw"; seq: number }
  /** The picture of frame `seq`, and what `RecordedCanvasShown` tells of it. */
  | {
      kind: "picture";
      seq: number;
      bitmap: ImageBitmap;
      paintMs: number;
      at: number;
      taken: number;
    };

/**
 * A picture the worker drew: the layer it is of (0 the lowest), the page's
 * frame it shows (`seq`), how long its drawing calls took and when they
 * started (ms of the page's clock), how many frames that layer's worker had
 * taken by then, and the commit that put it on its canvas (a count, and when,
 * ms of the page's clock): a stack's layers of one commit show together.
 */
export interface RecordedCanvasShown {
  readonly kind: "shown";
  readonly layer: number;
  readonly seq: number;
  readonly paintMs: number;
  readonly at: number;
  readonly taken: number;
  readonly commit: number;
  readonly committedAt: number;
}
