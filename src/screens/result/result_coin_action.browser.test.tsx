/*
 * Mounts the coin button in a real browser, because layout, canvas pixels and running animations
 * are what it measures. Each test calls mount with a width and the inputs that decide the button's
 * action, waits some frames for layout, painting and effects, and then reads the elements by their
 * data-key or the list of recorded presses. The unmount function is shared through a module
 * variable, so a test may mount one button at a time.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { ManualLifecycle } from "../../platform/lifecycle.ts";
import { systemTime } from "../../platform/time.ts";
import { EnvironmentScope } from "../../widgets/kit/environment.tsx";
import { ResultCoinAction } from "./result_coin_action.tsx";

// React expects this flag wherever act is used; without it act logs warnings about the
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Waiting inside act lets state updates made during these frames reach the DOM before the test
 * measures.
 */
const frames = (n: number) =>
  act(async () => {
    // Awaited one by one: requested together, the callbacks would all run in the same frame.
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
  });

let unmount: (() => void) | null = null;
// Runs after a failed test too, so its button does not stay in the page for the next one.
afterEach(() => {
  unmount?.();
  unmount = null;
});

interface Inputs {
  busy?: boolean;
  bonusOffered?: boolean;
  rewardPending?: boolean;
  adsDisabled?: boolean;
}

function mount(width: number, inputs: Inputs, reduceMotion = false) {
  const pressed: string[] = [];
  const env = {
    lifecycle: new ManualLifecycle(),
    time: systemTime,
    textScale: 1,
    display: {
      reduceMotion,
      // Subscribing hands back an unsubscribe function that does nothing; the motion setting stays
      // fixed for the whole mount.
      onReduceMotionChange: () => () => undefined,
      lockLandscape: async () => false,
      hideSystemUi: async () => false,
    },
  };
  const host = document.createElement("div");
  Object.assign(host.style, { width: `${width}px`, height: "60px", display: "flex" });
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <EnvironmentScope env={env}>
        <ResultCoinAction
          reveal={1}
          coins={120}
          startCoins={120}
          busy={inputs.busy ?? false}
          bonusOffered={inputs.bonusOffered ?? false}
          rewardPending={inputs.rewardPending ?? false}
          adsDisabled={inputs.adsDisabled ?? false}
          onBonus={() => void pressed.push("bonus")}
          onRetry={() => void pressed.push("retry")}
        />
      </EnvironmentScope>,
    ),
  );
  unmount = () => {
    act(() => root.unmount());
    host.remove();
  };
  // Looks inside this host only; the non-null assertion means a missing key fails at its first
  // use.
  const el = (key: string) => host.querySelector<HTMLElement>(`[data-key="${key}"]`)!;
  const button = el("result-coin-action") as HTMLButtonElement;
  const pulse = el("result-coin-action-pulse");
  return { host, el, button, pulse, pressed };
}

describe("the result's coin button", () => {
  it.each([
    ["a roomy button", 320],
    ["a narrow one", 150],
  ])("keeps the counter in its 86 and fits the two lines into the rest: %s", async (_l, width) => {
    const b = mount(width, { bonusOffered: true });
    await frames(4);
    const button = b.button.getBoundingClientRect();
    // The 86 px box has no key, so it is found through its inline style, from the number outwards.
    const counter = b.el("result-coin-count").closest<HTMLElement>("[style*='width: 86px']")!;
    expect(counter.getBoundingClientRect().width).toBeCloseTo(86, 0);
    const lines = b.el("result-coin-line-1").parentElement!.getBoundingClientRect();
    // Half a pixel is allowed because scaled boxes end on fractions of a pixel.
    expect(lines.left).toBeGreaterThanOrEqual(counter.getBoundingClientRect().right - 0.5);
    expect(lines.right).toBeLessThanOrEqual(button.right + 0.5);
    expect(lines.bottom - lines.top).toBeLessThanOrEqual(button.height + 0.5);
    // Scaled down only when the lines at their size do not fit beside the counter.
    const natural = b.el("result-coin-line-1").parentElement!.offsetWidth;
    // offsetWidth ignores transforms and getBoundingClientRect includes them, so a difference
    // between the two shows that the lines were scaled.
    const scaled = lines.width < natural - 0.5;
    const room = b.el("result-coin-lines").getBoundingClientRect();
    expect(scaled).toBe(natural > room.width);
    expect(lines.width).toBeLessThanOrEqual(room.width + 0.5);
    // Beside the counter at most 150 - 86 = 64 px are left, too few for the lines at 20 px; at 320
    // up to 234 px are left and they keep their size.
    expect(scaled).toBe(width === 150);
    const first = getComputedStyle(b.el("result-coin-line-1"));
    const second = getComputedStyle(b.el("result-coin-line-2"));
    expect(first.fontFamily).toContain("MPlus");
    expect([first.fontSize, second.fontSize]).toEqual(["20px", "20px"]);
    expect(Number(second.fontWeight)).toBeGreaterThan(Number(first.fontWeight));
  });

  it("stands on the matte surface, yellow at the top and orange below", async () => {
    const b = mount(320, { bonusOffered: true });
    await frames(4);
    const canvas = b.button.querySelector("canvas")!;
    expect(canvas).not.toBeNull();
    const ctx = canvas.getContext("2d")!;
    // Takes one pixel on the middle column. The height is a share of the canvas's own pixel size,
    // so the device pixel ratio does not matter; the texts are separate elements and cannot be
    // hit.
    const at = (fy: number) =>
      ctx.getImageData(Math.round(canvas.width / 2), Math.round(canvas.height * fy), 1, 1).data;
    const top = at(0.2);
    const bottom = at(0.8);
    // Both warm, the lower one redder: green falls from yellow to orange.
    expect(top[0]).toBeGreaterThan(200);
    expect(bottom[0]).toBeGreaterThan(200);
    expect(top[1] - bottom[1]).toBeGreaterThan(20);
  });

  // Each row gives the inputs, the expected press and whether the button pulses. The first row
  // sets two inputs to show that busy wins over a pending reward.
  it.each<[string, Inputs, string | null, boolean]>([
    ["busy", { busy: true, rewardPending: true }, null, false],
    ["a pending reward", { rewardPending: true }, "retry", true],
    ["the bonus", { bonusOffered: true }, "bonus", true],
    ["nothing to offer", {}, null, false],
  ])("%s: presses %s, pulses %s", async (_l, inputs, press, pulses) => {
    const b = mount(320, inputs);
    await frames(2);
    // A disabled button ignores click(), so the rows without an action record nothing.
    act(() => b.button.click());
    expect(b.pressed).toEqual(press ? [press] : []);
    expect(b.button.disabled).toBe(press === null);
    expect(b.pulse.getAnimations().some((a) => a.playState === "running")).toBe(pulses);
  });

  it("never pulses with reduced motion", async () => {
    // The bonus would make it pulse; the third argument turns reduced motion on, which removes the
    // animation and leaves the press working.
    const b = mount(320, { bonusOffered: true }, true);
    await frames(2);
    expect(b.pulse.getAnimations()).toEqual([]);
    act(() => b.button.click());
    expect(b.pressed).toEqual(["bonus"]);
  });
});
