/**
 * A canvas whose frames are recorded on the page and drawn by a worker
 * (recorded_canvas.worker.ts) on the canvas handed over to it. Canvases of
 * their own reach the screen each on its own schedule: layers that must show
 * the same frame are recorded and drawn on one canvas.
 */
import { type RefObject, useState } from "react";
import type { RecordedFrame } from "./canvas_recording.ts";
import { useCanvasWorker } from "./canvas_worker.ts";
import type {
  RecordedCanvasMessage,
  RecordedCanvasNews,
  RecordedCanvasShown,
} from "./recorded_canvas_messages.ts";

/** A recorded frame, and the buffers it may hand over. */
export interface RecordedPart {
  readonly frame: RecordedFrame;
  readonly transfer: Transferable[];
}

/** The page's side of a recorded canvas. */
export interface RecordedCanvas {
  /**
   * Whether a frame is worth recording now: not while the worker still has a
   * frame to draw besides the one it draws (it would only skip it), unless
   * the worker has said nothing for a while.
   */
  readonly ready: () => boolean;
  /** Shows the page's frame `seq` (the worker draws it as soon as it has it). */
  readonly show: (frame: RecordedPart, seq: number) => void;
}

/** How long the page waits on a silent worker before it posts frames again regardless. */
const SILENT_WORKER_MSEC = 250;

const spawnWorker = () =>
  new Worker(new URL("./recorded_canvas.worker.ts", import.meta.url), { type: "module" });

/**
 * Hands the canvas of `ref` to a worker that draws the frames posted to it,
 * when `enabled`; `onShown` hears of each picture the worker drew,
 * `onScreen` of the page's frames whose pictures reached the screen (its
 * `seq` or a later one), `onFailure` of a worker that failed (both end then).
 */
export function useRecordedCanvas(
  ref: RefObject<HTMLCanvasElement | null>,
  enabled: boolean,
  onShown: (shown: RecordedCanvasShown) => void,
  onFailure?: () => void,
  onScreen?: (seq: number) => void,
): RecordedCanvas {
  const [state] = useState({ posted: 0, taken: 0, heardAt: 0 });
  const post = useCanvasWorker<RecordedCanvasMessage, RecordedCanvasNews>(
    ref,
    enabled ? spawnWorker : null,
    (canvas) => {
      state.posted = 0;
      state.taken = 0;
      state.heardAt = performance.now();
      return { kind: "start", canvas };
    },
    (news) => {
      if (news.kind === "onScreen") {
        onScreen?.(news.seq);
        return;
      }
      state.taken = news.taken;
      state.heardAt = performance.now();
      onShown(news);
    },
    onFailure,
  );
  const [canvas] = useState<RecordedCanvas>(() => ({
    ready: () =>
      state.posted - state.taken < 2 || performance.now() - state.heardAt > SILENT_WORKER_MSEC,
    show: (frame, seq) => {
      state.posted++;
      post({ kind: "frame", frame: frame.frame, seq }, frame.transfer);
    },
  }));
  return canvas;
}
