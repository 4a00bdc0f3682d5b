import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { PracticeInputChoices } from "./practice_input_choices.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const frames = (n: number) =>
  act(async () => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
  });

function mount(style: Partial<CSSStyleDeclaration>) {
  const host = document.createElement("div");
  Object.assign(host.style, { width: "640px", transformOrigin: "0 0" }, style);
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <PracticeInputChoices
        pianoPicked={false}
        onStart={() => {}}
        onRewardedStart={() => {}}
        adsOff={false}
        starting={false}
        statusText={null}
        rewarded={false}
        withAd={false}
      />,
    ),
  );
  const button = (k: string) =>
    host.querySelector<HTMLElement>(`[data-key="${k}"]`)?.getBoundingClientRect();
  return {
    host,
    boxes: () => ({
      piano: button("practice-start-rewarded-piano"),
      touch: button("practice-start-touch"),
    }),
    dispose: () => {
      act(() => root.unmount());
      host.remove();
    },
  };
}

describe("practice cards", () => {
  it.each([
    ["a roomy height", { height: "300px" }, false],
    ["a height too short for the cards", { height: "150px" }, true],
    ["a roomy height under a half scale", { height: "300px", transform: "scale(0.5)" }, false],
  ])("stand side by side on %s, scrolling only when they do not fit", async (_, style, scrolls) => {
    const m = mount(style);
    try {
      await frames(4);
      const first = m.boxes();
      expect(first.piano && first.touch).toBeTruthy();
      // Side by side, not stacked: the tap card's button starts above the piano button's foot.
      expect(first.piano?.right ?? 0).toBeLessThan(first.touch?.left ?? 0);
      expect(first.touch?.top ?? 0).toBeLessThan(first.piano?.bottom ?? 0);
      const outer = m.host.firstElementChild as HTMLElement;
      expect(getComputedStyle(outer).overflowY).toBe(scrolls ? "auto" : "visible");
      // The layout settles: the buttons stay where they are over the following frames.
      await frames(6);
      expect(m.boxes()).toEqual(first);
    } finally {
      m.dispose();
    }
  });
});
