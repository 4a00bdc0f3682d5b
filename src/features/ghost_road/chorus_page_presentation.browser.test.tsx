/*
 * Mounts the page presentation in a real DOM and follows the reveal of page 1 over page 0 through
 * a probe that shows the page and progress it receives. Real animation frames drive the ticker
 * while the fake time supplies their stamps, so a running reveal moves on when a test both
 * advances the time and lets frames pass. Sounds and completions are recorded by mount() and read
 * back through the functions it returns. The other cases check the two pure functions and a
 * surface that stands outside a presentation.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { ManualLifecycle } from "../../platform/lifecycle.ts";
import { FakeTime } from "../../platform/time.ts";
import { EnvironmentScope } from "../../widgets/kit/environment.tsx";
import {
  ChorusPagePresentation,
  ChorusPageRevealSurface,
  chorusScopePage,
  PAGE_REVEAL_MS,
  revealWhiteOpacity,
  useChorusPage,
  useChorusPageScope,
} from "./chorus_page_presentation.tsx";

// React expects this flag wherever act() is used; without it React warns that the environment does
// not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let roots: Root[] = [];
// Unmounting runs the presentation's cleanup, which disposes its clock, before the next test
// mounts another one.
afterEach(() => {
  for (const r of roots) act(() => r.unmount());
  roots = [];
  document.body.innerHTML = "";
});

/**
 * Outside a scope `scope?.progress` is undefined, so React leaves the data-progress attribute out.
 */
function Probe() {
  const scope = useChorusPageScope();
  return <div data-key="probe" data-page={useChorusPage()} data-progress={scope?.progress} />;
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

function mount(options: { reduceMotion?: boolean } = {}) {
  const lifecycle = new ManualLifecycle();
  const time = new FakeTime();
  const env = {
    lifecycle,
    display: {
      reduceMotion: options.reduceMotion ?? false,
      // The outer function takes the subscription and the inner one ends it; neither does
      // anything, since the setting stays fixed for a test.
      onReduceMotionChange: () => () => undefined,
      lockLandscape: async () => false,
      hideSystemUi: async () => false,
    },
    time,
    textScale: 1,
  };
  const sounds: string[] = [];
  const effects = {
    prepareEffects: async () => undefined,
    play: (name: string, o?: { volume?: number }) => sounds.push(`play ${name} ${o?.volume}`),
    stop: (name: string) => sounds.push(`stop ${name}`),
  };
  let completed = 0;
  const host = document.createElement("div");
  host.style.cssText = "position:absolute;left:0;top:0;width:400px;height:200px";
  document.body.appendChild(host);
  const root = createRoot(host);
  roots.push(root);
  act(() =>
    root.render(
      <EnvironmentScope env={env}>
        <ChorusPagePresentation
          page={1}
          revealing
          effects={effects}
          onRevealComplete={() => {
            completed += 1;
          }}
        >
          <ChorusPageRevealSurface>
            <Probe />
          </ChorusPageRevealSurface>
        </ChorusPagePresentation>
      </EnvironmentScope>,
    ),
  );
  const probe = () => host.querySelector<HTMLElement>('[data-key="probe"]')!;
  /** Lets the reveal take its frames, moves its clock on and draws again. */
  const advance = (ms: number) =>
    act(async () => {
      // Frames before the step let a freshly started ticker run at the old time; the frames after
      // it carry the new stamp and the redraw that follows.
      await frame();
      await frame();
      time.advance(ms);
      await frame();
      await frame();
    });
  return {
    lifecycle,
    advance,
    sounds,
    completed: () => completed,
    page: () => probe().dataset.page,
    progress: () => Number(probe().dataset.progress),
    overlay: () => host.querySelector('[data-key="map-page-white-sparkles"]') !== null,
  };
}

describe("the second page's reveal", () => {
  it("sounds once at its start, pauses with its sound cut in the background and ends on return", async () => {
    const t = mount();
    // act() has flushed the effects by now, so the sound has started although the fake time still
    // stands at its beginning.
    expect(t.sounds).toEqual(["play kirakira 0.4"]);
    expect([t.page(), t.overlay()]).toEqual(["0", true]);
    // 0.4 of 1800 ms is 720 ms, which leaves the reveal short of its end.
    await t.advance(PAGE_REVEAL_MS * 0.4);
    expect(t.progress()).toBeGreaterThan(0);
    expect(t.progress()).toBeLessThan(1);
    act(() => t.lifecycle.set("paused"));
    expect(t.sounds).toEqual(["play kirakira 0.4", "stop kirakira"]);
    const held = t.progress();
    // A whole reveal's length passes while paused, so a clock that kept counting would show up as
    // a changed progress.
    await t.advance(PAGE_REVEAL_MS);
    expect(t.progress()).toBe(held);
    act(() => t.lifecycle.set("resumed"));
    await t.advance(PAGE_REVEAL_MS);
    expect(t.completed()).toBe(1);
    // The reveal remembers that its sound has played, so resuming continues the picture without a
    // second play.
    expect(t.sounds).toEqual(["play kirakira 0.4", "stop kirakira"]);
    expect([t.page(), t.overlay()]).toEqual(["1", false]);
  });

  it("shows the new page within a frame and silently with reduced motion", async () => {
    const t = mount({ reduceMotion: true });
    // Reduced motion defers the jump to the end to an animation frame, hence the wait before
    // looking.
    await act(frame);
    await act(frame);
    expect([t.completed(), t.page(), t.overlay(), t.sounds]).toEqual([1, "1", false, []]);
  });

  it("switches the art at the midpoint, under full white", () => {
    expect([0.49, 0.5, 1].map((p) => chorusScopePage(1, p))).toEqual([0, 1, 1]);
    // Rounding to thousandths absorbs floating-point error: (1 - 0.8) / 0.4 comes out slightly
    // below 0.5.
    const white = (p: number) => Math.round(revealWhiteOpacity(p) * 1000) / 1000;
    expect([0, 0.2, 0.4, 0.5, 0.6, 0.8, 1].map(white)).toEqual([0, 0.5, 1, 1, 1, 0.5, 0]);
    // Page 0 has no predecessor, so it stays 0 at progress 0 instead of becoming -1.
    expect(chorusScopePage(0, 0)).toBe(0);
  });

  it("draws page 0 and no overlay for an entry without a scope", () => {
    const host = document.createElement("div");
    document.body.appendChild(host);
    const root = createRoot(host);
    roots.push(root);
    act(() =>
      root.render(
        <ChorusPageRevealSurface>
          <Probe />
        </ChorusPageRevealSurface>,
      ),
    );
    // A missing scope counts as page 0 at progress 1, that is, as no reveal running.
    expect(host.querySelector('[data-key="probe"]')?.getAttribute("data-page")).toBe("0");
    expect(host.querySelector('[data-key="map-page-white-sparkles"]')).toBeNull();
  });
});
