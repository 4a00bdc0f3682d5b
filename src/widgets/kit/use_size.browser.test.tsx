/*
 * Runs the size hooks against real layout, since they rely on the browser's measurements and its
 * ResizeObserver. Small components push what the hooks return on each render, so the arrays show
 * both the sizes seen and how often React rendered. The tests render, wait some frames for the
 * observer, then read the arrays.
 */
import { act, useRef } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { type Size, useElementSize, useLayoutSize } from "./use_size.ts";

// React warns about `act` unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Seen = { box: Size; layout: Size }[];

function Probe(props: { seen: Seen }) {
  const ref = useRef<HTMLDivElement | null>(null);
  props.seen.push({ box: useElementSize(ref), layout: useLayoutSize(ref) });
  return <div ref={ref} data-key="probe" style={{ width: 200, height: 80 }} />;
}

function Remembering(props: { seen: Size[] }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // The remembered sizes live in a map of the module that outlasts a test, so this name must stay
  // unique to keep the first size at zero.
  props.seen.push(useElementSize(ref, "use-size-test-box"));
  return <div ref={ref} style={{ width: 120, height: 30 }} />;
}

describe("element sizes", () => {
  it("the box size follows a transform, the layout size does not; both follow a resize", async () => {
    const seen: Seen = [];
    const host = document.createElement("div");
    host.style.transform = "scale(0.5)";
    host.style.transformOrigin = "0 0";
    document.body.appendChild(host);
    const root = createRoot(host);
    try {
      act(() => root.render(<Probe seen={seen} />));
      // The host's scale of 0.5 halves 200 × 80 for the box size only.
      expect(seen.at(-1)).toEqual({
        box: { width: 100, height: 40 },
        layout: { width: 200, height: 80 },
      });

      const el = host.querySelector<HTMLElement>('[data-key="probe"]')!;
      const settle = () =>
        act(async () => {
          // An observer reports after a frame's animation callbacks and layout, so waiting for a
          // single callback would resume too early.
          for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
        });
      el.style.width = "300px";
      await settle();
      expect(seen.at(-1)).toEqual({
        box: { width: 150, height: 40 },
        layout: { width: 300, height: 80 },
      });
      // An unchanged size keeps the same object, so nothing renders again for it.
      const renders = seen.length;
      el.style.color = "red";
      await settle();
      expect(seen.length).toBe(renders);
    } finally {
      act(() => root.unmount());
      host.remove();
    }
  });

  it("an element made again under a remembered name starts at its last size, built once", async () => {
    const host = document.createElement("div");
    document.body.appendChild(host);
    const root = createRoot(host);
    const frames = () =>
      act(async () => {
        for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
      });
    try {
      const first: Size[] = [];
      act(() => root.render(<Remembering key="a" seen={first} />));
      await frames();
      expect([first[0], first.at(-1)]).toEqual([
        { width: 0, height: 0 },
        { width: 120, height: 30 },
      ]);
      const again: Size[] = [];
      // The changed key makes React drop the old element and build a new one, whose first state is
      // read from the remembered size.
      act(() => root.render(<Remembering key="b" seen={again} />));
      await frames();
      // A single entry proves that the observer's first report, equal to the remembered size,
      // caused no second render.
      expect(again).toEqual([{ width: 120, height: 30 }]);
    } finally {
      act(() => root.unmount());
      host.remove();
    }
  });
});
