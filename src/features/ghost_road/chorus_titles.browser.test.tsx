import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { ChallengePosterArtwork, NoMissChallengeTitle } from "./chorus_titles.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let roots: Root[] = [];
afterEach(() => {
  for (const r of roots) act(() => r.unmount());
  roots = [];
  document.body.innerHTML = "";
});

function poster(width: number) {
  const el = document.createElement("div");
  el.style.cssText = "position:absolute;left:20px;top:20px";
  document.body.appendChild(el);
  const root = createRoot(el);
  roots.push(root);
  act(() =>
    root.render(
      <ChallengePosterArtwork
        width={width}
        height={200}
        visual={null}
        title={<NoMissChallengeTitle large />}
        callout={null}
        insetCallout={false}
      />,
    ),
  );
  return el;
}

/** Waits for the measured sizes to settle (they arrive through a resize observer). */
const frames = async (n = 3) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
};

describe("a challenge poster's title", () => {
  it.each([
    // poster width, whether the title has to narrow
    [120, true],
    [700, false],
  ])("keeps within a poster %i wide (narrowed: %s)", async (width, narrowed) => {
    const el = poster(width);
    await frames();
    const art = el.firstElementChild as HTMLElement;
    const box = art.getBoundingClientRect();
    const title = el.querySelector('[data-key="no-miss-map-subtitle"]') as HTMLElement;
    const t = title.getBoundingClientRect();
    expect(t.left).toBeGreaterThanOrEqual(box.left - 0.5);
    expect(t.right).toBeLessThanOrEqual(box.right + 0.5);
    const content = el.querySelector('[data-key="challenge-poster-title"] > div') as HTMLElement;
    const transform = content.style.transform;
    expect(transform !== "").toBe(narrowed);
  });
});
