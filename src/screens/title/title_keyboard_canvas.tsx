/**
 * The title's keyboard canvas. Where the browser can hand a canvas to a
 * worker, a worker paints it (title_keyboard.worker.ts), so that making its
 * blurred parts never holds the page's frames while the loading bar moves;
 * elsewhere, and once the worker has failed, the page paints it.
 */
import { useLayoutEffect, useRef } from "react";
import { CanvasView, observeCanvasBox } from "../../widgets/kit/canvas_view.tsx";
import { useCanvasOffThread, useCanvasWorker } from "../../widgets/kit/canvas_worker.ts";
import type { TitleKeyboardMessage } from "./title_keyboard_messages.ts";
import { paintTitleKeyboardBand } from "./title_keyboard_painter.ts";

const spawnWorker = () =>
  new Worker(new URL("./title_keyboard.worker.ts", import.meta.url), { type: "module" });

export function TitleKeyboardCanvas() {
  const [offThread, workerFailed] = useCanvasOffThread();
  return offThread ? (
    <WorkerKeyboard onWorkerFailure={workerFailed} />
  ) : (
    <CanvasView deps={[]} paint={paintTitleKeyboardBand} />
  );
}

function WorkerKeyboard(props: { onWorkerFailure: () => void }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const post = useCanvasWorker<TitleKeyboardMessage>(
    ref,
    spawnWorker,
    (canvas) => ({ canvas, width: 0, height: 0, pixelRatio: 1 }),
    undefined,
    props.onWorkerFailure,
  );
  // Sized as the page's canvases are: one backing pixel per screen pixel, measured once
  // layout is done.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let last = "";
    return observeCanvasBox(el, (width, height, screenScale) => {
      const pixelRatio =
        (typeof devicePixelRatio === "number" ? devicePixelRatio : 1) * screenScale;
      const key = `${width} ${height} ${pixelRatio}`;
      if (key === last) return;
      last = key;
      post({ width, height, pixelRatio });
    });
  }, [post]);
  return <canvas ref={ref} style={{ display: "block", width: "100%", height: "100%" }} />;
}
