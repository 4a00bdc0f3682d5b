/*
 * Mounts the flipping medal in a real page and reads the wrapper elements around its image. It
 * first checks their nesting, then swaps in a better medal and waits for the flip to show that the
 * swelling belongs to the impact wrapper.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { FlippingMedal } from "./performance_hud.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
// Unmounting inside act runs the medal's effect cleanups, which cancel a waiting timer or frame
// before the page is emptied.
afterEach(() => {
  if (root) act(() => root?.unmount());
  root = null;
  document.body.innerHTML = "";
});

function mount() {
  const el = document.createElement("div");
  document.body.appendChild(el);
  const r = createRoot(el);
  root = r;
  return { el, render: (node: React.ReactNode) => act(() => r.render(node)) };
}

/** The keys of the medal's wrappers, outermost first. */
function wrapperKeys(el: HTMLElement, medal: string): string[] {
  const keys: string[] = [];
  // Climbs from the image's parent up to the mount element, which is left out; adding at the front
  // puts the outermost key first.
  let at = el.querySelector(`[data-key="performance-milestone-${medal}"]`)?.parentElement;
  while (at && at !== el) {
    keys.unshift(at.getAttribute("data-key") ?? "-");
    at = at.parentElement;
  }
  return keys;
}

describe("the HUD's flipping medal", () => {
  it("sits in its four wrappers, and a better medal's flip swells it in the impact wrapper", async () => {
    const t = mount();
    t.render(<FlippingMedal medal="bronze" reduceMotion={false} size={52} />);
    expect(wrapperKeys(t.el, "bronze")).toEqual([
      "performance-medal-opacity",
      "performance-medal-hop",
      "performance-medal-flip",
      "performance-medal-impact",
    ]);
    t.render(<FlippingMedal medal="gold" reduceMotion={false} size={52} />);
    const impact = () =>
      t.el.querySelector<HTMLElement>('[data-key="performance-medal-impact"]')?.style.transform;
    // The flip starts 350 ms after the better medal; wait for a frame of it.
    for (let i = 0; i < 600 && !/scale\(1\.[1-9]/.test(impact() ?? ""); i++)
      await act(() => new Promise((r) => requestAnimationFrame(r)));
    // Accepts scales from 1.1 up to below 2, so the resting scale of 1 does not match. The wait
    // above gives up after 600 frames, and this line then fails.
    expect(impact()).toMatch(/scale\(1\.[1-9]/);
    const flip = t.el.querySelector<HTMLElement>('[data-key="performance-medal-flip"]');
    expect(flip?.style.transform).not.toMatch(/scale/);
  });
});
