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
    const times: number[] = [];
    const render = (enabled: boolean, animate = true) =>
      act(() =>
        root.render(
          <EnvironmentScope env={env}>
            <SongSelectionAtmosphere
              enabled={enabled}
              animate={animate}
              glitter
              paintGlow={(_c, _w, _h, s) => times.push(s)}
            >
              <span data-key="content">songs</span>
            </SongSelectionAtmosphere>
          </EnvironmentScope>,
        ),
      );
    const q = (k: string) => el.querySelector(`[data-key="${k}"]`);

    render(false);
    expect([q("content") !== null, q("song-background-particles")]).toEqual([true, null]);

    render(true);
    expect(q("song-background-glitter-overlay")).not.toBeNull();
    await frames(6);
    expect(q("song-background-particles")!.getAttribute("data-running")).toBe("1");
    expect(times.length).toBeGreaterThan(2);
    expect(times.at(-1)!).toBeGreaterThan(0);

    act(() => lifecycle.set("paused"));
    const paused = times.length;
    await frames(4);
    expect(times.length).toBe(paused);
    act(() => lifecycle.set("resumed"));
    await frames(4);
    expect(times.length).toBeGreaterThan(paused);

    act(() => {
      reduce = true;
      for (const l of reduceListeners) l(true);
    });
    expect(q("song-background-particles")!.getAttribute("data-running")).toBe("0");
    render(true, false);
    expect(q("song-background-particles")!.getAttribute("data-running")).toBe("0");
    act(() => root.unmount());
    el.remove();
  });

  it("paints the song background glow when no painter is given", async () => {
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
    const canvas = el.querySelector<HTMLCanvasElement>('[data-key="song-background-particles"]')!;
    const { data } = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
    let lit = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) lit++;
    expect(lit).toBeGreaterThan(100);
    act(() => root.unmount());
    el.remove();
  });
});
