import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { ManualLifecycle } from "../../platform/lifecycle.ts";
import { systemTime } from "../../platform/time.ts";
import { EnvironmentScope } from "../kit/environment.tsx";
import {
  GLOW_CYCLE_S,
  GLOW_RISE,
  GLOW_STAGGER_S,
  glowBrightness,
  starTwinkle,
} from "../song_browser/song_background_glow.ts";
import { SongSelectionAtmosphere } from "./song_selection_atmosphere.tsx";

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(n);
  });

describe("SongSelectionAtmosphere", () => {
  it("paints the glow on its loop only while enabled, animated and in the foreground", async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const el = document.createElement("div");
    el.style.cssText = "width: 200px; height: 100px;";
    document.body.appendChild(el);
    const root = createRoot(el);
    const lifecycle = new ManualLifecycle();
    let reduce = false;
    const reduceListeners = new Set<(r: boolean) => void>();
    const env = {
      lifecycle,
      display: {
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
    const render = (enabled: boolean, animate = true) =>
      act(() =>
        root.render(
          <EnvironmentScope env={env}>
            <SongSelectionAtmosphere enabled={enabled} animate={animate} glitter>
              <span data-key="content">songs</span>
            </SongSelectionAtmosphere>
          </EnvironmentScope>,
        ),
      );
    const q = (k: string) => el.querySelector(`[data-key="${k}"]`);
    const lights = () => q("song-background-particles")!.getAnimations({ subtree: true });
    const times = () => lights().map((a) => Number(a.currentTime));

    render(false);
    expect([q("content") !== null, q("song-background-particles")]).toEqual([true, null]);

    render(true);
    expect(q("song-background-glitter-overlay")).not.toBeNull();
    await frames(2);
    expect(q("song-background-particles")!.getAttribute("data-running")).toBe("1");
    // 24 sparkles, each rising and fading, with its star twinkling.
    expect(lights()).toHaveLength(72);
    // Script animations: a CSS loop sends the page an iteration event at each cycle's end,
    // and every event costs the main thread a frame of the whole screen.
    expect(lights().filter((a) => a instanceof CSSAnimation)).toEqual([]);
    expect(lights().every((a) => a.playState === "running")).toBe(true);

    act(() => lifecycle.set("paused"));
    expect(q("song-background-particles")!.getAttribute("data-running")).toBe("0");
    const held = times();
    await frames(4);
    expect(times()).toEqual(held);
    act(() => lifecycle.set("resumed"));
    await frames(4);
    // It goes on from where it stood.
    expect(times().every((t, i) => t > held[i] && t < held[i] + 2000)).toBe(true);

    act(() => {
      reduce = true;
      for (const l of reduceListeners) l(true);
    });
    expect(q("song-background-particles")!.getAttribute("data-running")).toBe("0");
    expect(lights().every((a) => a.playState === "paused")).toBe(true);
    render(true, false);
    expect(q("song-background-particles")!.getAttribute("data-running")).toBe("0");
    act(() => root.unmount());
    el.remove();
  });

  it("lays the lights over the whole box, scaled from the design space", async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const el = document.createElement("div");
    el.style.cssText = "width: 426px; height: 196px;";
    document.body.appendChild(el);
    const root = createRoot(el);
    act(() =>
      root.render(
        <SongSelectionAtmosphere enabled animate={false} glitter={false}>
          <span>songs</span>
        </SongSelectionAtmosphere>,
      ),
    );
    await frames(3);
    const layer = el.querySelector<HTMLElement>('[data-key="song-background-particles"]')!;
    const box = layer.getBoundingClientRect();
    const field = layer.firstElementChild!.getBoundingClientRect();
    expect([field.width, field.height]).toEqual([box.width, box.height]);
    expect(layer.querySelectorAll("path")).toHaveLength(24);

    // Held, it shows the sparkle's rise, fade and twinkle at its own time in the cycle.
    const peak = glowBrightness(GLOW_CYCLE_S / 2);
    const stars = [...layer.querySelectorAll("svg")];
    const seen = [0, 5, 11].flatMap((i) =>
      [0.5, 1.25, 3.75].map((m) => {
        const star = stars[i];
        const sparkle = star.parentElement!;
        const at = 1000 * m - ((1000 * GLOW_STAGGER_S * i) % (1000 * GLOW_CYCLE_S));
        for (const a of [...sparkle.getAnimations(), ...star.getAnimations()])
          a.currentTime = at + 1000 * GLOW_CYCLE_S;
        const rise = new DOMMatrix(getComputedStyle(sparkle).transform).f;
        return [
          i,
          m,
          +rise.toFixed(2),
          +Number(getComputedStyle(sparkle).opacity).toFixed(3),
          +Number(getComputedStyle(star).opacity).toFixed(3),
        ];
      }),
    );
    expect(seen).toEqual(
      [0, 5, 11].flatMap((i) =>
        [0.5, 1.25, 3.75].map((m) => [
          i,
          m,
          +((-GLOW_RISE * m) / GLOW_CYCLE_S).toFixed(2),
          +(glowBrightness(m) / peak).toFixed(3),
          +(peak * starTwinkle(m)).toFixed(3),
        ]),
      ),
    );
    act(() => root.unmount());
    el.remove();
  });
});
