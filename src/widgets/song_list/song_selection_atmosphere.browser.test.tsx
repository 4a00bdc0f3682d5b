import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { ManualLifecycle } from "../../platform/lifecycle.ts";
import { systemTime } from "../../platform/time.ts";
import { EnvironmentScope } from "../kit/environment.tsx";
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
    act(() => root.unmount());
    el.remove();
  });
});
