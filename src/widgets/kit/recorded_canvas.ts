/**
 * A canvas whose frames are recorded on the page and drawn by a worker
 * (recorded_canvas.worker.ts) on the canvas handed over to it; a frame may be
 * recorded in two parts, the lower drawn by a second worker, so that two
 * threads share the drawing of each frame.
 */
import { type RefObject, useState } from "react";
import type { RecordedFrame } from "./canvas_recording.ts";
import { useCanvasWorker } from "./canvas_worker.ts";
import type { RecordedCanvasMessage, RecordedCanvasShown } from "./recorded_canvas_messages.ts";

/** A recorded frame, and the buffers it may hand over. */
export interface RecordedPart {
  readonly frame: RecordedFrame;
  readonly transfer: Transferable[];
}

/** The page's side of a recorded canvas. */
export interface RecordedCanvas {
  /**
   * Whether a frame is worth recording now: not while the worker still has a
   * frame to draw besides the one it draws (it would only skip it), or where
   * a second worker draws lower parts, besides that and the one the second
   * worker draws; unless the worker has said nothing for a while.
   */
  readonly ready: () => boolean;
  /**
   * Shows a recorded frame (the canvas's worker draws it on its next animation
   * frame), over the picture of `below` where the canvas has a lower part.
   */
  readonly show: (frame: RecordedPart, below?: RecordedPart) => void;
}

/** How long the page waits on a silent worker before it posts frames again regardless. */
const SILENT_WORKER_MSEC = 250;

const spawnWorker = () =>
  new Worker(new URL("./recorded_canvas.worker.ts", import.meta.url), { type: "module" });

/**
 * Hands the canvas of `ref` to a worker that draws the frames posted to it,
 * when `enabled`, with a second worker for their lower parts when `layered`;
 * `onShown` hears of each picture the canvas's worker drew, `onFailure` of a
 * worker that failed (both end then).
 */
export function useRecordedCanvas(
  ref: RefObject<HTMLCanvasElement | null>,
  enabled: boolean,
  layered: boolean,
  onShown: (shown: RecordedCanvasShown) => void,
  onFailure?: () => void,
): RecordedCanvas {
  const [state] = useState({
    posted: 0,
    taken: 0,
    heardAt: 0,
    seq: 0,
    below: null as Worker | null,
  });
  const post = useCanvasWorker<RecordedCanvasMessage, RecordedCanvasShown>(
    ref,
    enabled ? spawnWorker : null,
    (canvas, handOver) => {
      state.posted = 0;
      state.taken = 0;
      state.heardAt = performance.now();
      if (!layered) return { kind: "start", canvas, below: null };
      const channel = new MessageChannel();
      const below = spawnWorker();
      const startBelow: RecordedCanvasMessage = { kind: "start below", port: channel.port2 };
      below.postMessage(startBelow, [channel.port2]);
      state.below = below;
      handOver(
        [channel.port1],
        () => {
          below.terminate();
          state.below = null;
        },
        below,
      );
      return { kind: "start", canvas, below: channel.port1 };
    },
    (shown) => {
      state.taken = shown.taken;
      state.heardAt = performance.now();
      onShown(shown);
    },
    onFailure,
  );
  const [canvas] = useState<RecordedCanvas>(() => ({
    ready: () =>
      state.posted - state.taken < (layered ? 3 : 2) ||
      performance.now() - state.heardAt > SILENT_WORKER_MSEC,
    show: (frame, below) => {
      const seq = ++state.seq;
      if (below && state.below) {
        const lower: RecordedCanvasMessage = { kind: "frame", frame: below.frame, seq };
        state.below.postMessage(lower, below.transfer);
      }
      state.posted++;
      post({ kind: "frame", frame: frame.frame, seq }, frame.transfer);
    },
  }));
  return canvas;
}
