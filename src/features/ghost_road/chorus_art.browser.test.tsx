/*
 * Renders the stage tile and the clear stamp into a real page and checks the resulting styles and
 * geometry, which needs a browser that does layout. Each test mounts into a fresh sized box, then
 * finds parts by data-key or by their position among the children. The roots are collected in a
 * shared list, which the cleanup after each test unmounts and empties.
 */
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { ChorusStageArtwork, ChorusStageClearStamp } from "./chorus_art.tsx";

// React warns about act calls unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let roots: Root[] = [];
// Unmounting comes before the body is cleared, so React removes its own nodes while they are still
// attached.
afterEach(() => {
  for (const r of roots) act(() => r.unmount());
  roots = [];
  document.body.innerHTML = "";
});

/**
 * The box is positioned because the artwork is absolute and takes its size from it. Rendering
 * inside act flushes the work, so the DOM can be queried on return.
 */
function mount(node: ReactNode, side = 56) {
  const el = document.createElement("div");
  el.style.cssText = `position:relative;width:${side}px;height:${side}px;margin:40px`;
  document.body.appendChild(el);
  const root = createRoot(el);
  roots.push(root);
  act(() => root.render(node));
  return el;
}

/**
 * Gives null for a missing part, which the tests use to assert absence.
 */
const q = (el: Element, k: string) => el.querySelector<HTMLElement>(`[data-key="${k}"]`);

/** The ring is the first layer, the tile the second. */
function layers(el: Element) {
  // Relies on child order inside the artwork's outer div; a stamp, when present, comes third and
  // is ignored.
  const [ring, tile] = [...(el.firstElementChild?.children ?? [])] as HTMLElement[];
  return { ring: getComputedStyle(ring), ringEl: ring, tile: getComputedStyle(tile), tileEl: tile };
}

describe("chorus stage artwork", () => {
  const stage = (
    o: Partial<{ current: boolean; selected: boolean; locked: boolean; cleared: boolean }>,
  ) =>
    mount(
      <ChorusStageArtwork
        stage={3}
        side={56}
        current={o.current ?? false}
        selected={o.selected ?? false}
        locked={o.locked ?? false}
        cleared={o.cleared ?? false}
      />,
    );

  // The second row sets two flags at once to pin down that current wins over selected.
  it.each([
    // state, tile's first colour, ring border, lock, stamp
    [{ current: true }, "rgb(255, 226, 245)", "2px solid rgb(197, 117, 212)", false, false],
    [
      { current: true, selected: true },
      "rgb(255, 226, 245)",
      "2px solid rgb(197, 117, 212)",
      false,
      false,
    ],
    [{ selected: true }, "rgb(255, 228, 246)", "1.5px solid rgb(181, 160, 221)", false, false],
    [{ locked: true }, "rgb(255, 228, 246)", "none", true, false],
    [{ cleared: true }, "rgb(244, 255, 255)", "none", false, true],
  ] as const)("%o: tile %s, ring %s, lock %s, stamp %s", (state, colour, ring, lock, stamp) => {
    const el = stage(state);
    const l = layers(el);
    expect(l.tile.backgroundImage).toContain(colour);
    // Reads the inline style because a browser may round a computed 1.5px border to whole device
    // pixels.
    expect(l.ringEl.style.border || "none").toBe(ring);
    expect(q(el, "chorus-stage-lock-3") !== null).toBe(lock);
    expect(q(el, "chorus-clear-stamp") !== null).toBe(stamp);
    expect(q(el, "chorus-stage-number-3")?.textContent).toBe("4");
  });

  it("gives a current stage a translucent white fill inside its ring and a locked one the gloss strip", () => {
    expect(layers(stage({ current: true })).ring.backgroundColor).toBe("rgba(255, 255, 255, 0.33)");
    const locked = layers(stage({ locked: true }));
    const gloss = getComputedStyle(locked.tileEl.firstElementChild as HTMLElement);
    expect(gloss.height).toBe("8px");
    expect(gloss.backgroundImage).toContain("linear-gradient");
  });
});

describe("chorus stage clear stamp", () => {
  // 56 * 85 / 80 = 59.5, and (56 - 59.5) / 2 = -1.75.
  it("is 59.5 square on a 56 box, overhanging it by 1.75 on each side", () => {
    const el = mount(<ChorusStageClearStamp box={56} />);
    const box = el.getBoundingClientRect();
    const r = q(el, "chorus-clear-stamp")!.getBoundingClientRect();
    expect(r.width).toBeCloseTo(59.5, 5);
    expect(r.height).toBeCloseTo(59.5, 5);
    expect(box.left - r.left).toBeCloseTo(1.75, 5);
    expect(box.top - r.top).toBeCloseTo(1.75, 5);
  });

  // One sample per phase: at rest, during the drop, during the burst, and after it.
  it.each([
    // progress, burst shown, scale above 1
    [null, false, false],
    [0.1, false, true],
    [0.5, true, false],
    [0.9, false, false],
  ] as const)("at progress %s: burst %s, enlarged %s", (progress, burst, enlarged) => {
    const el = mount(<ChorusStageClearStamp box={56} progress={progress} />);
    const scale = q(el, "chorus-stamp-scale")!;
    expect(scale).not.toBeNull();
    expect(q(el, "chorus-stamp-burst") !== null).toBe(burst);
    // The matrix's a entry is the horizontal scale. The small margin above 1 absorbs rounding.
    const m = new DOMMatrix(getComputedStyle(scale).transform);
    expect(m.a > 1.0001).toBe(enlarged);
  });
});
