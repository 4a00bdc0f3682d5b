import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { MagicMotionBackground } from "../../game/effects/overlays/magic_motion_background.tsx";
import { MagicMotionPainter } from "../../game/effects/painters/magic_motion/magic_painter.ts";
import { AnimationController, animationFrameTicker } from "../../widgets/kit/animation.ts";
import { canvasPixelRatio } from "../../widgets/kit/canvas_density.ts";
import { TitleStage, titleStageSeed } from "./title_stage.tsx";
import { PULSE_MS, TitleStartButton } from "./title_start_button.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

describe("the title stage", () => {
  it.each([
    [0, 0],
    [0.5, 2 ** 29],
    [0.999999999, 2 ** 30 - 2],
  ])("draws its seed %f into %d, below 2^30", (r, seed) => {
    expect(titleStageSeed(() => r)).toBe(seed);
  });

  it("stacks aurora, particles, the light show at 65 %, keyboard and logo; animate moves both backgrounds", () => {
    const el = document.createElement("div");
    Object.assign(el.style, { position: "relative", width: "844px", height: "390px" });
    document.body.appendChild(el);
    const root = createRoot(el);
    const motion = new AnimationController(animationFrameTicker, () => performance.now(), 1000);
    const render = (animate: boolean) =>
      act(() =>
        root.render(<TitleStage animate={animate} departureMotion={motion} motionEnd={1} />),
      );
    render(true);
    cleanup = () => {
      act(() => root.unmount());
      el.remove();
    };
    const order = [...el.querySelectorAll("[data-key^='title-']")].map((n) =>
      n.getAttribute("data-key"),
    );
    expect(order).toEqual([
      "title-aurora-background",
      "title-atmosphere",
      "title-magic-motion",
      "title-static-keyboard",
      "title-centered-logo",
    ]);
    const light = el.querySelector('[data-key="magic-motion-background"]') as HTMLCanvasElement;
    const particles = el.querySelector(
      '[data-key="song-background-particles"]',
    ) as HTMLCanvasElement;
    expect(light.dataset.opacity).toBe("0.65");
    expect([light.dataset.running, particles.dataset.running]).toEqual(["1", "1"]);
    expect(el.querySelector('[data-key="song-background-glitter-overlay"]')).toBeNull();
    render(false);
    expect([light.dataset.running, particles.dataset.running]).toEqual(["0", "0"]);
  });
});

describe("the title at rest", () => {
  const settings = {
    color: 0xffff72b9,
    seed: 12345,
    sizeScale: 6.6,
    chorus: false,
    motifKind: 0,
    varyMotifs: false,
    showRibbon: true,
    rainbowPalette: false,
    sparklesOnly: false,
  };

  /** The pixels of a canvas as drawn onto a plain one of its backing size. */
  function pixels(canvas: HTMLCanvasElement, w: number, h: number): Uint8ClampedArray {
    const copy = document.createElement("canvas");
    copy.width = w;
    copy.height = h;
    const ctx = copy.getContext("2d")!;
    ctx.drawImage(canvas, 0, 0, w, h);
    return ctx.getImageData(0, 0, w, h).data;
  }

  it("draws the light show off the main thread, the same picture as the painter's own", async () => {
    const el = document.createElement("div");
    Object.assign(el.style, { position: "relative", width: "400px", height: "200px" });
    document.body.appendChild(el);
    const root = createRoot(el);
    act(() => root.render(<MagicMotionBackground {...settings} animate={false} opacity={1} />));
    cleanup = () => {
      act(() => root.unmount());
      el.remove();
    };
    const canvas = el.querySelector("canvas")!;
    // Handed to a worker: the page has no context of its own for it.
    expect(() => canvas.getContext("2d")).toThrow();

    const ratio = canvasPixelRatio("effect", devicePixelRatio);
    const w = Math.round(400 * ratio);
    const h = Math.round(200 * ratio);
    const reference = document.createElement("canvas");
    reference.width = w;
    reference.height = h;
    const ctx = reference.getContext("2d")!;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    new MagicMotionPainter(settings.seed).paint(ctx, 400, 200, 0, settings);
    const want = pixels(reference, w, h);
    expect(want.some((v) => v > 0)).toBe(true);

    // The worker's frame reaches the page on a later frame.
    let got = pixels(canvas, w, h);
    for (let i = 0; i < 200 && !got.some((v) => v > 0); i++) {
      await new Promise((r) => requestAnimationFrame(r));
      got = pixels(canvas, w, h);
    }
    let off = 0;
    for (let i = 0; i < want.length; i++) if (Math.abs(want[i] - got[i]) > 2) off++;
    expect(off / want.length).toBeLessThan(0.001);
  });

  it("pulses its start button on the compositor, not by rendering the page", () => {
    const el = document.createElement("div");
    Object.assign(el.style, { position: "relative", width: "300px", height: "80px" });
    document.body.appendChild(el);
    const root = createRoot(el);
    act(() => root.render(<TitleStartButton onTap={() => undefined} unit={1} />));
    cleanup = () => {
      act(() => root.unmount());
      el.remove();
    };
    const button = el.querySelector<HTMLButtonElement>('[data-key="title-start-pulse"]')!;
    const [pulse] = button.getAnimations();
    expect(pulse?.playState).toBe("running");
    // A quarter of the period in, at the top of its 2.5 % swell.
    pulse.pause();
    pulse.currentTime = PULSE_MS / 4;
    expect(new DOMMatrix(getComputedStyle(button).transform).a).toBeCloseTo(1.025, 4);
  });
});
