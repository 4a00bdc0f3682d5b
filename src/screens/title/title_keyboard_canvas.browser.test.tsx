/*
 * Mounts the title keyboard in a real browser with a worker that breaks, and checks that the page
 * takes the painting over. The global Worker is replaced before the component mounts, and the
 * error hook collects what is reported. The test waits first for a report, then for a different
 * canvas with pixels on it, and only then compares both. The two globals are put back after each
 * case, even a failed one.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, expect, it } from "vitest";
import { errorHooks, type ToolkitErrorReport } from "../../services/diagnostics/error_hooks.ts";
import { TitleKeyboardCanvas } from "./title_keyboard_canvas.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const OwnWorker = Worker;
const before = errorHooks.toolkit;
afterEach(() => {
  globalThis.Worker = OwnWorker;
  errorHooks.toolkit = before;
  document.body.innerHTML = "";
});

/** The keyboard's worker is made from `script` instead; other workers are left alone. */
function keyboardWorkerFrom(script: () => string) {
  globalThis.Worker = class extends OwnWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      // The match is on the script's file name inside the resolved URL, so renaming the worker
      // file would let the real worker run here.
      if (String(url).includes("title_keyboard.worker")) super(script(), options);
      else super(url, options);
    }
  };
}

const throwing = () =>
  URL.createObjectURL(
    new Blob(['self.onmessage = () => { throw new Error("the drawing failed"); };'], {
      type: "text/javascript",
    }),
  );

const frames = (n: number) =>
  act(async () => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
  });

/** Whether any pixel of the canvas is drawn. */
function drawn(canvas: HTMLCanvasElement): boolean {
  const ctx = canvas.getContext("2d");
  if (!ctx || canvas.width === 0 || canvas.height === 0) return false;
  const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  // Pixels are four bytes, RGBA, so the alphas sit at 3, 7, 11 and so on; one above zero is
  // enough.
  for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
  return false;
}

it.each<[string, () => string, string]>([
  [
    "whose script never loads",
    () => "/no-such-title-keyboard.worker.js",
    "the worker's script failed to load",
  ],
  ["that throws while it paints", throwing, "the drawing failed"],
])(
  "the title keyboard with a worker %s is drawn on the page, reported once",
  async (_, script, message) => {
    keyboardWorkerFrom(script);
    const reports: ToolkitErrorReport[] = [];
    errorHooks.toolkit = (r) => reports.push(r);
    const host = document.createElement("div");
    host.style.cssText = "position:absolute;left:0;top:0;width:400px;height:120px";
    document.body.append(host);
    const root = createRoot(host);
    act(() => root.render(<TitleKeyboardCanvas />));
    const handedOver = host.querySelector("canvas");
    expect(handedOver).not.toBeNull();
    for (let i = 0; i < 600 && reports.length === 0; i++) await frames(1);
    const canvas = () => host.querySelector("canvas");
    for (let i = 0; i < 600; i++) {
      const c = canvas();
      // The identity check has to come first: getContext throws on a canvas whose control has gone
      // to a worker.
      if (c && c !== handedOver && drawn(c)) break;
      await frames(1);
    }
    const page = canvas();
    expect([page === handedOver, page ? drawn(page) : false]).toEqual([false, true]);
    expect(reports.map((r) => [r.library, String(r.error)])).toEqual([
      ["canvas worker", `Error: ${message}`],
    ]);
    act(() => root.unmount());
  },
);
