/*
 * Renders the cross-promotion offer and the update introduction in a real browser and reads pixels
 * from the canvas behind the main button of each. Both cases share one check: an opener mounts its
 * view under a fresh navigator, the button is awaited by its data-key, and then its colours and
 * its movement under a press are examined. mount leaves its undoing in cleanup, which afterEach
 * runs.
 */
import { act, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { CrossPromoRecommendation } from "../../services/cross_promotion/cross_promo_service.ts";
import { Navigator } from "../../state/navigator.ts";
import { NavigatorView } from "../../widgets/kit/navigator_view.tsx";
import { useUiContext } from "../../widgets/kit/ui_context.tsx";
import { CrossPromoDialog } from "../cross_promotion/cross_promo_dialog.tsx";
import { showUpdateIntroductionDialog } from "./update_introduction_dialog.tsx";

// React looks at this global flag to see that act is supported here; without it, act prints
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Waits for n animation frames inside act, so the state changes they cause are applied before the
 * test looks again.
 */
const frames = (n: number) =>
  act(async () => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
  });

let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  // Cleared so that a later test that mounts nothing does not run the old clean-up again.
  cleanup = null;
});

/**
 * The host fills the viewport, which gives the dialogs a real area to lay out in. Call it once per
 * test: a second call would overwrite cleanup and leave the first host in the page.
 */
function mount(view: React.ReactNode): HTMLElement {
  const host = document.createElement("div");
  host.style.cssText = "position: fixed; inset: 0";
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(<NavigatorView navigator={new Navigator()}>{view}</NavigatorView>));
  cleanup = () => {
    // Unmounting comes first, so the effects' clean-ups still find their nodes in the document.
    act(() => root.unmount());
    host.remove();
  };
  return host;
}

/**
 * A player whose calls succeed without doing anything, so no media has to load.
 */
const video = {
  initialize: async () => undefined,
  setLooping: () => undefined,
  setVolume: () => undefined,
  play: async () => undefined,
  pause: () => undefined,
  dispose: () => undefined,
  aspectRatio: 16 / 9,
  element: null,
};

function crossPromo(): HTMLElement {
  return mount(
    <CrossPromoDialog
      recommendation={
        new CrossPromoRecommendation(
          new URL("https://example.com/hub"),
          new URL("https://example.com/i.png"),
          new URL("https://example.com/v.mp4"),
          "ぴあのタイム",
          "みんなでピアノ",
          "あたらしいアプリ",
        )
      }
      video={video}
      iconUrl="data:image/gif;base64,R0lGODlhAQABAAAAACw="
      onClose={() => undefined}
    />,
  );
}

/**
 * The dialog function needs a UI context, which a hook supplies, so this empty component opens the
 * dialog from an effect once it is mounted.
 */
function IntroductionOpener() {
  const ui = useUiContext();
  useEffect(() => void showUpdateIntroductionDialog(ui), [ui]);
  return null;
}

const updateIntroduction = () => mount(<IntroductionOpener />);

describe("the main buttons of the offer and update dialogs", () => {
  it.each([
    ["the cross-promotion offer", crossPromo, "cross-promo-cta"],
    ["the update introduction", updateIntroduction, "update-introduction-next"],
  ])("%s stands on the pink matte surface and sinks while pressed", async (_n, open, key) => {
    const host = open();
    await frames(4);
    // The button may take longer than the frames above, so it is polled for; the two frames after
    // it leave time for drawing.
    await expect.poll(() => host.querySelector(`[data-key="${key}"]`)).toBeTruthy();
    await frames(2);
    const button = host.querySelector<HTMLElement>(`[data-key="${key}"]`)!;
    const surface = button.querySelector<HTMLElement>('[data-key="matte-start-surface"]');
    expect(surface).not.toBeNull();
    const canvas = surface!.querySelector("canvas")!;
    const ctx = canvas.getContext("2d")!;
    // Reads one RGBA pixel at fractions of the canvas size, so the result does not depend on the
    // pixel ratio. Fractions must stay below 1, as 1 would point just past the edge and read as
    // transparent black.
    const at = (fx: number, fy: number) =>
      ctx.getImageData(Math.round(canvas.width * fx), Math.round(canvas.height * fy), 1, 1).data;
    // The rim is white; the face is the pink 0xE83888, lighter at the top.
    const rim = at(0.5, 0);
    expect([...rim.slice(0, 3)].every((c) => c > 240)).toBe(true);
    const top = at(0.5, 0.2);
    const low = at(0.5, 0.7);
    for (const p of [top, low]) {
      expect(p[0]).toBeGreaterThan(200);
      // 0xE83888 has red 232 and green 56, a gap of 176; asking for 60 leaves room for the lighter
      // top.
      expect(p[0] - p[1]).toBeGreaterThan(60);
    }
    // With red high in both places, more green means a paler pink.
    expect(top[1]).toBeGreaterThan(low[1]);
    expect(getComputedStyle(surface!).transform).toBe("none");
    // The event has to bubble because React listens at the root container and not on the button.
    act(() => button.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true })));
    expect(surface!.style.transform).toBe("translateY(2px)");
    act(() => button.dispatchEvent(new PointerEvent("pointerup", { bubbles: true })));
    expect(surface!.style.transform).toBe("none");
  });
});
