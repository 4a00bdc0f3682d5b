/*
 * Mounts PhoneStageLayout in a real browser page and compares two views of the same child: what
 * its hooks return while rendering, and what the DOM reports for its box. The render helper builds
 * a host, waits for the measurements to settle and returns the elements with the recorded hook
 * values, which each layout test reads before closing the host. The last test calls phoneStageBox
 * directly, without a DOM.
 */
import { act, useRef } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import {
  type ScreenMetrics,
  ScreenMetricsScope,
  useScreenMetrics,
} from "../ads/screen_metrics.tsx";
import {
  measureLayoutBox,
  PhoneStageLayout,
  phoneStageBox,
  usePhoneStageScale,
  useStageElementSize,
} from "./phone_stage_layout.tsx";

// React warns about updates wrapped in act unless this flag is set, so it is set before the first
// root is created.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Seen {
  screen: ScreenMetrics;
  scale: number;
  size: { width: number; height: number };
}

/**
 * Appends one entry per render, so the last entry holds the settled values and earlier ones may
 * predate measurement. Its div fills the nearest positioned ancestor: the scaled frame on a large
 * screen, otherwise the host.
 */
function Probe(props: { seen: Seen[] }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const screen = useScreenMetrics();
  const scale = usePhoneStageScale();
  const size = useStageElementSize(ref);
  props.seen.push({ screen, scale, size });
  return <div ref={ref} data-key="probe" style={{ position: "absolute", inset: 0 }} />;
}

/** Renders the frame in a host of the screen's size, the screen given with side insets. */
async function render(width: number, height: number) {
  // Fixed at the viewport's origin, so the probe's on-screen left and top can be compared with 0.
  const host = document.createElement("div");
  Object.assign(host.style, {
    position: "fixed",
    left: "0",
    top: "0",
    width: `${width}px`,
    height: `${height}px`,
  });
  document.body.appendChild(host);
  const root = createRoot(host);
  const seen: Seen[] = [];
  const screen = { width, height, left: 30, right: 20 };
  await act(async () => {
    root.render(
      <ScreenMetricsScope value={screen}>
        <PhoneStageLayout>
          <Probe seen={seen} />
        </PhoneStageLayout>
      </ScreenMetricsScope>,
    );
  });
  // Resize observers report within the next frames.
  await act(async () => {
    // Waiting inside act lets React apply the state updates the observers cause before the caller
    // reads anything.
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
  });
  return {
    host,
    seen,
    frame: host.querySelector<HTMLElement>('[data-key="phone-proportioned-stage"]'),
    probe: host.querySelector<HTMLElement>('[data-key="probe"]')!,
    close() {
      act(() => root.unmount());
      host.remove();
    },
  };
}

describe("PhoneStageLayout", () => {
  // Each boxH is h × 852 / w: 768 × 852 / 1024 = 639. The 800×600 row sits exactly on the 600
  // threshold and scales down, as 800 / 852 is about 0.94.
  it.each([
    { w: 1024, h: 768, boxH: 639 },
    { w: 1366, h: 1024, boxH: (1024 * 852) / 1366 },
    { w: 800, h: 600, boxH: 639 },
  ])("lays a $w×$h screen out 852 wide and scales it to fill", async ({ w, h, boxH }) => {
    const r = await render(w, h);
    try {
      const k = w / 852;
      expect(r.frame).not.toBeNull();
      expect(r.frame?.offsetWidth).toBe(852);
      // The bounding rectangle includes the transform while offsetWidth leaves it out, hence the
      // factor k here only.
      expect(r.frame?.getBoundingClientRect().height).toBeCloseTo(boxH * k, 1);
      const onScreen = r.probe.getBoundingClientRect();
      expect(onScreen.left).toBeCloseTo(0, 3);
      expect(onScreen.top).toBeCloseTo(0, 3);
      expect(onScreen.width).toBeCloseTo(w, 1);
      expect(onScreen.height).toBeCloseTo(h, 1);

      const last = r.seen.at(-1)!;
      // The child sees a phone-width screen without insets, and measures in its own units.
      expect(last.screen.width).toBe(852);
      expect(last.screen.height).toBeCloseTo(boxH, 6);
      expect([last.screen.left, last.screen.right]).toEqual([0, 0]);
      expect(last.scale).toBeCloseTo(k, 9);
      expect(last.size.width).toBeCloseTo(852, 1);
      expect(last.size.height).toBeCloseTo(boxH, 1);
      const box = measureLayoutBox(r.probe);
      expect(box.width).toBeCloseTo(852, 2);
      expect(box.height).toBeCloseTo(boxH, 1);
      expect(box.screenScale).toBeCloseTo(k, 3);
    } finally {
      // Runs after a failed expectation too, so no host stays behind to overlap the next case.
      r.close();
    }
  });

  // The shortest side decides: 1000×599 is wide but one pixel short of 600.
  it.each([
    { w: 915, h: 412 },
    { w: 1000, h: 599 },
  ])("leaves a $w×$h screen's child as it is", async ({ w, h }) => {
    const r = await render(w, h);
    try {
      expect(r.frame).toBeNull();
      // The probe fills the host directly: nothing was put between them.
      expect(r.probe.parentElement).toBe(r.host);
      const last = r.seen.at(-1)!;
      expect(last.screen).toEqual({ width: w, height: h, left: 30, right: 20 });
      expect(last.scale).toBe(1);
      expect(last.size).toEqual({ width: w, height: h });
      expect(measureLayoutBox(r.probe)).toEqual({ width: w, height: h, screenScale: 1 });
    } finally {
      r.close();
    }
  });

  it("fits the box into room of another shape than the screen, centred", () => {
    // The box keeps the room's proportions, so it fills the room whatever its shape.
    const b = phoneStageBox({ width: 1024, height: 768 }, { width: 1000, height: 500 });
    expect(b).not.toBeNull();
    expect(b?.width).toBe(852);
    // 500 × 852 / 1000 = 426, so both axes give the scale 1000 / 852 and no offset remains.
    expect(b?.height).toBeCloseTo(426, 9);
    expect(b?.scale).toBeCloseTo(1000 / 852, 9);
    expect(b?.left).toBeCloseTo(0, 9);
    expect(b?.top).toBeCloseTo(0, 9);
    // No room yet: nothing to lay out.
    expect(phoneStageBox({ width: 1024, height: 768 }, { width: 0, height: 768 })).toBeNull();
  });
});
