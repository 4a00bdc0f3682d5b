/**
 * A canvas handed to a worker that draws it: the element's drawing surface
 * goes to the worker in its first message, the page then only posts what
 * the worker needs, and the worker ends with the element. Browsers that
 * cannot hand a canvas over keep drawing it on the page.
 */
import { type RefObject, useLayoutEffect, useRef, useState } from "react";

/** Whether this browser can hand a canvas to a worker. */
export function canHandCanvasToWorker(): boolean {
  return (
    typeof Worker === "function" &&
    typeof HTMLCanvasElement === "function" &&
    "transferControlToOffscreen" in HTMLCanvasElement.prototype
  );
}

/** Posts a message to the worker of the moment (none before it starts or after it ends). */
export type CanvasWorkerPost<In> = (message: In, transfer?: Transferable[]) => void;

/**
 * Hands `transfer` to the worker with its first message besides the canvas;
 * `end` runs when the worker ends.
 */
export type CanvasWorkerHandOver = (transfer: Transferable[], end?: () => void) => void;

/**
 * Starts the worker `spawn` makes when the canvas of `ref` mounts, hands it
 * the canvas in the message `start` builds (with what else `start` hands
 * over), and ends it on unmount. Messages
 * from the worker go to `onMessage` of the latest render. Without `spawn` the
 * canvas stays the page's and nothing is posted.
 */
export function useCanvasWorker<In, Out = never>(
  ref: RefObject<HTMLCanvasElement | null>,
  spawn: (() => Worker) | null,
  start: (canvas: OffscreenCanvas, handOver: CanvasWorkerHandOver) => In,
  onMessage?: (message: Out) => void,
): CanvasWorkerPost<In> {
  const worker = useRef<Worker | null>(null);
  const latest = useRef({ spawn, start, onMessage });
  latest.current = { spawn, start, onMessage };
  const [post] = useState(() => {
    const send: CanvasWorkerPost<In> = (message, transfer) =>
      worker.current?.postMessage(message, transfer ?? []);
    return send;
  });
  const enabled = spawn !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a worker starts or ends with `enabled`
  useLayoutEffect(() => {
    const el = ref.current;
    const make = latest.current.spawn;
    if (!el || !make) return;
    const w = make();
    w.onmessage = (e: MessageEvent<Out>) => latest.current.onMessage?.(e.data);
    const canvas = el.transferControlToOffscreen();
    const transfer: Transferable[] = [canvas];
    const ends: (() => void)[] = [];
    const message = latest.current.start(canvas, (more, end) => {
      transfer.push(...more);
      if (end) ends.push(end);
    });
    w.postMessage(message, transfer);
    worker.current = w;
    // The worker's end frees the canvas's backing store with it.
    return () => {
      w.terminate();
      for (const end of ends) end();
      worker.current = null;
    };
  }, [ref, enabled]);
  return post;
}
