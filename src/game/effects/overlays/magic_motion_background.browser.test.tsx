/*
 * Compares the light show that a worker draws with reference pictures made on the page, either by
 * the element form or by the painter itself. Everything is judged by pixels copied off the canvas,
 * since the worker's drawing arrives some frames after a render. A test therefore renders, polls
 * until the picture matches or changes, and then asserts the same condition, because the polling
 * gives up silently. Mounts share one cleanup slot, so a reference is taken and torn down before
 * the canvas under test is mounted.
 */
import { act, type ReactNode, useRef } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ManualLifecycle } from "../../../platform/lifecycle.ts";
import { systemTime } from "../../../platform/time.ts";
import { canvasPixelRatio } from "../../../widgets/kit/canvas_density.ts";
import { EnvironmentScope } from "../../../widgets/kit/environment.tsx";
import { useOpaqueCover } from "../../../widgets/kit/opaque_covers.ts";
import {
  MagicMotionPainter,
  type MagicMotionSettings,
  REDUCED_MOTION_TIME,
} from "../painters/magic_motion/magic_painter.ts";
import {
  MagicMotionBackground,
  type MagicMotionBackgroundProps,
  MagicMotionElement,
} from "./magic_motion_background.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const W = 400;
const H = 200;
/** The play's light show. */
const play: MagicMotionSettings = {
  color: 0xff8fd0ff,
  seed: 4242,
  sizeScale: 6.6,
  chorus: true,
  motifKind: 0,
  varyMotifs: true,
  showRibbon: false,
  rainbowPalette: true,
  sparklesOnly: false,
};
const ratio = canvasPixelRatio("effect", devicePixelRatio);
/**
 * The same rounding as the worker's backing store, so copies are made pixel for pixel: a ratio of
 * 1.5 would give 600 by 300.
 */
const bw = Math.round(W * ratio);
const bh = Math.round(H * ratio);

/**
 * Holds the teardown of the latest mount only; a second mount before it has run would leave the
 * first one in the document.
 */
let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
  vi.restoreAllMocks();
});

/** A board standing over the middle of the area. */
function Board(props: { width?: number }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Registers the box as an opaque cover, which shows with `underCovers` paint around. At the
  // default width it spans 100 to 300 across and 50 to 150 down, so the area's centre at (200,
  // 100) lies beneath it.
  useOpaqueCover(ref, true);
  return (
    <div
      ref={ref}
      data-key="board"
      style={{
        position: "absolute",
        left: 100,
        top: 50,
        width: props.width ?? 200,
        height: 100,
        zIndex: 1,
      }}
    />
  );
}

function mount(reduceMotion = false) {
  const el = document.createElement("div");
  Object.assign(el.style, { position: "relative", width: `${W}px`, height: `${H}px` });
  document.body.appendChild(el);
  const root = createRoot(el);
  const lifecycle = new ManualLifecycle();
  const env = {
    lifecycle,
    display: {
      reduceMotion,
      onReduceMotionChange: () => () => undefined,
      lockLandscape: async () => false,
      hideSystemUi: async () => false,
    },
    time: systemTime,
    textScale: 1,
  };
  // Renders into the same root each time, so a later call updates the mounted show's props instead
  // of starting a new one.
  const render = (node: ReactNode) =>
    act(() => root.render(<EnvironmentScope env={env}>{node}</EnvironmentScope>));
  cleanup = () => {
    act(() => root.unmount());
    el.remove();
  };
  const canvas = () => el.querySelector("canvas") as HTMLCanvasElement;
  return { el, render, canvas, lifecycle };
}

/** The pixels of a canvas as drawn onto a plain one of the backing size. */
function pixels(canvas: HTMLCanvasElement): Uint8ClampedArray {
  // A canvas handed to a worker gives the page no context to read from, but it can still be drawn
  // onto another canvas, whose bytes can be read.
  const copy = document.createElement("canvas");
  copy.width = bw;
  copy.height = bh;
  const ctx = copy.getContext("2d") as CanvasRenderingContext2D;
  ctx.drawImage(canvas, 0, 0, bw, bh);
  return ctx.getImageData(0, 0, bw, bh).data;
}

/** The share of channels more than 2 apart. */
function offShare(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let off = 0;
  // Differences of 1 or 2 out of 255 are let through as rounding. At a ratio of 1 the picture has
  // 400 x 200 x 4 = 320000 channels, so a share below 0.001 means fewer than 320 of them are off.
  for (let i = 0; i < a.length; i++) if (Math.abs(a[i] - b[i]) > 2) off++;
  return off / a.length;
}

/** The worker's pictures reach the page on later frames: waits until `ok` or 300 frames. */
async function until(ok: () => boolean): Promise<void> {
  // Running out of frames raises no error, so callers must assert the condition again afterwards.
  for (let i = 0; i < 300 && !ok(); i++) await new Promise((r) => requestAnimationFrame(r));
}

/** Whether the picture stays the same over a few frames, looked at until it does. */
async function holdsStill(canvas: HTMLCanvasElement): Promise<boolean> {
  // Pictures already on their way may still land after the show stops, so one change is not a
  // failure; only 60 rounds without a single still stretch of five frames are.
  for (let i = 0; i < 60; i++) {
    const before = pixels(canvas);
    for (let k = 0; k < 5; k++) await new Promise((r) => requestAnimationFrame(r));
    if (offShare(pixels(canvas), before) === 0) return true;
  }
  return false;
}

/** The element form's still picture of these props, once it has its size. */
async function elementPicture(
  props: MagicMotionBackgroundProps,
  board: boolean,
  boardWidth?: number,
): Promise<Uint8ClampedArray> {
  const m = mount();
  m.render(
    <>
      <MagicMotionElement {...props} />
      {board && <Board width={boardWidth} />}
    </>,
  );
  // An undrawn canvas is all zeros, so the first non-zero byte shows that the picture has arrived.
  // With `animate` false that picture is final.
  await until(() => pixels(m.canvas()).some((v) => v > 0));
  const got = pixels(m.canvas());
  cleanup?.();
  cleanup = null;
  return got;
}

/** Alpha at a layout point of a picture. */
const alphaAt = (p: Uint8ClampedArray, x: number, y: number) =>
  p[(Math.round(y * ratio) * bw + Math.round(x * ratio)) * 4 + 3];

describe("the light show drawn in a worker", () => {
  it.each([
    ["over the whole area", false],
    ["around a standing board", true],
  ])("draws the element's picture %s, and again for a new seed and section", async (_, board) => {
    const verse = { ...play, seed: 77, chorus: false, showRibbon: true };
    const want = await elementPicture({ ...play, animate: false, underCovers: true }, board);
    const wantVerse = await elementPicture({ ...verse, animate: false, underCovers: true }, board);
    // The two references must clearly differ, otherwise a worker that ignored the new settings
    // would still pass the second comparison.
    expect(offShare(want, wantVerse)).toBeGreaterThan(0.01);
    if (board) {
      // Nothing under the board, the show around it.
      expect(alphaAt(want, 200, 100)).toBe(0);
      // Bytes run red, green, blue, alpha, so index 3 of each four is the alpha.
      expect(want.some((v, i) => i % 4 === 3 && v > 0)).toBe(true);
    }

    const m = mount();
    const show = (s: MagicMotionSettings) =>
      m.render(
        <>
          <MagicMotionBackground {...s} animate={false} underCovers />
          {board && <Board />}
        </>,
      );
    show(play);
    // Handed to a worker: the page has no context of its own for it.
    expect(() => m.canvas().getContext("2d")).toThrow();
    await until(() => offShare(pixels(m.canvas()), want) < 0.001);
    expect(offShare(pixels(m.canvas()), want)).toBeLessThan(0.001);
    // The same mounted show gets a new seed, chorus and ribbon, so the change has to reach a
    // worker that is already drawing.
    show(verse);
    await until(() => offShare(pixels(m.canvas()), wantVerse) < 0.001);
    expect(offShare(pixels(m.canvas()), wantVerse)).toBeLessThan(0.001);
  });

  it("draws the element's picture over the drifting lights, faded as one piece", async () => {
    const props = { ...play, animate: false, opacity: 0.65, glowUnder: true };
    const want = await elementPicture(props, false);
    const alone = await elementPicture({ ...props, glowUnder: false }, false);
    // The lights are in the picture: it is not the show alone.
    expect(offShare(want, alone)).toBeGreaterThan(0.01);
    const m = mount();
    m.render(<MagicMotionBackground {...props} />);
    const canvas = m.canvas();
    // The 0.65 must be in the pixels themselves; a CSS opacity would not show up in the copied
    // picture.
    expect(getComputedStyle(canvas).opacity).toBe("1");
    await until(() => offShare(pixels(canvas), want) < 0.001);
    expect(offShare(pixels(canvas), want)).toBeLessThan(0.001);
  });

  it("looks at the boards again when one changes size, not on every frame", async () => {
    const held = { ...play, animate: false, underCovers: true };
    // The awaits in the array run one after the other, which the shared cleanup slot requires.
    const [wide, narrow] = [
      await elementPicture(held, true, 200),
      await elementPicture(held, true, 100),
    ];
    const m = mount();
    const show = (animate: boolean, width: number) =>
      m.render(
        <>
          <MagicMotionBackground {...play} animate={animate} underCovers />
          <Board width={width} />
        </>,
      );
    show(false, 200);
    const canvas = m.canvas();
    await until(() => offShare(pixels(canvas), wide) < 0.001);
    expect(offShare(pixels(canvas), wide)).toBeLessThan(0.001);
    // The board grows narrower: the held show is painted anew around it at once.
    show(false, 100);
    await until(() => offShare(pixels(canvas), narrow) < 0.001);
    expect(offShare(pixels(canvas), narrow)).toBeLessThan(0.001);

    // Running, the show moves under the board without the page measuring it.
    const board = m.el.querySelector('[data-key="board"]') as HTMLElement;
    // Measuring the board goes through this call, so counting it shows how often the page looks at
    // the board.
    const looks = vi.spyOn(board, "getBoundingClientRect");
    show(true, 100);
    // Once as it starts running.
    const started = looks.mock.calls.length;
    const before = pixels(canvas);
    await until(() => offShare(pixels(canvas), before) > 0.01);
    // Ten more frames after visible movement give a measurement on every frame the chance to raise
    // the count above 1.
    for (let i = 0; i < 10; i++) await new Promise((r) => requestAnimationFrame(r));
    expect(offShare(pixels(canvas), before)).toBeGreaterThan(0.01);
    expect([started, looks.mock.calls.length]).toEqual([1, 1]);
  });

  it("runs only while it may animate, is resumed and shown", async () => {
    const m = mount();
    // The overrides are spread after `animate`, so `animate: false` wins, and `show({})` drops the
    // overrides of the call before.
    const show = (p: Partial<MagicMotionBackgroundProps>) =>
      m.render(<MagicMotionBackground {...play} animate {...p} />);
    show({});
    const canvas = m.canvas();
    expect(canvas.dataset.running).toBe("1");
    // Moving: the picture changes from frame to frame.
    await until(() => pixels(canvas).some((v) => v > 0));
    const first = pixels(canvas);
    await until(() => offShare(pixels(canvas), first) > 0.01);
    expect(offShare(pixels(canvas), first)).toBeGreaterThan(0.01);

    // Each row stops the show by a different route: "held" by its prop while the app is resumed,
    // "paused" by the lifecycle while `animate` stays true.
    for (const [state, props, paused] of [
      ["held", { animate: false }, false],
      ["paused", {}, true],
    ] as const) {
      act(() => m.lifecycle.set(paused ? "paused" : "resumed"));
      show(props);
      expect(canvas.dataset.running, state).toBe("0");
      expect(await holdsStill(canvas), state).toBe(true);
      // Going on again, it moves again.
      act(() => m.lifecycle.set("resumed"));
      show({});
      // Taken after the restart, so the difference awaited next can only come from the show moving
      // again.
      const held = pixels(canvas);
      await until(() => offShare(pixels(canvas), held) > 0.01);
      expect(offShare(pixels(canvas), held), state).toBeGreaterThan(0.01);
    }
    show({ shown: false });
    expect([canvas.dataset.running, canvas.style.visibility]).toEqual(["0", "hidden"]);
    // Hiding the element does not empty its backing store, and the copy ignores visibility. The
    // zeros therefore prove that the worker cleared its canvas.
    await until(() => !pixels(canvas).some((v) => v > 0));
    expect(pixels(canvas).some((v) => v > 0)).toBe(false);
  });

  it.each([1, 0.65])(
    "under reduced motion draws the painter's still picture at opacity %f and runs no clock",
    async (opacity) => {
      const layer = () => {
        const c = document.createElement("canvas");
        c.width = bw;
        c.height = bh;
        return c.getContext("2d") as CanvasRenderingContext2D;
      };
      const show = layer();
      show.setTransform(ratio, 0, 0, ratio, 0, 0);
      // Painted at the same fixed time the worker uses under reduced motion, and scaled by the
      // ratio so the painter works in layout units.
      new MagicMotionPainter(play.seed).paint(show, W, H, REDUCED_MOTION_TIME, play);
      // Faded as one piece.
      const reference = layer();
      // Fading the finished picture in one draw differs from fading each shape, where overlapping
      // shapes would show through one another.
      reference.globalAlpha = opacity;
      reference.drawImage(show.canvas, 0, 0);
      const want = pixels(reference.canvas);
      // Reduced motion comes from the environment and must win over the `animate` passed below, so
      // the clock stays off.
      const m = mount(true);
      m.render(<MagicMotionBackground {...play} animate opacity={opacity} />);
      const canvas = m.canvas();
      expect(canvas.dataset.running).toBe("0");
      // The worker fades the picture itself: the compositor has no opacity to apply to it.
      expect([getComputedStyle(canvas).opacity, canvas.dataset.opacity]).toEqual([
        "1",
        String(opacity),
      ]);
      await until(() => offShare(pixels(canvas), want) < 0.001);
      expect(offShare(pixels(canvas), want)).toBeLessThan(0.001);
    },
  );
});
