/*
 * Runs the real component in a browser and checks when its percent text and aria-valuenow change.
 * Two marker loops bracket the bar's own frame callback, and a mutation observer notes whether the
 * bracket was open at each change. A change made by a later render would fall outside it.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, expect, it } from "vitest";
import { StartupLoadingIndicator } from "./startup_loading_indicator.tsx";

// Tells React that updates here are wrapped in act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

/** Calls fn at the start of every frame from now on, before loops started later. */
function everyFrame(fn: () => void): () => void {
  let id = 0;
  const loop = () => {
    // Requests the next frame before calling fn, which keeps this loop's place in the queue:
    // callbacks run in the order they were requested.
    id = requestAnimationFrame(loop);
    fn();
  };
  id = requestAnimationFrame(loop);
  return () => cancelAnimationFrame(id);
}

it("moves its percent and value in the frame that moves the bar, not in a render after it", async () => {
  // Open from the first frame callback to the last one: the bar's own loop runs in between.
  let open = false;
  // Started before the component is rendered, so it runs ahead of the bar's loop.
  const stopFirst = everyFrame(() => {
    open = true;
  });
  const el = document.createElement("div");
  document.body.appendChild(el);
  const root = createRoot(el);
  const render = (label: string) =>
    act(() =>
      root.render(
        <StartupLoadingIndicator progress={0.5} label={label} onComplete={() => undefined} />,
      ),
    );
  render("ログイン中");
  let stopLast: () => void = () => undefined;
  const seen: Array<"in frame" | "after"> = [];
  // Observer callbacks are microtasks and run before the next frame callback, so the flag still
  // has the value it had at the change.
  const watch = new MutationObserver((records) => {
    for (const _ of records) seen.push(open ? "in frame" : "after");
  });
  cleanup = () => {
    watch.disconnect();
    stopFirst();
    stopLast();
    act(() => root.unmount());
    el.remove();
  };
  // Gives the bar's loop a frame to get going, so that the closing marker queues behind it.
  await frame();
  stopLast = everyFrame(() => {
    open = false;
  });
  const bar = el.querySelector('[role="progressbar"]') as HTMLElement;
  const percent = el.querySelector('[data-key="startup-loading-percent"]') as HTMLElement;
  watch.observe(bar, { attributes: true, attributeFilter: ["aria-valuenow"] });
  watch.observe(percent, { childList: true, characterData: true, subtree: true });
  while (seen.length < 20) await frame();
  expect(seen.filter((s) => s === "after")).toEqual([]);

  const shown = percent.textContent ?? "";
  expect(shown).toMatch(/^\d+%$/);
  expect(bar.getAttribute("aria-valuenow")).toBe(String(Number.parseInt(shown, 10)));
  // Only the label changes, and the spoken text must pair it with the percent currently shown.
  render("おとをじゅんびちゅう");
  expect(bar.getAttribute("aria-valuetext")).toBe(`${percent.textContent}、おとをじゅんびちゅう`);
});
