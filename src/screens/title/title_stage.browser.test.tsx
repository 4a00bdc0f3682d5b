/*
 * Checks the title's picture and start button in a real browser, because the assertions read
 * layout boxes, canvas pixels and running animations. A test mounts its component into a div of
 * fixed size and stores in cleanup the function that unmounts it, which afterEach runs. Renders go
 * through act, so effects have run by the time the DOM is read. The light show is compared with a
 * reference that the test paints on the page with the same painters and settings.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { MagicMotionBackground } from "../../game/effects/overlays/magic_motion_background.tsx";
import { MagicMotionPainter } from "../../game/effects/painters/magic_motion/magic_painter.ts";
import { AnimationController, animationFrameTicker } from "../../widgets/kit/animation.ts";
import { canvasPixelRatio } from "../../widgets/kit/canvas_density.ts";
import { SongBackgroundGlowPainter } from "../../widgets/song_browser/song_background_glow_painter.ts";
import { TitleStage, titleStageSeed } from "./title_stage.tsx";
import { PULSE_MS, TitleStartButton } from "./title_start_button.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let cleanup: (() => void) | null = null;
// Runs even when a test fails, so its root and div do not stay for the next one. Resetting to null
// keeps a test that mounts nothing from unmounting the last root again.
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
    // The product is rounded down: 0.999999999 × 2^30 is about 1073741822.93, which gives 2^30 −
    // 2.
    expect(titleStageSeed(() => r)).toBe(seed);
  });

  it("stacks aurora, the particles under the light show at 65 % in one canvas, keyboard and logo; animate moves them", () => {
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
      "title-magic-motion",
      "title-static-keyboard",
      "title-centered-logo",
    ]);
    const light = el.querySelector('[data-key="magic-motion-background"]') as HTMLCanvasElement;
    expect(light.dataset.opacity).toBe("0.65");
    // One canvas for the particles and the light show together, one for the keyboard.
    expect(el.querySelectorAll("canvas")).toHaveLength(2);
    expect(el.querySelector('[data-key="song-background-glitter-overlay"]')).toBeNull();
    expect(light.dataset.running).toBe("1");
    // The keyboard's canvas covers only the lower half of the stage.
    const keyboard = el.querySelector('[data-key="title-static-keyboard"] canvas') as HTMLElement;
    const box = keyboard.getBoundingClientRect();
    expect([box.top - el.getBoundingClientRect().top, box.height]).toEqual([195, 195]);
    render(false);
    // The same element is read again, so this also fails if the canvas was replaced instead of
    // updated.
    expect(light.dataset.running).toBe("0");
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
    // drawImage also accepts a canvas that was handed to a worker, while getContext on it throws.
    ctx.drawImage(canvas, 0, 0, w, h);
    return ctx.getImageData(0, 0, w, h).data;
  }

  it.each([
    ["alone", false, 1],
    ["over the drifting particles, faded to 65 %", true, 0.65],
  ])(
    "draws the light show off the main thread %s, the same picture as the painters' own",
    async (_, glowUnder, opacity) => {
      const el = document.createElement("div");
      Object.assign(el.style, { position: "relative", width: "400px", height: "200px" });
      document.body.appendChild(el);
      const root = createRoot(el);
      act(() =>
        root.render(
          <MagicMotionBackground
            {...settings}
            animate={false}
            opacity={opacity}
            glowUnder={glowUnder}
          />,
        ),
      );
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
      const layer = () => {
        const c = document.createElement("canvas");
        c.width = w;
        c.height = h;
        const ctx = c.getContext("2d")!;
        // Lets the painters work in the 400 by 200 layout units while filling the w by h backing
        // pixels.
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        return ctx;
      };
      // Painted on a layer of its own so that the opacity fades the finished picture once, not
      // each overlapping stroke.
      const show = layer();
      new MagicMotionPainter(settings.seed).paint(show, 400, 200, 0, settings);
      const reference = layer();
      if (glowUnder) new SongBackgroundGlowPainter().paint(reference, 400, 200, 0);
      // Both canvases are w by h, so the ratio must be dropped here or the copy would be scaled by
      // it a second time.
      reference.setTransform(1, 0, 0, 1, 0, 0);
      reference.globalAlpha = opacity;
      reference.drawImage(show.canvas, 0, 0);
      const want = pixels(reference.canvas, w, h);
      // Without this, a blank reference would match a canvas that was still empty.
      expect(want.some((v) => v > 0)).toBe(true);

      // The worker's frame reaches the page on a later frame.
      const offShare = () => {
        const got = pixels(canvas, w, h);
        let off = 0;
        // Compares single colour channels and tolerates a difference of 2 out of 255. At ratio 1
        // there are 400 × 200 × 4 = 320000 of them, so fewer than 320 may be off.
        for (let i = 0; i < want.length; i++) if (Math.abs(want[i] - got[i]) > 2) off++;
        return off / want.length;
      };
      // Waiting on animation frames lets the page take up the worker's picture. The loop stops at
      // the first match or after 200 frames, and the check below then decides.
      for (let i = 0; i < 200 && offShare() >= 0.001; i++) {
        await new Promise((r) => requestAnimationFrame(r));
      }
      expect(offShare()).toBeLessThan(0.001);
    },
  );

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
    // 2800 / 4 = 700 ms, where the sine is 1 and the scale 1 + 0.025 × 1. The pause comes first so
    // that the time stands still until the style is read.
    pulse.currentTime = PULSE_MS / 4;
    expect(new DOMMatrix(getComputedStyle(button).transform).a).toBeCloseTo(1.025, 4);
  });
});
