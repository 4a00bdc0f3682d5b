import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { AnimationController, animationFrameTicker } from "../../widgets/kit/animation.ts";
import { TitleStage, titleStageSeed } from "./title_stage.tsx";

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
    expect(light.style.opacity).toBe("0.65");
    expect([light.dataset.running, particles.dataset.running]).toEqual(["1", "1"]);
    expect(el.querySelector('[data-key="song-background-glitter-overlay"]')).toBeNull();
    render(false);
    expect([light.dataset.running, particles.dataset.running]).toEqual(["0", "0"]);
  });
});
