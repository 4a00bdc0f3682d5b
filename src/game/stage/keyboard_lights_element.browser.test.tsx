/*
 * Mounts the side beams in a browser page and reads the canvas pixels back. One test renders a
 * series of band frames into one root and checks that a canvas is present exactly when the beams
 * draw. The other leaves a chorus running and compares pictures between animation frames. Both go
 * through `mount`, which leaves its teardown in `cleanup` for the hook that runs after a test.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { BandStageTransitionFrame } from "../song/band_stage_transition_frame.ts";
import { KeyboardSideSpotlights } from "./keyboard_lights_element.tsx";
import { keyboardStageLightExclusions } from "./stage_geometry.ts";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const W = 800;
const H = 360;
const rects = keyboardStageLightExclusions(W, H, 0, 1);

let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

function mount() {
  const el = document.createElement("div");
  Object.assign(el.style, { position: "relative", width: `${W}px`, height: `${H}px` });
  document.body.appendChild(el);
  const root = createRoot(el);
  cleanup = () => {
    act(() => root.unmount());
    el.remove();
  };
  const show = (frame: BandStageTransitionFrame) =>
    act(() =>
      root.render(
        <KeyboardSideSpotlights exclusions={rects} bandFrame={frame} baseTime={() => 12} active />,
      ),
    );
  // Queried anew at each call, since the component adds and removes its canvas as the band frame
  // changes.
  const canvas = () => el.querySelector("canvas");
  return { show, canvas };
}

function alphaSum(canvas: HTMLCanvasElement): number {
  const d = (canvas.getContext("2d") as CanvasRenderingContext2D).getImageData(
    0,
    0,
    canvas.width,
    canvas.height,
  ).data;
  let s = 0;
  // Pixels are RGBA bytes, so index 3 and each fourth byte after it is alpha; a sum of 0 means a
  // fully transparent canvas.
  for (let i = 3; i < d.length; i += 4) s += d[i];
  return s;
}

describe("the side beams over a standing result", () => {
  it("have a canvas only while they draw: in a chorus, not in a verse or before the chorus shows", () => {
    const m = mount();
    const cases: [string, BandStageTransitionFrame, boolean][] = [
      ["verse", BandStageTransitionFrame.settled("a"), false],
      [
        "switch into the chorus, not yet shown",
        BandStageTransitionFrame.fromHit("chorus", 0, "b"),
        false,
      ],
      ["chorus", BandStageTransitionFrame.settled("chorus"), true],
      ["switch out of the chorus", BandStageTransitionFrame.fromHit("b", 400, "chorus"), false],
    ];
    // The order matters: the third case makes the canvas appear in the live root, and the fourth
    // must take it away again.
    for (const [what, frame, draws] of cases) {
      m.show(frame);
      const canvas = m.canvas();
      expect(canvas !== null, what).toBe(draws);
      if (canvas) expect(alphaSum(canvas), what).toBeGreaterThan(0);
    }
  });

  it("repaint on every animation frame of their clock, as the result mounts them", async () => {
    const m = mount();
    m.show(BandStageTransitionFrame.settled("chorus"));
    const canvas = m.canvas() as HTMLCanvasElement;
    const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
    const picture = () => {
      const d = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      let h = 0;
      // Rolling hash of the bytes; `| 0` keeps it a 32-bit integer.
      for (let i = 0; i < d.length; i++) h = (h * 31 + d[i]) | 0;
      return h;
    };
    const frames = 30;
    let changed = 0;
    let last = picture();
    for (let i = 0; i < frames; i++) {
      // The component asked for its next frame before this line does, so its paint runs first and
      // the picture read afterwards is already the new one.
      await new Promise<void>((done) => requestAnimationFrame(() => done()));
      const now = picture();
      if (now !== last) changed++;
      last = now;
    }
    // At least 27 of the 30 frames must differ, leaving room for three that look like the one
    // before.
    expect(changed).toBeGreaterThanOrEqual(frames - 3);
  });
});
