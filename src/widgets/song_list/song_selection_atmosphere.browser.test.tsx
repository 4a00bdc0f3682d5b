/*
 * Mounts the song selection background in a real browser and judges it by the pixels its canvas
 * shows. React state and the data-running flag are settled once act returns, but the picture may
 * come from a worker some frames later, so flags are asserted at once and pixels are polled first.
 * The helpers copy the canvas, compare two copies and wait in animation frames. Each test leaves
 * its teardown in the shared cleanup variable, which afterEach runs and clears.
 */
import { act, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { ManualLifecycle } from "../../platform/lifecycle.ts";
import { systemTime } from "../../platform/time.ts";
import { AppRoute, Navigator } from "../../state/navigator.ts";
import { canvasPixelRatio } from "../kit/canvas_density.ts";
import { EnvironmentScope } from "../kit/environment.tsx";
import { NavigatorView } from "../kit/navigator_view.tsx";
import { SongBackgroundGlowPainter } from "../song_browser/song_background_glow_painter.ts";
import { SongSelectionAtmosphere } from "./song_selection_atmosphere.tsx";

// React warns about act calls unless this global flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const W = 426;
const H = 196;
const ratio = canvasPixelRatio("effect", devicePixelRatio);
const bw = Math.round(W * ratio);
const bh = Math.round(H * ratio);

/**
 * Run from afterEach rather than at a test's end, so a failed assertion still unmounts the tree
 * and stops its loop before the next test.
 */
let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

const frame = () => new Promise((r) => requestAnimationFrame(r));

/** The pixels of a canvas as drawn onto a plain one of the backing size. */
function pixels(canvas: HTMLCanvasElement): Uint8ClampedArray {
  // A canvas handed over to a worker gives the page no 2D context, but it can still be drawn as an
  // image. Scaling to bw by bh gives every copy the same length, which offShare relies on.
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
  // Alpha counts as a channel too. A difference of 2 levels passes as rounding, 3 does not.
  for (let i = 0; i < a.length; i++) if (Math.abs(a[i] - b[i]) > 2) off++;
  return off / a.length;
}

/** The worker's pictures reach the page on later frames: waits until `ok` or 300 frames. */
async function until(ok: () => boolean): Promise<void> {
  // Running out of frames does not throw, so callers assert the condition again afterwards. A
  // condition that already holds costs no frame.
  for (let i = 0; i < 300 && !ok(); i++) await frame();
}

/** Whether the picture stays the same over a few frames, looked at until it does. */
async function holdsStill(canvas: HTMLCanvasElement): Promise<boolean> {
  // A picture sent before the stop may still arrive, so one changed round is no failure: up to 60
  // rounds of 5 frames are tried, and the first unchanged one settles it.
  for (let i = 0; i < 60; i++) {
    const before = pixels(canvas);
    for (let k = 0; k < 5; k++) await frame();
    if (offShare(pixels(canvas), before) === 0) return true;
  }
  return false;
}

/** Whether the picture changes within a few hundred frames. */
async function moves(canvas: HTMLCanvasElement): Promise<boolean> {
  const before = pixels(canvas);
  // More than one channel in a thousand must differ from the starting picture.
  await until(() => offShare(pixels(canvas), before) > 0.001);
  return offShare(pixels(canvas), before) > 0.001;
}

function mount() {
  const el = document.createElement("div");
  el.style.cssText = `position: relative; width: ${W}px; height: ${H}px;`;
  document.body.appendChild(el);
  const root = createRoot(el);
  const lifecycle = new ManualLifecycle();
  let reduce = false;
  const reduceListeners = new Set<(r: boolean) => void>();
  const env = {
    lifecycle,
    display: {
      // A getter, so a component that reads it again after a notification sees the new value
      // instead of the one from mount time.
      get reduceMotion() {
        return reduce;
      },
      onReduceMotionChange: (l: (r: boolean) => void) => {
        reduceListeners.add(l);
        return () => reduceListeners.delete(l);
      },
      lockLandscape: async () => false,
      hideSystemUi: async () => false,
    },
    time: systemTime,
    textScale: 1,
  };
  const render = (node: ReactNode) =>
    act(() => root.render(<EnvironmentScope env={env}>{node}</EnvironmentScope>));
  const reduceMotion = () =>
    act(() => {
      // The flag changes before the listeners run, because a listener may read reduceMotion back
      // from the environment.
      reduce = true;
      for (const l of reduceListeners) l(true);
    });
  cleanup = () => {
    act(() => root.unmount());
    el.remove();
  };
  const q = (k: string) => el.querySelector<HTMLElement>(`[data-key="${k}"]`);
  return { el, render, lifecycle, reduceMotion, q };
}

describe("SongSelectionAtmosphere", () => {
  it("paints the glow on its loop only while enabled, animated and in the foreground", async () => {
    const m = mount();
    // Renders into the same root each time, so later calls update the mounted atmosphere and its
    // loop position survives.
    const atmosphere = (enabled: boolean, animate = true) =>
      m.render(
        <SongSelectionAtmosphere enabled={enabled} animate={animate} glitter>
          <span data-key="content">songs</span>
        </SongSelectionAtmosphere>,
      );
    // Disabled, the component returns its children bare: the content is there but no canvas is.
    atmosphere(false);
    expect([m.q("content") !== null, m.q("song-background-particles")]).toEqual([true, null]);

    atmosphere(true);
    expect(m.q("song-background-glitter-overlay")).not.toBeNull();
    const layer = m.q("song-background-particles") as HTMLCanvasElement;
    expect(layer.dataset.running).toBe("1");
    // Every light on one canvas that a worker draws: one surface, no animation for the page or
    // its compositor to run.
    expect(() => layer.getContext("2d")).toThrow();
    const box = m.el.firstElementChild as HTMLElement;
    expect([box.querySelectorAll("canvas").length, box.getAnimations({ subtree: true })]).toEqual([
      1,
      [],
    ]);
    // Without this wait the first picture to arrive would itself count as movement against a blank
    // canvas.
    await until(() => pixels(layer).some((v) => v > 0));
    expect(await moves(layer)).toBe(true);

    act(() => m.lifecycle.set("paused"));
    expect(layer.dataset.running).toBe("0");
    expect(await holdsStill(layer)).toBe(true);
    act(() => m.lifecycle.set("resumed"));
    expect(layer.dataset.running).toBe("1");
    expect(await moves(layer)).toBe(true);

    // Nothing in this mount turns reduced motion off again, so it comes after the pause and resume
    // checks, which need a running loop.
    m.reduceMotion();
    expect(layer.dataset.running).toBe("0");
    expect(await holdsStill(layer)).toBe(true);
    atmosphere(true, false);
    expect(layer.dataset.running).toBe("0");
  });

  it("draws the painter's picture over the whole box, stretched from the design space", async () => {
    const m = mount();
    m.render(
      <SongSelectionAtmosphere enabled animate={false} glitter={false}>
        <span>songs</span>
      </SongSelectionAtmosphere>,
    );
    const layer = m.q("song-background-particles") as HTMLCanvasElement;
    const box = layer.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([W, H]);
    // Held from the start, it shows the loop's first moment.
    const reference = document.createElement("canvas");
    reference.width = bw;
    reference.height = bh;
    const ctx = reference.getContext("2d") as CanvasRenderingContext2D;
    // The painter is given layout units, W by H; the transform spreads them over the bw by bh
    // backing pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    new SongBackgroundGlowPainter().paint(ctx, W, H, 0);
    const want = pixels(reference);
    // If the reference were blank, a canvas that had drawn nothing would match it.
    expect(want.some((v) => v > 0)).toBe(true);
    await until(() => offShare(pixels(layer), want) < 0.001);
    expect(offShare(pixels(layer), want)).toBeLessThan(0.001);
  });

  it("gives its pixels back under a covering page and shows its held picture again after", async () => {
    // Built by hand because mount wraps its content in an environment scope, while this case needs
    // NavigatorView at the root to tell the route when it is covered.
    const el = document.createElement("div");
    el.style.cssText = `position: relative; width: ${W}px; height: ${H}px;`;
    document.body.appendChild(el);
    const root = createRoot(el);
    cleanup = () => {
      act(() => root.unmount());
      el.remove();
    };
    const n = new Navigator();
    const select = () => (
      <SongSelectionAtmosphere enabled animate glitter={false}>
        {null}
      </SongSelectionAtmosphere>
    );
    n.push(new AppRoute(select, { name: "select", transitionMs: 0 }));
    act(() => root.render(<NavigatorView navigator={n} />));
    // This reference is kept through the cover and the return, so the covered route has to stay
    // mounted: a remount would leave it on a detached canvas whose flag still reads 0.
    const layer = el.querySelector('[data-key="song-background-particles"]') as HTMLCanvasElement;
    await until(() => pixels(layer).some((v) => v > 0));
    const cover = new AppRoute(() => null, { name: "play", transitionMs: 0 });
    // void drops what push returns, so act gets a callback with no result and stays synchronous.
    act(() => void n.push(cover));
    expect(layer.dataset.running).toBe("0");
    // Covered, the layer gets shown as false and drops its picture, which is more than a paused
    // loop does; the clearing may take some frames to reach the page.
    await until(() => !pixels(layer).some((v) => v > 0));
    expect(pixels(layer).some((v) => v > 0)).toBe(false);
    act(() => n.popRoute(cover));
    await until(() => pixels(layer).some((v) => v > 0));
    expect(layer.dataset.running).toBe("1");
    expect(pixels(layer).some((v) => v > 0)).toBe(true);
  });
});
