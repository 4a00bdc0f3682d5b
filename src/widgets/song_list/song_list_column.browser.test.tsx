/*
 * Mounts the real column in a browser, because row sizes, scroll events and visibility all depend
 * on actual layout. A single mounted list goes through the whole test: first layout, a jump, a
 * pause and resume, then a shorter list, so each step starts from the state the last one left. The
 * controller moves the list, the handle reports visible rows, and a manual lifecycle plays the app
 * going away.
 */
import { act, createRef } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualLifecycle } from "../../platform/lifecycle.ts";
import { systemTime } from "../../platform/time.ts";
import { EnvironmentScope } from "../kit/environment.tsx";
import {
  SongListColumn,
  SongListColumnController,
  type SongListColumnHandle,
} from "./song_list_column.tsx";

/**
 * The timeout queued inside the animation frame lets that frame's layout and scroll events happen
 * before the test goes on.
 */
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

let root: Root;
let el: HTMLElement;
beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  el = document.createElement("div");
  // 344 is four rows of 86, which leaves (344 - 86) / 2 = 129 above the first row when it is
  // centred.
  el.style.cssText = "width: 300px; height: 344px; position: relative;";
  document.body.appendChild(el);
  root = createRoot(el);
});
afterEach(() => {
  // Unmounting inside act runs the effect cleanups before the host element is removed.
  act(() => root.unmount());
  el.remove();
});

describe("SongListColumn", () => {
  it("sizes the centre row fully, lists half-visible rows and holds while in the background", async () => {
    const lifecycle = new ManualLifecycle();
    const controller = new SongListColumnController();
    const handle = createRef<SongListColumnHandle>();
    const selected: number[] = [];
    const env = {
      lifecycle,
      display: {
        reduceMotion: false,
        onReduceMotionChange: () => () => undefined,
        lockLandscape: async () => false,
        hideSystemUi: async () => false,
      },
      time: systemTime,
      textScale: 1,
    };
    const view = (count: number) => (
      <EnvironmentScope env={env}>
        <SongListColumn
          controller={controller}
          itemCount={count}
          listKey="result-recommendation-list"
          onSelectedItemChanged={(i) => selected.push(i)}
          handleRef={handle}
          itemBuilder={(i, focus, lighting) => (
            <div data-row={i} data-focus={focus.toFixed(2)} style={{ height: "100%" }}>
              {lighting}
            </div>
          )}
        />
      </EnvironmentScope>
    );
    act(() => root.render(view(12)));
    await frame();
    const row = (i: number) =>
      el.querySelector<HTMLElement>(`[data-row="${i}"]`)!.parentElement as HTMLElement;
    // Measured on screen, where the reel's transform applies, hence the rounded comparison; the
    // neighbour's plain style values are compared exactly.
    expect(row(0).getBoundingClientRect().height).toBeCloseTo(86, 0);
    expect(row(1).style.height).toBe("70px");
    expect(row(1).style.marginLeft).toBe("12px");
    const visible = handle.current!.visibleItems();
    expect(visible.has(0)).toBe(true);
    // Row 11 lies 946 pixels below row 0, far outside the column.
    expect(visible.has(11)).toBe(false);

    await act(async () => {
      controller.jumpToItem(3);
      // The jump sets scrollTop to 258 at once, but the selection callback and the new focus come
      // with the scroll event, so a frame must pass inside act.
      await frame();
    });
    expect(controller.selectedItem).toBe(3);
    expect(selected.at(-1)).toBe(3);
    expect(el.querySelector('[data-row="3"]')!.getAttribute("data-focus")).toBe("1.00");

    const list = el.querySelector<HTMLElement>('[data-key="result-recommendation-list"]')!;
    act(() => lifecycle.set("paused"));
    expect(list.style.overflowY).toBe("hidden");
    expect(list.scrollTop).toBe(3 * 86);
    act(() => lifecycle.set("resumed"));
    expect(list.style.overflowY).toBe("auto");

    act(() => root.render(view(2)));
    await frame();
    // Ten rows have just been unmounted; their old registrations must not show up in the answer.
    for (const i of handle.current!.visibleItems()) expect(i).toBeLessThan(2);
  });
});
