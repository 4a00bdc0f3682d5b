/**
 * A canvas whose frames are recorded on the page and drawn by a worker
 * (recorded_canvas.worker.ts) on the canvas handed over to it.
 */
import type { RefObject } from "react";
import type { RecordedFrame } from "./canvas_recording.ts";
import { useCanvasWorker } from "./canvas_worker.ts";
import type { RecordedCanvasMessage, RecordedCanvasShown } from "./recorded_canvas_messages.ts";

/** Shows a recorded frame: the worker draws it on its next animation frame. */
export type ShowRecordedFrame = (frame: RecordedFrame, transfer: Transferable[]) => void;

/**
 * Hands the canvas of `ref` to a worker that draws the frames posted to it,
 * when `enabled`; `onShown` hears of each picture it drew.
 */
export function useRecordedCanvas(
  ref: RefObject<HTMLCanvasElement | null>,
  enabled: boolean,
  onShown: (shown: RecordedCanvasShown) => void,
): ShowRecordedFrame {
  const post = useCanvasWorker<RecordedCanvasMessage, RecordedCanvasShown>(
    ref,
    enabled
      ? () =>
          new Worker(new URL("./recorded_canvas.worker.ts", import.meta.url), { type: "module" })
      : null,
    (canvas) => ({ kind: "start", canvas }),
    onShown,
  );
  return (frame, transfer) => post({ kind: "frame", frame }, transfer);
}
