/**
 * A canvas whose frames are recorded on the page and drawn by a worker
 * (recorded_canvas.worker.ts) on the canvas handed over to it.
 */
import { type RefObject, useState } from "react";
import type { RecordedFrame } from "./canvas_recording.ts";
import { useCanvasWorker } from "./canvas_worker.ts";
import type { RecordedCanvasMessage, RecordedCanvasShown } from "./recorded_canvas_messages.ts";

/** The page's side of a recorded canvas. */
export interface RecordedCanvas {
  /**
   * Whether a frame is worth recording now: not while the worker still has a
   * frame to draw besides the one it draws (it would only skip it), unless it
   * has said nothing for a while.
   */
  readonly ready: () => boolean;
  /** Shows a recorded frame: the worker draws it on its next animation frame. */
  readonly show: (frame: RecordedFrame, transfer: Transferable[]) => void;
}

/** How long the page waits on a silent worker before it posts frames again regardless. */
const SILENT_WORKER_MSEC = 250;

/**
 * Hands the canvas of `ref` to a worker that draws the frames posted to it,
 * when `enabled`; `onShown` hears of each picture it drew.
 */
export function useRecordedCanvas(
  ref: RefObject<HTMLCanvasElement | null>,
  enabled: boolean,
  onShown: (shown: RecordedCanvasShown) => void,
): RecordedCanvas {
  const [counts] = useState({ posted: 0, taken: 0, heardAt: 0 });
  const post = useCanvasWorker<RecordedCanvasMessage, RecordedCanvasShown>(
    ref,
    enabled
      ? () =>
          new Worker(new URL("./recorded_canvas.worker.ts", import.meta.url), { type: "module" })
      : null,
    (canvas) => {
      counts.posted = 0;
      counts.taken = 0;
      counts.heardAt = performance.now();
      return { kind: "start", canvas };
    },
    (shown) => {
      counts.taken = shown.taken;
      counts.heardAt = performance.now();
      onShown(shown);
    },
  );
  const [canvas] = useState<RecordedCanvas>(() => ({
    ready: () =>
      counts.posted - counts.taken < 2 || performance.now() - counts.heardAt > SILENT_WORKER_MSEC,
    show: (frame, transfer) => {
      counts.posted++;
      post({ kind: "frame", frame }, transfer);
    },
  }));
  return canvas;
}
