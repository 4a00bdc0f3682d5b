/*
 * Mounts the dialog once in a real browser and measures its icons through layout and computed
 * styles, which a simulated DOM could not supply. Both cases share that mount: the setup waits
 * until the close button exists, and the teardown removes everything again.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterAll, beforeAll, expect, it } from "vitest";
import { CrossPromoRecommendation } from "../../services/cross_promotion/cross_promo_service.ts";
import { Navigator } from "../../state/navigator.ts";
import { NavigatorView } from "../../widgets/kit/navigator_view.tsx";
import { CrossPromoDialog } from "./cross_promo_dialog.tsx";

// Tells React that act() is used here; without the flag it logs warnings about an unsupported
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Stands in for the player so that no media is loaded: initialize and play resolve at once, and
 * there is no element to show.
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

let host: HTMLElement;
/**
 * Does nothing until the mount has succeeded, so the teardown can call it even if the setup fails
 * early.
 */
let close = () => undefined;
beforeAll(async () => {
  host = document.createElement("div");
  host.style.cssText = "position: fixed; inset: 0";
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <NavigatorView navigator={new Navigator()}>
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
        />
      </NavigatorView>,
    ),
  );
  close = () => {
    act(() => root.unmount());
    host.remove();
  };
  await act(async () => {
    // Looks again once per frame and sets no limit of its own; if the button never appears, the
    // test runner's hook timeout ends the wait.
    while (!host.querySelector('[data-key="cross-promo-close"]'))
      await new Promise((r) => requestAnimationFrame(r));
  });
});
// The arrow looks close up when the tests are over; passing close directly would register the
// empty starting function.
afterAll(() => close());

it.each([
  // The icon's size, and the text left beside it.
  { what: "the top strip", key: "cross-promo-strip", size: 20, text: "Ad" },
  { what: "the close button", key: "cross-promo-close", size: 30, text: "" },
])("$what holds a drawn icon of $size in brown, no character", ({ key, size, text }) => {
  const dialog = host.querySelector<HTMLElement>('[data-key="cross-promo-dialog"]')!;
  // A landscape dialog is scaled to the window as a whole.
  const scale = dialog.getBoundingClientRect().width / dialog.offsetWidth;
  // The rectangle includes the scaling while offsetWidth does not. A dialog laid out 600 wide and
  // shown at 300 gives 0.5, so an icon measured at 10 counts as 20.
  const box = host.querySelector<HTMLElement>(`[data-key="${key}"]`)!;
  const icons = box.querySelectorAll("svg");
  expect(icons.length).toBe(1);
  const r = icons[0].getBoundingClientRect();
  expect([r.width / scale, r.height / scale]).toEqual([size, size]);
  // A path without fill is drawn by its stroke, so that colour is taken instead. The one-entry
  // list expected below also demands a single path.
  const paint = [...icons[0].querySelectorAll("path")].map((p) =>
    getComputedStyle(p).fill === "none" ? getComputedStyle(p).stroke : getComputedStyle(p).fill,
  );
  expect(paint).toEqual(["rgb(113, 62, 39)"]);
  expect(box.textContent?.trim()).toBe(text);
  // The icon stands in the middle of the strip's height, and of the round button.
  const b = box.getBoundingClientRect();
  // Precision 0 accepts a difference of less than half a pixel, which leaves room for subpixel
  // layout.
  expect((r.top + r.bottom) / 2).toBeCloseTo((b.top + b.bottom) / 2, 0);
  if (key === "cross-promo-close")
    expect((r.left + r.right) / 2).toBeCloseTo((b.left + b.right) / 2, 0);
});
