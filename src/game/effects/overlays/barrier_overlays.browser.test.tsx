/*
 * Mounts the barrier components in a real browser page and checks what they show as the remaining
 * count, the app lifecycle and reduced motion change. Each test gets its own root, lifecycle and
 * fake clock from one helper, renders again with a new count to trigger a transition, and moves
 * the clock to reach a later moment of it. Elements are found by their data-key, so those names
 * are shared with the components. Roots are collected in a module-level list and unmounted after
 * each test.
 */
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { ManualLifecycle } from "../../../platform/lifecycle.ts";
import { FakeTime } from "../../../platform/time.ts";
import { EnvironmentScope } from "../../../widgets/kit/environment.tsx";
import {
  BarrierAcquisitionEffect,
  BarrierComboFeedback,
  ChallengeBarrierGauge,
} from "./barrier_overlays.tsx";

// Tells React that this environment uses act, so that updates wrapped in it are flushed without
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let roots: Root[] = [];
afterEach(() => {
  // Unmounting comes before the body is cleared, so that effect cleanups run while their elements
  // are still in the page.
  for (const r of roots) act(() => r.unmount());
  roots = [];
  document.body.innerHTML = "";
});

/**
 * The environment holds just what the components read through the scope. Reduced motion is fixed
 * for the life of a mount, since the change subscription never calls back.
 */
function mount(reduceMotion = false) {
  const lifecycle = new ManualLifecycle();
  const time = new FakeTime();
  const env = {
    lifecycle,
    display: {
      reduceMotion,
      onReduceMotionChange: () => () => undefined,
      lockLandscape: async () => false,
      hideSystemUi: async () => false,
    },
    time,
    textScale: 1,
  };
  const el = document.createElement("div");
  document.body.appendChild(el);
  const root = createRoot(el);
  roots.push(root);
  // Calling this again on the same root updates the mounted component instead of replacing it,
  // which is what lets a test go from one count to the next.
  const render = (node: ReactNode) =>
    act(() => root.render(<EnvironmentScope env={env}>{node}</EnvironmentScope>));
  // Waits for real animation frames; the fake clock does not move by itself meanwhile.
  const frames = async (n: number) => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
  };
  /** Lets animations started meanwhile take their first frame, moves their clock on and draws again. */
  const advance = (ms: number) =>
    act(async () => {
      // The frames before the step matter: an animation that has not yet seen a frame would have
      // no start time to measure the step from.
      await frames(2);
      time.advance(ms);
      await frames(3);
    });
  return { el, lifecycle, render, advance };
}

describe("barrier gauge", () => {
  it("shows spent shields on the left and live ones on the right, read out as a count", () => {
    const t = mount();
    t.render(<ChallengeBarrierGauge remaining={3} />);
    // Three remaining means 5 - 3 = 2 spent shields, so indexes 0 and 1 are spent.
    const spent = [0, 1, 2, 3, 4].map((i) =>
      t.el.querySelector(`[data-key="barrier-shield-${i}"]`)?.getAttribute("data-spent"),
    );
    expect(spent).toEqual(["true", "true", "false", "false", "false"]);
    expect(t.el.querySelector('[role="status"]')?.getAttribute("aria-label")).toBe(
      "バリア あと3回",
    );
    expect(t.el.querySelector('[data-key="barrier-empty-status"]')).toBeNull();
  });

  it("created at 0 shows 残り0回 at once; the last rescue runs the ending before it shows", async () => {
    const empty = mount();
    empty.render(<ChallengeBarrierGauge remaining={0} />);
    expect(empty.el.querySelector('[data-key="barrier-empty-status"]')?.textContent).toBe(
      "残り0回",
    );
    // A second mount is needed because the ending runs only on a change from above 0 to below 1,
    // not for a gauge created at 0.
    const t = mount();
    t.render(<ChallengeBarrierGauge remaining={1} />);
    t.render(<ChallengeBarrierGauge remaining={0} />);
    // 100 ms is inside the 820 ms consumption but before 504 ms, where the ending's cross-fade
    // begins.
    await t.advance(100);
    expect(t.el.querySelector('[data-key="barrier-consumption-burst"]')).not.toBeNull();
    expect(t.el.querySelector('[data-key="barrier-empty-status"]')).toBeNull();
    // About 1000 ms in total is past 828 ms, where the cross-fade is complete.
    await t.advance(900);
    expect(t.el.querySelector('[data-key="barrier-empty-status"]')).not.toBeNull();
    expect(t.el.querySelector('[role="status"]')?.getAttribute("aria-label")).toBe(
      "おたすけバリア、残り0回",
    );
  });

  it("under reduced motion switches a shield to spent without a burst", () => {
    const t = mount(true);
    t.render(<ChallengeBarrierGauge remaining={2} />);
    t.render(<ChallengeBarrierGauge remaining={1} />);
    // No clock step is needed: under reduced motion the shield jumps to its end value within the
    // render itself.
    expect(t.el.querySelector('[data-key="barrier-consumption-burst"]')).toBeNull();
  });
});

describe("barrier combo feedback", () => {
  const combo = <span data-key="combo-child">12</span>;

  it("replaces the combo with the wordmark for 1.8 s when the last rescue is used", async () => {
    const t = mount();
    t.render(
      <BarrierComboFeedback remaining={1} playing>
        {combo}
      </BarrierComboFeedback>,
    );
    expect(t.el.querySelector('[data-key="combo-child"]')).not.toBeNull();
    t.render(
      <BarrierComboFeedback remaining={0} playing>
        {combo}
      </BarrierComboFeedback>,
    );
    // The wordmark is already there without any time passing, because the change of count is
    // handled in a layout effect.
    expect(t.el.querySelector('[data-key="barrier-exhausted-banner"]')).not.toBeNull();
    expect(t.el.querySelector('[data-key="combo-child"]')).toBeNull();
    // 2000 ms is longer than the 1800 ms ending, so the combo has returned.
    await t.advance(2000);
    expect(t.el.querySelector('[data-key="combo-child"]')).not.toBeNull();
  });

  it("freezes while the play is not playing, and a count that starts at 0 shows the combo", async () => {
    const t = mount();
    t.render(
      <BarrierComboFeedback remaining={1} playing>
        {combo}
      </BarrierComboFeedback>,
    );
    t.render(
      <BarrierComboFeedback remaining={0} playing={false}>
        {combo}
      </BarrierComboFeedback>,
    );
    // The same 2000 ms would finish the ending if it ran; with playing false it stays at its start
    // and keeps the combo's place.
    await t.advance(2000);
    expect(t.el.querySelector('[data-key="barrier-exhausted-banner"]')).not.toBeNull();
    const fresh = mount();
    fresh.render(
      <BarrierComboFeedback remaining={0} playing>
        {combo}
      </BarrierComboFeedback>,
    );
    expect(fresh.el.querySelector('[data-key="combo-child"]')).not.toBeNull();
  });
});

describe("barrier acquisition", () => {
  it("plays its sound once, cuts it when the app leaves and swallows touches", () => {
    // Records sound calls in order, so one comparison covers both that the sound is not repeated
    // and when it is cut.
    const log: string[] = [];
    const se = {
      playResultEffect: (n: string) => log.push(`play ${n}`),
      stop: (n: string, o?: { fadeMsec?: number }) => log.push(`stop ${n} ${o?.fadeMsec}`),
    };
    const t = mount();
    t.render(<BarrierAcquisitionEffect se={se} />);
    act(() => t.lifecycle.set("paused"));
    // Coming back must not play the sound again, hence just one play entry in the log.
    act(() => t.lifecycle.set("resumed"));
    expect(log).toEqual(["play barrier_acquire", "stop barrier_acquire 35"]);
    let reached = false;
    // The listener sits on the body, above the React root, so it is reached only if the event
    // leaves the root.
    document.body.addEventListener("pointerdown", () => {
      reached = true;
    });
    const overlay = t.el.querySelector('[data-key="barrier-acquisition-overlay"]');
    // The label draws its text twice, outline and fill, so the text content holds it more than
    // once and is tested with a contains check.
    expect(overlay?.textContent).toContain("おたすけバリア発動！");
    overlay?.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    expect(reached).toBe(false);
  });
});
