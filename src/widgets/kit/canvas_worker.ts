/**
 * A canvas handed to a worker that draws it: the element's drawing surface
 * goes to the worker in its first message, the page then only posts what
 * the worker needs, and the worker ends with the element. Browsers that
 * cannot hand a canvas over keep drawing it on the page, and so does a layer
 * whose worker failed (it is reported once).
 */
import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import { reportToolkitError } from "../../services/diagnostics/error_hooks.ts";

/** Whether this browser can hand a canvas to a worker. */
export function canHandCanvasToWorker(): boolean {
  return (
    typeof Worker === "function" &&
    typeof HTMLCanvasElement === "function" &&
    "transferControlToOffscreen" in HTMLCanvasElement.prototype
  );
}

/**
 * Whether a layer draws on a worker: where a canvas can be handed to one,
 * until the layer's worker fails; `workerFailed` moves it to the page for
 * good. A canvas handed over cannot be drawn on again: the page draws on an
 * element of its own.
 */
export function useCanvasOffThread(): readonly [offThread: boolean, workerFailed: () => void] {
  const [offThread, setOffThread] = useState(canHandCanvasToWorker);
  const [workerFailed] = useState(() => () => setOffThread(false));
  return [offThread, workerFailed];
}

/** What a worker's error event tells: the script did not load, or threw. */
function workerError(e: Event): { error: Error; context?: string } {
  if (e instanceof ErrorEvent && e.message) {
    // The worker's error itself stays in the worker: its message tells of it ("Uncaught Error: …").
    const message = e.message.replace(/^Uncaught (Error: )?/, "");
    return { error: new Error(message), context: `${e.filename}:${e.lineno}:${e.colno}` };
  }
  return { error: new Error("the worker's script failed to load") };
}

/** Posts a message to the worker of the moment (none before it starts or after it ends). */
export type CanvasWorkerPost<In> = (message: In, transfer?: Transferable[]) => void;

/**
 * Hands `transfer` to the worker with its first message besides the canvas;
 * `end` runs when the worker ends; a `helper` worker's failure counts as the
 * canvas worker's.
 */
export type CanvasWorkerHandOver = (
  transfer: Transferable[],
  end?: () => void,
  helper?: Worker,
) => void;

/**
 * Starts the worker `spawn` makes when the canvas of `ref` mounts, hands it
 * the canvas in the message `start` builds (with what else `start` hands
 * over), and ends it on unmount. Messages
 * from the worker go to `onMessage` of the latest render. Without `spawn` the
 * canvas stays the page's and nothing is posted. A worker that fails to load
 * or throws is ended and reported once, and `onFailure` hears of it.
 */
export function useCanvasWorker<In, Out = never>(
  ref: RefObject<HTMLCanvasElement | null>,
  spawn: (() => Worker) | null,
  start: (canvas: OffscreenCanvas, handOver: CanvasWorkerHandOver) => In,
  onMessage?: (message: Out) => void,
  onFailure?: () => void,
): CanvasWorkerPost<In> {
  const worker = useRef<Worker | null>(null);
  const latest = useRef({ spawn, start, onMessage, onFailure });
  latest.current = { spawn, start, onMessage, onFailure };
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
    let ended = false;
    // The worker's end frees the canvas's backing store with it.
    const endWorker = () => {
      if (ended) return;
      ended = true;
      w.terminate();
      for (const end of ends) end();
      if (worker.current === w) worker.current = null;
    };
    const failed = (e: Event) => {
      // Handled here: the page's own error handler would report it a second time.
      e.preventDefault();
      if (ended) return;
      endWorker();
      const { error, context } = workerError(e);
      reportToolkitError({ error, library: "canvas worker", context });
      latest.current.onFailure?.();
    };
    w.onerror = failed;
    const message = latest.current.start(canvas, (more, end, helper) => {
      transfer.push(...more);
      if (end) ends.push(end);
      if (helper) helper.onerror = failed;
    });
    w.postMessage(message, transfer);
    worker.current = w;
    return endWorker;
  }, [ref, enabled]);
  return post;
}
