/*
 * Mounts the challenge poster components in a real browser page and checks measured rectangles
 * rather than markup. One suite renders the artwork with its title at two widths and looks at
 * whether a narrowing transform was applied. The other loads the app's fonts first, then renders
 * the whole map entry poster for three progress values, measures the button label and clicks it.
 * Both wait some animation frames before measuring, and both register their roots in a shared list
 * that is unmounted after each test.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { fontFileUrl } from "../../platform/testing/font_sheet.ts";
import {
  CandyChallengePoster,
  ChallengePosterArtwork,
  candyPosterProgress,
  NoMissChallengeTitle,
} from "./chorus_titles.tsx";

// React checks this global before it accepts act(); without it, updates inside act() log warnings
// about an unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let roots: Root[] = [];
afterEach(() => {
  // Roots are unmounted before the body is emptied, so effect cleanups still run against attached
  // nodes.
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
  // Each turn of the loop waits for one animation frame, so the default is three frames in a row.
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
    // Half a pixel of slack on both sides absorbs subpixel rounding of the scaled rectangle.
    expect(t.left).toBeGreaterThanOrEqual(box.left - 0.5);
    expect(t.right).toBeLessThanOrEqual(box.right + 0.5);
    const content = el.querySelector('[data-key="challenge-poster-title"] > div') as HTMLElement;
    // React leaves the inline transform empty when the style value is undefined, so an empty
    // string here means the title kept its natural size.
    const transform = content.style.transform;
    expect(transform !== "").toBe(narrowed);
  });
});

describe("the map entry poster's start button", () => {
  beforeAll(async () => {
    // The app's own faces: the labels' widths are those players see.
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = fontFileUrl("fonts.css");
    // The promise is created before the link is attached, so the load event cannot be missed. The
    // stylesheet must have loaded before document.fonts.load runs, because that call only finds
    // faces already declared.
    const loaded = new Promise((r) => link.addEventListener("load", r, { once: true }));
    document.head.append(link);
    await loaded;
    // The text holds the characters of all three labels, so a font split by unicode range loads
    // each piece they need.
    await document.fonts.load('900 23px "MPlus"', "スタートチャレンジを続けるクリア済み");
  });

  // 247 wide: the poster on a phone 667 wide.
  it.each([
    [0, "スタート"],
    [3, "チャレンジを続ける"],
    [10, "クリア済み"],
  ])(
    "with %i stages cleared reads %s, whole inside the button, and opens the map",
    async (cleared, label) => {
      const el = document.createElement("div");
      el.style.cssText = "position:absolute;left:20px;top:20px";
      document.body.appendChild(el);
      const root = createRoot(el);
      roots.push(root);
      let opened = 0;
      act(() =>
        root.render(
          <CandyChallengePoster
            width={247}
            height={300}
            {...candyPosterProgress(cleared)}
            onStart={() => opened++}
          />,
        ),
      );
      await act(() => frames());
      const button = el.querySelector('[data-key="candy-start-challenge"]') as HTMLButtonElement;
      expect(button.textContent).toBe(label);
      const text = [...button.querySelectorAll("span")].find((s) => s.textContent === label);
      const b = button.getBoundingClientRect();
      const t = text?.getBoundingClientRect();
      // A label that was not found gives undefined twice, which fails the comparison just as an
      // overflowing label does.
      expect([t && t.left >= b.left - 0.5, t && t.right <= b.right + 0.5]).toEqual([true, true]);
      act(() => button.click());
      expect(opened).toBe(1);
    },
  );
});
