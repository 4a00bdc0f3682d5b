/*
 * Mounts a CanvasView in a real browser page and swaps its painter from one that throws to one
 * that works, then reads the canvas's pixels back. Each render passes a new number in `deps`,
 * which is what makes the view repaint. Failures are observed through the shared
 * `errorHooks.toolkit` hook, so it has to be replaced before the first render.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { errorHooks, type ToolkitErrorReport } from "../../services/diagnostics/error_hooks.ts";
import { CanvasView, type Painter } from "./canvas_view.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const frames = () =>
  act(async () => {
    // One frame is not enough: resize observers run after a frame's animation callbacks, so the
    // first wait can resolve before the canvas has been measured.
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
  });

describe("a canvas whose painter throws", () => {
  const before = errorHooks.toolkit;
  afterEach(() => {
    errorHooks.toolkit = before;
  });

  it("stays unpainted and reported once, the screen around it kept, and paints again once its painter does", async () => {
    const reports: ToolkitErrorReport[] = [];
    errorHooks.toolkit = (r) => reports.push(r);
    const host = document.createElement("div");
    document.body.appendChild(host);
    const root = createRoot(host);
    const failing: Painter = (ctx) => {
      ctx.save();
      ctx.fillStyle = "#f00";
      ctx.fillRect(0, 0, 10, 10);
      // The offset is just above 1, the largest a colour stop accepts, so this throws after red
      // pixels are drawn and with the save still open.
      ctx.createRadialGradient(0, 0, 0, 0, 0, 1).addColorStop(1.0000000000000002, "#fff");
    };
    const good: Painter = (ctx, w, h) => {
      ctx.fillStyle = "#00f";
      ctx.fillRect(0, 0, w, h);
    };
    const view = (paint: Painter, n: number) => (
      <div>
        <p data-key="beside">beside</p>
        <div style={{ width: 40, height: 20 }}>
          <CanvasView paint={paint} deps={[n]} data-key="painted" />
        </div>
      </div>
    );
    try {
      act(() => root.render(view(failing, 1)));
      await frames();
      // The size is known by now, so this repaint runs inside the layout effect, where an uncaught
      // throw would unmount the whole tree.
      act(() => root.render(view(failing, 2)));
      await frames();
      expect(host.querySelector('[data-key="beside"]')?.textContent).toBe("beside");
      const canvas = host.querySelector<HTMLCanvasElement>('[data-key="painted"]')!;
      const ctx = canvas.getContext("2d")!;
      // Nothing of the failed paint is left, neither pixels nor the painter's saved state.
      expect([...ctx.getImageData(2, 2, 1, 1).data]).toEqual([0, 0, 0, 0]);
      expect(reports.map((r) => [r.library, String(r.error).split(":")[0]])).toEqual([
        ["canvas painter", "IndexSizeError"],
      ]);

      act(() => root.render(view(good, 3)));
      await frames();
      expect([...ctx.getImageData(2, 2, 1, 1).data]).toEqual([0, 0, 255, 255]);
      expect(ctx.getTransform().a).toBe(devicePixelRatio);
    } finally {
      act(() => root.unmount());
      host.remove();
    }
  });
});
