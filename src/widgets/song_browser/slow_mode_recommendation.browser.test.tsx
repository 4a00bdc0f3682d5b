/*
 * Renders the cloud in a real browser and checks its measured layout and its animation. `show`
 * mounts the component in a small environment and hands back its elements and the lifecycle, which
 * a test can switch to hold or resume the breath. It leaves its teardown in a shared variable that
 * runs after each test, so a second call within one test would replace the first teardown.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { ManualLifecycle } from "../../platform/lifecycle.ts";
import { systemTime } from "../../platform/time.ts";
import { EnvironmentScope } from "../kit/environment.tsx";
import { SlowModeRecommendation } from "./slow_mode_recommendation.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

async function show(width: number, options: { reduceMotion?: boolean } = {}) {
  // The measured widths depend on the font, so rendering waits until pending font loads have
  // settled.
  await document.fonts.ready;
  const lifecycle = new ManualLifecycle();
  const env = {
    lifecycle,
    display: {
      reduceMotion: options.reduceMotion ?? false,
      onReduceMotionChange: () => () => undefined,
      lockLandscape: async () => false,
      hideSystemUi: async () => false,
    },
    time: systemTime,
    textScale: 1,
  };
  const el = document.createElement("div");
  el.style.cssText = `position: relative; width: ${width}px; height: 46px`;
  document.body.appendChild(el);
  const root = createRoot(el);
  act(() =>
    root.render(
      <EnvironmentScope env={env}>
        <SlowModeRecommendation />
      </EnvironmentScope>,
    ),
  );
  cleanup = () => {
    act(() => root.unmount());
    el.remove();
  };
  const pulse = el.querySelector<HTMLElement>('[data-key="slow-mode-recommendation-pulse"]')!;
  // Outer elements have the same text content, so the search asks for the one without children.
  const text = [...el.querySelectorAll<HTMLElement>("div")].find(
    (d) => d.children.length === 0 && d.textContent === "おすすめ！",
  )!;
  return { el, pulse, text, lifecycle };
}

/**
 * `a` is the horizontal scale, with a running animation's effect included. Without a transform the
 * matrix is the identity and this gives 1.
 */
const scaleOf = (el: Element) => new DOMMatrix(getComputedStyle(el).transform).a;

describe("the slow-mode cloud", () => {
  it.each([76, 48, 30])(
    "%i wide, its text keeps 8 clear of each side on one line, scaled down only as far as needed",
    async (width) => {
      const { el, text } = await show(width);
      // The range measures the glyphs themselves, whereas the text's own box spans the room
      // between the insets at any font size.
      const range = document.createRange();
      range.selectNodeContents(text);
      const glyphs = range.getBoundingClientRect();
      const cloud = el.getBoundingClientRect();
      expect(glyphs.left).toBeGreaterThanOrEqual(cloud.left + 8 - 0.5);
      expect(glyphs.right).toBeLessThanOrEqual(cloud.right - 8 + 0.5);
      // Wrapped text would give a rectangle for each line.
      expect(range.getClientRects()).toHaveLength(1);
      // Either at its own size, or as wide as the room between the insets.
      const fontSize = Number.parseFloat(getComputedStyle(text).fontSize);
      // Shrunk text must also fill the room: a width of 48 leaves 48 - 16 = 32, matched to within
      // half a pixel.
      if (fontSize < 12) expect(glyphs.width).toBeCloseTo(width - 16, 0);
      else expect(fontSize).toBe(12);
      if (width === 30) expect(fontSize).toBeLessThan(12);
    },
  );

  it("in the background its breath holds where it stood and goes on from there", async () => {
    const { pulse, lifecycle } = await show(76);
    const [loop] = pulse.getAnimations();
    const period = Number(loop.effect?.getTiming().duration);
    // Moves the breath well off its rest scale, so a fall back to 1 would show in the comparisons
    // below.
    loop.currentTime = period / 4;
    const before = scaleOf(pulse);
    expect(before).toBeGreaterThan(1.01);
    act(() => lifecycle.set("paused"));
    expect(pulse.getAnimations()).toEqual([loop]);
    expect(loop.playState).toBe("paused");
    expect(loop.currentTime).toBeCloseTo(period / 4, 0);
    expect(scaleOf(pulse)).toBeCloseTo(before, 6);
    act(() => lifecycle.set("resumed"));
    expect(pulse.getAnimations()).toEqual([loop]);
    expect(loop.playState).toBe("running");
    expect(Number(loop.currentTime)).toBeGreaterThanOrEqual(period / 4 - 1);
  });

  it("with animations disabled it rests at scale 1 and never moves", async () => {
    const { pulse } = await show(76, { reduceMotion: true });
    expect(pulse.getAnimations()).toEqual([]);
    expect(getComputedStyle(pulse).transform).toBe("none");
  });
});
