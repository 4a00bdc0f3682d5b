import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { MedalCollectionPanel } from "./collection_index.tsx";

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
    (document.elementFromPoint(p.left + 120, p.top + 45) as HTMLElement).click();
    expect(taps).toBe(1);
    act(() => root.unmount());
    el.remove();
  });
});
