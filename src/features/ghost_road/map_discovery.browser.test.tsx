/*
 * Checks in a real browser how card rectangles are measured and how the discovery overlay takes
 * taps. mount renders the overlay over a fixed host with two made-up card rectangles and collects
 * its callbacks in arrays the tests read. The clock is the system one, so the unreduced case waits
 * for real frames, while reduced motion is settled by the time mount returns.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { ManualLifecycle } from "../../platform/lifecycle.ts";
import { systemTime } from "../../platform/time.ts";
import { EnvironmentScope } from "../../widgets/kit/environment.tsx";
import { mapDiscoveryTargetBounds } from "./map_discovery.ts";
import { MapDiscoveryOverlay } from "./map_discovery_overlay.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let roots: Root[] = [];
// Unmounting inside act runs the effect cleanups, which dispose the overlay's state and its clock,
// before the DOM is emptied for the next test.
afterEach(() => {
  for (const r of roots) act(() => r.unmount());
  roots = [];
  document.body.innerHTML = "";
});

const box = (css: string) => {
  const el = document.createElement("div");
  el.style.cssText = css;
  document.body.appendChild(el);
  return el;
};

describe("mapDiscoveryTargetBounds", () => {
  it("measures a laid-out card on screen, and gives none for a detached, hidden or empty one", () => {
    const card = box("position:absolute;left:30px;top:40px;width:120px;height:60px");
    expect(mapDiscoveryTargetBounds(card)).toEqual({ left: 30, top: 40, width: 120, height: 60 });
    const hidden = box("display:none;width:120px;height:60px");
    const flat = box("position:absolute;width:120px;height:0");
    const detached = document.createElement("div");
    // Each entry fails a different check: display:none measures 0 by 0, the flat box has width 120
    // but height 0, the new div is not connected, and null has no element at all.
    expect([hidden, flat, detached, null].map(mapDiscoveryTargetBounds)).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});

describe("the discovery overlay", () => {
  function mount(reduceMotion: boolean) {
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
    // The host sits at the viewport's origin, so the overlay subtracts 0 from each target and the
    // buttons keep the numbers given below.
    const host = box("position:absolute;left:0;top:0;width:800px;height:400px");
    const log: string[] = [];
    const surfaces: number[] = [];
    const root = createRoot(host);
    roots.push(root);
    act(() =>
      root.render(
        <EnvironmentScope env={env}>
          <MapDiscoveryOverlay
            targets={() => [
              { left: 500, top: 60, width: 260, height: 220 },
              { left: 40, top: 320, width: 200, height: 60 },
            ]}
            effects={null}
            onEnter={() => log.push("enter")}
            onSurface={(p) => surfaces.push(p)}
          />
        </EnvironmentScope>,
      ),
    );
    const area = (i: number) =>
      host.querySelector<HTMLButtonElement>(`[data-key="map-discovery-enter-${i}"]`)!;
    return { host, log, surfaces, area };
  }

  it("puts a tap area over each card that takes no tap until the cards are shown", async () => {
    const t = mount(false);
    const r = t.area(1).getBoundingClientRect();
    expect([r.left, r.top, r.width, r.height]).toEqual([40, 320, 200, 60]);
    expect(t.area(0).getAttribute("aria-label")).toBe(
      "ノーミスチャレンジ、きらめきクリスタルの旅をはじめる",
    );
    // A disabled button fires no click, so this tap never reaches the state.
    t.area(0).click();
    expect(t.log).toEqual([]);
    await expect.poll(() => t.area(0).disabled, { timeout: 10_000 }).toBe(false);
    t.area(0).click();
    // The first tap already marked the state as entered, so a tap on the other card adds no second
    // entry.
    t.area(1).click();
    expect(t.log).toEqual(["enter"]);
    expect(t.surfaces[0]).toBe(0);
  });

  it("with reduced motion shows the cards at once and can be entered straight away", () => {
    const t = mount(true);
    // The clock is set straight to its end, so the first progress reported is 1, with no 0 before
    // it.
    expect(t.surfaces).toEqual([1]);
    t.area(1).click();
    expect(t.log).toEqual(["enter"]);
  });
});
