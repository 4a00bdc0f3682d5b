/*
 * Mounts the ripples overlay in a real DOM and checks when its canvas is visible. The clock, the
 * hits and the frames are all driven by hand, so a repaint happens at exactly the millisecond a
 * step names. The steps share one mount and run in order, because hiding depends on how many idle
 * frames came before.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { Signal } from "../../../core/observable.ts";
import { ManualLifecycle } from "../../../platform/lifecycle.ts";
import { FakeTime } from "../../../platform/time.ts";
import { EnvironmentScope } from "../../../widgets/kit/environment.tsx";
import { ComboLightRipples } from "./stage_overlays.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  if (root) act(() => root?.unmount());
  root = null;
  document.body.innerHTML = "";
});

function mount() {
  const env = {
    lifecycle: new ManualLifecycle(),
    display: {
      reduceMotion: false,
      onReduceMotionChange: () => () => undefined,
      lockLandscape: async () => false,
      hideSystemUi: async () => false,
    },
    time: new FakeTime(),
    textScale: 1,
  };
  const hits = new Signal();
  const frames = new Signal();
  let clock = 0;
  const el = document.createElement("div");
  // A ripple paint returns early on a zero width or height, so the host needs a real laid-out
  // size.
  el.style.cssText = "position: relative; width: 400px; height: 300px";
  document.body.appendChild(el);
  root = createRoot(el);
  act(() =>
    root?.render(
      <EnvironmentScope env={env}>
        <ComboLightRipples
          hitCounter={hits}
          frameCounter={frames}
          clock={() => clock}
          playing
          visible
          width={400}
          stageHeight={160}
          centerX={200}
          centerY={120}
          stageTint={() => 0xff40c8f4}
        />
      </EnvironmentScope>,
    ),
  );
  const canvas = el.querySelector('[data-key="combo-light-ripples"]') as HTMLCanvasElement;
  return {
    /** The canvas's visibility after a repaint at `ms` of the clock. */
    at(ms: number, hit = false): string {
      clock = ms;
      act(() => {
        // The clock is set first, then the hit, then the frame: the hit takes its time from the
        // clock, and the repaint in the same call must already find the ripple running.
        if (hit) hits.emit();
        frames.emit();
      });
      return getComputedStyle(canvas).visibility;
    },
  };
}

describe("the concert ripples' canvas", () => {
  it("stands in the stack only while a ripple runs and a frame after, to clear it", () => {
    const m = mount();
    const steps: [string, number, boolean, string][] = [
      ["before any hit", 500, false, "hidden"],
      ["the frame of a hit", 1000, true, "visible"],
      ["while it runs", 1700, false, "visible"],
      ["the first frame after it ends, drawn empty", 1820, false, "visible"],
      ["after that", 1840, false, "hidden"],
      ["the next hit", 2500, true, "visible"],
    ];
    // At 1820 the idle count goes from 0 to 1 and the canvas stays; at 1840 it reaches 2 and the
    // canvas hides. The step's name labels a failure.
    for (const [what, ms, hit, visibility] of steps) expect(m.at(ms, hit), what).toBe(visibility);
  });
});
