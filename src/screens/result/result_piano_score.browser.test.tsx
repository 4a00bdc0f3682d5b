/*
 * Renders the score block in a real browser, because the points' width and the row's scale come
 * from measured layout. mount builds a fixed-size host, renders inside act, waits for the layout
 * to settle and stores its teardown in the shared cleanup. The test calls cleanup between its two
 * mounts, and afterEach calls it again for whichever mount is left.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { ResultPianoScore } from "./result_piano_score.tsx";

// React warns about updates inside act unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

/**
 * With the default of 3, step resolves after three animation frames, leaving time for a measured
 * size to cause another render.
 */
const frames = (n = 3) =>
  new Promise<void>((resolve) => {
    const step = (k: number) => (k <= 0 ? resolve() : requestAnimationFrame(() => step(k - 1)));
    step(n);
  });

async function mount(width: number, fill: number) {
  const el = document.createElement("div");
  Object.assign(el.style, {
    width: `${width}px`,
    height: "154px",
    display: "flex",
  });
  document.body.appendChild(el);
  const root = createRoot(el);
  const render = async (f: number) => {
    await act(async () => {
      root.render(<ResultPianoScore score={100} eligible fill={f} allGreat heading={<div />} />);
    });
    await act(frames);
  };
  await render(fill);
  cleanup = () => {
    act(() => root.unmount());
    el.remove();
  };
  const box = () => el.querySelector('[data-key="result-score-points-box"]') as HTMLElement;
  const row = () => box().parentElement?.parentElement as HTMLElement;
  return { el, render, box, row };
}

describe("ResultPianoScore in Chromium", () => {
  it("keeps the points in the width of 100点 while it counts, and scales the row down to fit", async () => {
    const wide = await mount(600, 0.05);
    const width = wide.box().getBoundingClientRect().width;
    expect(width).toBeGreaterThan(100);
    // The text goes from "5" to "100" here, so equal widths show that the box ignores the digits.
    await wide.render(1);
    expect(wide.box().getBoundingClientRect().width).toBeCloseTo(width, 0);
    expect(wide.row().style.transform).toBe("");
    // The next mount overwrites cleanup, so the wide root has to be removed first.
    cleanup?.();
    // Too narrow for the heading, the gap and the points: the row shrinks, it does not overflow.
    const narrow = await mount(200, 1);
    const scaled = narrow.row().style.transform;
    expect(scaled).toMatch(/^scale\(0\.\d+\)$/);
    expect(narrow.row().getBoundingClientRect().width).toBeLessThanOrEqual(201);
  });
});
