/*
 * Runs a layer whose canvas is drawn by a worker, makes that worker or its helper fail, and checks
 * that the page takes over the drawing. The failure travels from the worker's error event through
 * `useCanvasWorker` to `workerFailed`, which re-renders `Layer` with the other component. Worker
 * drawing is blue and page drawing red, so one pixel tells which of them drew. The reports are
 * collected through the shared `errorHooks.toolkit` hook, put back after each case.
 */
import { act, useLayoutEffect, useRef } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, expect, it } from "vitest";
import { errorHooks, type ToolkitErrorReport } from "../../services/diagnostics/error_hooks.ts";
import { useCanvasOffThread, useCanvasWorker } from "./canvas_worker.ts";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A worker made of `source`, a classic script. */
const scriptWorker = (source: string) => () =>
  new Worker(URL.createObjectURL(new Blob([source], { type: "text/javascript" })));
/** Takes the canvas and draws each frame. */
const drawing = scriptWorker(`let ctx = null;
self.onmessage = (e) => {
  if (e.data.kind === "start") ctx = e.data.canvas.getContext("2d");
  else { ctx.fillStyle = "#00f"; ctx.fillRect(0, 0, 10, 10); }
};`);
/** Throws while it draws a frame. */
const throwing = scriptWorker(`self.onmessage = (e) => {
  if (e.data.kind === "frame") throw new Error("the drawing failed");
};`);
/** Never loads: no such script. */
const missing = () => new Worker("/no-such-canvas.worker.js", { type: "module" });

interface LayerProps {
  spawn: () => Worker;
  /** A second worker the canvas's worker works with. */
  helper?: () => Worker;
}

/** A layer drawn by its worker, or by the page once the worker has failed. */
function Layer(props: LayerProps) {
  const [offThread, workerFailed] = useCanvasOffThread();
  // Two component types rather than one with a flag: React then unmounts the old canvas and mounts
  // a new element. A canvas whose control was transferred refuses `getContext`, so the page could
  // not reuse it.
  return offThread ? <WorkerLayer {...props} onFailure={workerFailed} /> : <PageLayer />;
}

function WorkerLayer(props: LayerProps & { onFailure: () => void }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const post = useCanvasWorker<{ kind: string; canvas?: OffscreenCanvas }>(
    ref,
    props.spawn,
    (canvas, handOver) => {
      const helper = props.helper?.();
      if (helper) {
        // Nothing more is transferred, hence the empty list. The helper gets the same error
        // handler as the canvas's worker and is terminated along with it.
        handOver([], () => helper.terminate(), helper);
        helper.postMessage({ kind: "frame" });
      }
      return { kind: "start", canvas };
    },
    undefined,
    props.onFailure,
  );
  // Must stay below `useCanvasWorker`: effects of a component run in order, and a post made before
  // the worker is set is dropped.
  useLayoutEffect(() => {
    // Two frames at once: a worker that throws throws twice.
    post({ kind: "frame" });
    post({ kind: "frame" });
  });
  return <canvas ref={ref} data-key="layer" data-drawn-by="worker" width={10} height={10} />;
}

function PageLayer() {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useLayoutEffect(() => {
    const ctx = ref.current?.getContext("2d");
    if (!ctx) return;
    ctx.fillStyle = "#f00";
    ctx.fillRect(0, 0, 10, 10);
  });
  return <canvas ref={ref} data-key="layer" data-drawn-by="page" width={10} height={10} />;
}

const before = errorHooks.toolkit;
afterEach(() => {
  errorHooks.toolkit = before;
  // Also clears the host of a case that failed an assertion before reaching its own unmount.
  document.body.innerHTML = "";
});

const frames = (n: number) =>
  act(async () => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
  });

it.each<[string, LayerProps, string]>([
  ["whose script never loads", { spawn: missing }, "the worker's script failed to load"],
  ["that throws while it draws", { spawn: throwing }, "the drawing failed"],
  ["whose helper throws", { spawn: drawing, helper: throwing }, "the drawing failed"],
])(
  "a canvas worker %s is reported once and its layer drawn on the page, on a canvas of its own",
  async (_, props, message) => {
    const reports: ToolkitErrorReport[] = [];
    errorHooks.toolkit = (r) => reports.push(r);
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    act(() => root.render(<Layer {...props} />));
    const handedOver = host.querySelector<HTMLCanvasElement>('[data-key="layer"]');
    expect(handedOver?.dataset.drawnBy).toBe("worker");
    // Loading and failing take an unknown time, so this polls one frame at a time and stops at the
    // first report, giving up after 600 frames.
    for (let i = 0; i < 600 && reports.length === 0; i++) await frames(1);
    // Leaves time for the switch to the page to render and for a second, unwanted report to show
    // up.
    await frames(3);
    const layer = host.querySelector<HTMLCanvasElement>('[data-key="layer"]');
    expect([layer?.dataset.drawnBy, layer === handedOver]).toEqual(["page", false]);
    expect([...(layer?.getContext("2d")?.getImageData(5, 5, 1, 1).data ?? [])]).toEqual([
      255, 0, 0, 255,
    ]);
    // The browser's "Uncaught Error: " prefix is stripped before the error is rebuilt, so
    // "Uncaught Error: the drawing failed" ends as "Error: the drawing failed".
    expect(reports.map((r) => [r.library, String(r.error)])).toEqual([
      ["canvas worker", `Error: ${message}`],
    ]);
    act(() => root.unmount());
  },
);
