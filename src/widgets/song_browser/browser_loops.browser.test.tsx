import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { SwipeHint } from "./page_controls.tsx";
import { SlowModeRecommendation } from "./slow_mode_recommendation.tsx";
import { SongPlayButton } from "./song_play_button.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Where a loop stands at `t` of its period: the transform's vertical scale and move, and the opacity. */
function at(el: Element, t: number): number[] {
  for (const a of el.getAnimations()) {
    a.pause();
    a.currentTime = t * Number(a.effect?.getTiming().duration);
  }
  const s = getComputedStyle(el);
  const m = new DOMMatrix(s.transform === "none" ? undefined : s.transform);
  return [+m.d.toFixed(3), +m.f.toFixed(2), +Number(s.opacity).toFixed(3)];
}

describe("the song browser's loops", () => {
  it.each([
    {
      name: "the play button's breath",
      node: (
        <SongPlayButton label="あそぶ" height={60} cornerRadius={8} pulsing onPressed={() => {}} />
      ),
      key: "song-play-pulse",
      // Half way, the scale is at its top; a quarter in, half way there along a cosine.
      want: [
        [0, [0.95, 0, 1]],
        [0.25, [0.975, 0, 1]],
        [0.5, [1, 0, 1]],
      ],
    },
    {
      name: "the slow-mode cloud's breath",
      node: <SlowModeRecommendation />,
      key: "slow-mode-recommendation-pulse",
      want: [
        [0, [1, 0, 1]],
        [0.5, [1.08, 0, 1]],
      ],
    },
    {
      name: "the swipe hint's finger",
      node: <SwipeHint />,
      key: "song-swipe-finger",
      want: [
        [0, [1, 28, 0]],
        [0.12, [1, 28, 1]],
        [0.42, [1, 12, 1]],
        [0.9, [1, -4, 0.667]],
      ],
    },
  ] as const)("run $name on the compositor, not as CSS loops", ({ node, key, want }) => {
    const el = document.createElement("div");
    Object.assign(el.style, { position: "relative", width: "300px", height: "100px" });
    document.body.appendChild(el);
    const root = createRoot(el);
    act(() => root.render(node));
    try {
      const target = el.querySelector(`[data-key="${key}"]`)!;
      // A CSS loop sends the page an iteration event every cycle, each a frame of the main thread.
      expect(document.getAnimations().filter((a) => a instanceof CSSAnimation)).toEqual([]);
      expect(target.getAnimations().length).toBeGreaterThan(0);
      expect(want.map(([t]) => [t, at(target, t)])).toEqual(want);
    } finally {
      act(() => root.unmount());
      el.remove();
    }
  });
});
