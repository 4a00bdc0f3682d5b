/*
 * Mounts the framed medal panel in a real page and checks what needs true layout: layer
 * rectangles, stacking, hit testing and painted pixels. Both tests take the same path: a host
 * element joins the document, the panel renders inside act, some animation frames pass so that
 * measuring and painting can happen, and the assertions read the DOM. The root is unmounted and
 * the host removed last, so a finished test leaves no panel behind.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { MedalCollectionPanel } from "./collection_index.tsx";

/**
 * Counts down one animation frame per step and resolves at exactly 0, so n must be a whole number
 * of at least 0; frames(0) resolves without waiting.
 */
const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(n);
  });

describe("MedalCollectionPanel", () => {
  it("twinkles stars over the whole panel without taking the child's taps", async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const el = document.createElement("div");
    document.body.appendChild(el);
    const root = createRoot(el);
    let taps = 0;
    act(() =>
      root.render(
        <MedalCollectionPanel
          scale={0.35}
          fillColor={0xdfffffff}
          style={{ width: 240, height: 90 }}
        >
          <button
            type="button"
            data-key="inside"
            onClick={() => taps++}
            style={{ width: "100%", height: "100%" }}
          >
            12
          </button>
        </MedalCollectionPanel>,
      ),
    );
    await frames(3);
    const panel = el.firstElementChild as HTMLElement;
    const sparkles = el.querySelector<HTMLElement>('[data-key="medal-frame-sparkles"]')!;
    const p = panel.getBoundingClientRect();
    const s = sparkles.getBoundingClientRect();
    expect([s.width, s.height, s.left - p.left, s.top - p.top]).toEqual([240, 90, 0, 0]);
    // The sparkle layer is the topmost, yet a tap reaches the button under it.
    expect(panel.lastElementChild).toBe(sparkles);
    // Hit testing at the panel's centre, half of 240 by 90, skips layers with pointer-events none;
    // clicking the button directly would pass even if an overlay covered it.
    (document.elementFromPoint(p.left + 120, p.top + 45) as HTMLElement).click();
    expect(taps).toBe(1);
    act(() => root.unmount());
    el.remove();
  });

  it("runs cream cross sparkles inside the fill, under the child", async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const el = document.createElement("div");
    document.body.appendChild(el);
    const root = createRoot(el);
    act(() =>
      root.render(
        <MedalCollectionPanel
          scale={0.35}
          fillColor={0xdfffffff}
          style={{ width: 400, height: 160 }}
        >
          <span data-key="inside">12</span>
        </MedalCollectionPanel>,
      ),
    );
    await frames(20);
    const panel = el.firstElementChild as HTMLElement;
    const clip = el.querySelector<HTMLElement>('[data-key="medal-collection-panel-motion"]')!;
    const canvas = clip.querySelector<HTMLCanvasElement>('[data-key="magic-motion-background"]')!;
    const p = panel.getBoundingClientRect();
    const c = clip.getBoundingClientRect();
    // Inset like the fill (14 s and 18 s) and rounded like it.
    const box = [c.left - p.left, c.top - p.top, c.width, c.height];
    // At scale 0.35 the insets are 4.9 and 6.3, which leaves 400 − 9.8 = 390.2 by 160 − 12.6 =
    // 147.4; the radius is 42 × 0.35 = 14.7.
    for (const [i, v] of [4.9, 6.3, 390.2, 147.4].entries()) expect(box[i]).toBeCloseTo(v, 1);
    expect(getComputedStyle(clip).overflow).toBe("hidden");
    expect(getComputedStyle(clip).borderRadius).toBe("14.7px");
    // Under the child: the child's wrapper comes after it.
    const inside = el.querySelector('[data-key="inside"]')!;
    expect(clip.compareDocumentPosition(inside) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // It paints, and only in the warm cream tint (or white cores); drawn in a worker, it is read
    // through a copy once its picture has reached the page.
    const count = () => {
      const copy = document.createElement("canvas");
      copy.width = canvas.width;
      copy.height = canvas.height;
      const ctx = copy.getContext("2d")!;
      ctx.drawImage(canvas, 0, 0, copy.width, copy.height);
      const { data } = ctx.getImageData(0, 0, copy.width, copy.height);
      const n = { lit: 0, bluish: 0, warm: 0 };
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3]! < 40) continue;
        n.lit++;
        // White has equal red and blue and counts as neither; the cream 0xfff4cf has red 255 and
        // blue 207, a gap of 48 that passes the warm limit of 24.
        if (data[i + 2]! > data[i]! + 8) n.bluish++;
        if (data[i]! > data[i + 2]! + 24) n.warm++;
      }
      return n;
    };
    // Polls for at most 300 frames, since the picture may arrive late; running out leaves the
    // failure to the assertion on lit.
    for (let i = 0; i < 300 && count().lit <= 20; i++) await frames(1);
    const { lit, bluish, warm } = count();
    expect(lit).toBeGreaterThan(20);
    expect(bluish).toBe(0);
    expect(warm).toBeGreaterThan(0);
    act(() => root.unmount());
    el.remove();
  });
});
