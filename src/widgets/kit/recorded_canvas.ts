/**
 * Canvases whose frames are recorded on the page and drawn by workers
 * (recorded_canvas.worker.ts) on the canvases handed over to them. A picture
 * in layers, on canvases stacked as its layers are, is drawn by a worker a
 * layer, in parallel, and shown by the top layer's worker: every layer's
 * picture of one page frame goes on screen in one task.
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

/** A layer's count of frames posted and taken, and its worker's post (a helper's, below the top). */
interface Layer {
  posted: number;
  taken: number;
  heardAt: number;
  post: ((message: RecordedCanvasMessage, transfer: Transferable[]) => void) | null;
}

/**
 * Hands the canvases of `refs` (a stack, bottom first) to workers that draw
 * the frames posted to them, when `enabled`; the top one's worker shows them
 * all. `onShown` hears of each picture shown (with its layer's index),
 * `onFailure` of a worker that failed (all end then). Every layer is posted
 * each page frame, in the stack's order.
 */
export function useRecordedCanvas(
  refs: readonly RefObject<HTMLCanvasElement | null>[],
  enabled: boolean,
  onShown: (layer: number, shown: RecordedCanvasShown) => void,
  onFailure?: () => void,
): readonly RecordedCanvas[] {
  const [layers] = useState<Layer[]>(() =>
    refs.map(() => ({ posted: 0, taken: 0, heardAt: 0, post: null })),
  );
  const top = layers.length - 1;
  const post = useCanvasWorker<RecordedCanvasMessage, RecordedCanvasShown>(
    refs[top],
    enabled ? spawnWorker : null,
    (canvas, handOver) => {
      for (const l of layers) {
        l.posted = 0;
        l.taken = 0;
        l.heardAt = performance.now();
        l.post = null;
      }
      const below: { canvas: OffscreenCanvas; port: MessagePort }[] = [];
      layers.slice(0, top).forEach((layer, i) => {
        const el = refs[i].current;
        if (!el) throw new Error("a layer's canvas is missing");
        const helper = spawnWorker();
        const channel = new MessageChannel();
        const start: RecordedCanvasMessage = { kind: "help", port: channel.port2 };
        helper.postMessage(start, [channel.port2]);
        layer.post = (message, transfer) => helper.postMessage(message, transfer);
        const offscreen = el.transferControlToOffscreen();
        below.push({ canvas: offscreen, port: channel.port1 });
        handOver(
          [offscreen, channel.port1],
          () => {
            layer.post = null;
            helper.terminate();
          },
          helper,
        );
      });
      return below.length > 0 ? { kind: "start", canvas, below } : { kind: "start", canvas };
    },
    (shown) => {
      const layer = layers[shown.layer];
      if (!layer) return;
      layer.taken = shown.taken;
      layer.heardAt = performance.now();
      onShown(shown.layer, shown);
    },
    onFailure,
  );
  const [canvases] = useState<RecordedCanvas[]>(() =>
    layers.map((layer, i) => ({
      ready: () =>
        layer.posted - layer.taken < 2 || performance.now() - layer.heardAt > SILENT_WORKER_MSEC,
      show: (frame, seq) => {
        layer.posted++;
        const message: RecordedCanvasMessage = { kind: "frame", frame: frame.frame, seq };
        if (i === top) post(message, frame.transfer);
        else layer.post?.(message, frame.transfer);
      },
    })),
  );
  return canvases;
}
