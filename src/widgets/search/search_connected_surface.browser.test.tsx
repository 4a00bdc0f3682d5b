/*
 * Renders the connected surface into a 300 by 200 box and reads the canvas's alpha back to see
 * where the card was painted, first with a tab 100 wide, then with one 250 wide. Each read waits a
 * few animation frames after rendering.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { SearchConnectedSurface } from "./search_field_views.tsx";

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(n);
  });

describe("SearchConnectedSurface", () => {
  it("fills the tab and the panel below it in white and follows a new tab width", async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const el = document.createElement("div");
    el.style.cssText = "position: relative; width: 300px; height: 200px;";
    document.body.appendChild(el);
    const root = createRoot(el);
    const render = (tabWidth: number) =>
      act(() => root.render(<SearchConnectedSurface tabWidth={tabWidth} />));
    const canvas = () =>
      el.querySelector<HTMLCanvasElement>('[data-key="song-search-connected-surface"]')!;
    // Alpha at a logical point of the canvas.
    const alpha = (x: number, y: number) => {
      const c = canvas();
      // Backing pixels per laid-out unit: a canvas 600 pixels wide over the 300 wide box gives 2,
      // so point (50, 20) is read at pixel (100, 40).
      const k = c.width / 300;
      return c.getContext("2d")!.getImageData(Math.floor(x * k), Math.floor(y * k), 1, 1).data[3];
    };

    render(100);
    await frames(3);
    expect(getComputedStyle(canvas()).pointerEvents).toBe("none");
    // In the tab, beside the tab above the panel, in the panel.
    expect([alpha(50, 20), alpha(200, 20), alpha(200, 120), alpha(20, 190)]).toEqual([
      255, 0, 255, 255,
    ]);

    render(250);
    await frames(2);
    // The tab's right edge has moved from 99.25 to 249.25, so the point that was transparent
    // before now lies inside the tab.
    expect(alpha(200, 20)).toBe(255);
    act(() => root.unmount());
    el.remove();
  });
});
