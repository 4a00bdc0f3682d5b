/*
 * Renders the play button into a real page and checks what a player would see: the painted pixels,
 * the running breath animation and the sink under a press. Each case goes through `show`, which
 * mounts the button, lets a few frames pass and hands back the elements to inspect. It also leaves
 * an unmount step in the shared `cleanup`, which runs after each test so that no button stays in
 * the document for the next one.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { PlayIcon, SongPlayButton, type SongPlayButtonProps } from "./song_play_button.tsx";

// React reads this global flag; without it, `act` warns that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Waits for `n` animation frames inside `act`, so state updates made during those frames are
 * applied before the test goes on.
 */
const frames = (n: number) =>
  act(async () => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
  });

let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

/** The detail card's play button, 300 wide. */
async function show(props: Partial<SongPlayButtonProps>) {
  // Attached to the document, since a detached element gets no layout, and the surface needs a
  // size to be painted.
  const host = document.createElement("div");
  host.style.cssText = "width: 300px; position: relative";
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <SongPlayButton
        dataKey="confirm-focused-song"
        label="この曲であそぶ"
        height={50}
        cornerRadius={16}
        titleFontSize={17}
        labelFontSize={12}
        whiteRim
        pulsing
        icon={<PlayIcon />}
        onPressed={() => undefined}
        {...props}
      />,
    ),
  );
  // Unmounts first, so that React's effects clean up while the host is still in the page.
  cleanup = () => {
    act(() => root.unmount());
    host.remove();
  };
  await frames(3);
  const button = host.querySelector<HTMLButtonElement>('[data-key="confirm-focused-song"]')!;
  const surface = button.querySelector<HTMLElement>('[data-key="matte-start-surface"]')!;
  const pulse = host.querySelector<HTMLElement>('[data-key="song-play-pulse"]')!;
  return { button, surface, pulse };
}

/** A pixel of the painted surface at a fraction of its size. */
function pixel(surface: HTMLElement, fx: number, fy: number): number[] {
  // Counts in the canvas's own pixels, not CSS pixels, so the fractions hold at any device pixel
  // ratio. A canvas 600 wide read at 0.5 gives column 300. Fractions stay below 1, as 1 would read
  // past the edge.
  const canvas = surface.querySelector("canvas")!;
  const ctx = canvas.getContext("2d")!;
  return [
    ...ctx.getImageData(Math.round(canvas.width * fx), Math.round(canvas.height * fy), 1, 1).data,
  ];
}

describe("the play button's matte surface", () => {
  it.each([
    // [r, g, b] of the face's middle: pink, purple in mission style, grey without a tap.
    ["enabled", {}, (p: number[]) => p[0] > 200 && p[0] - p[1] > 60, true],
    ["in mission style", { missionStyle: true }, (p: number[]) => p[2] > p[1] + 40, true],
    ["disabled", { onPressed: null }, (p: number[]) => Math.abs(p[0] - p[2]) < 12, false],
  ])(
    "%s: painted in its colour, breathing only when it can be tapped",
    async (_n, props, hue, live) => {
      const b = await show(props);
      expect(b.surface).not.toBeNull();
      const face = pixel(b.surface, 0.5, 0.6);
      expect(hue(face)).toBe(true);
      // The white rim, at half strength while disabled.
      const rim = pixel(b.surface, 0.5, 0);
      // `getImageData` returns colour without alpha multiplied in, so a half-strength rim still
      // reads as white and only its alpha drops, to about 128 of 255.
      expect(rim.slice(0, 3).every((c) => c > 240)).toBe(true);
      expect(Math.abs(rim[3] - (live ? 255 : 128))).toBeLessThanOrEqual(2);
      expect(b.pulse.getAnimations().some((a) => a.playState === "running")).toBe(live);
      // Pressed, it sinks by 2; a disabled one stays.
      act(() => b.button.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true })));
      expect(b.surface.style.transform).toBe(live ? "translateY(2px)" : "none");
      // Like the press, it has to bubble, because React listens at the root and not on the button.
      act(() => b.button.dispatchEvent(new PointerEvent("pointercancel", { bubbles: true })));
      expect(b.surface.style.transform).toBe("none");
    },
  );
});
