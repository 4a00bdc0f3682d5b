/*
 * Mounts the badge in a real browser and reads its pulse back through the Web Animations API. No
 * CSS animation may exist in the document, the dot's script-made animation must be running, and
 * its computed scale must reach both extremes.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { NewMedalBadge } from "./new_medal_badge.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe("the new-medal dot", () => {
  it("pulses as a script loop (no CSS animation) through 1.14 and 0.86 of its size", () => {
    const el = document.createElement("div");
    document.body.appendChild(el);
    const root = createRoot(el);
    act(() =>
      root.render(
        <NewMedalBadge visible dotKey="dot" diameter={10} inset={4} label="新しいメダル">
          <span>x</span>
        </NewMedalBadge>,
      ),
    );
    const dot = el.querySelector<HTMLElement>('[data-key="dot"]')!;
    expect(document.getAnimations().filter((a) => a instanceof CSSAnimation)).toEqual([]);
    const [pulse] = dot.getAnimations();
    expect(pulse.playState).toBe("running");
    const scaleAt = (t: number) => {
      // Paused first, so the time set below stands still while the style is read.
      pulse.pause();
      // A period later, so the negative phase delay never puts the time before the start.
      pulse.currentTime = (t + 1) * 1400 + Number(pulse.effect?.getTiming().delay ?? 0);
      return new DOMMatrix(getComputedStyle(dot).transform).a;
    };
    // A quarter period is the sine's peak, 1 + 0.14 = 1.14; three quarters is its trough, 1 - 0.14
    // = 0.86.
    expect(scaleAt(0.25)).toBeCloseTo(1.14, 2);
    expect(scaleAt(0.75)).toBeCloseTo(0.86, 2);
    act(() => root.unmount());
    el.remove();
  });
});
