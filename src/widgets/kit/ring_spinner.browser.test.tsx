/*
 * Mounts rings in a live page and compares how far each has got through its turn, in milliseconds.
 * The second ring joins after the first has turned a while, then changes colour, and the two must
 * agree after both steps.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { expect, it } from "vitest";
import { PURPLE_RING, RingSpinner, WHITE_RING } from "./ring_spinner.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The remainder by 900, one 0.9 s turn, drops whole turns: 2000 gives 200. A ring without a
 * running animation throws.
 */
const spinMs = (key: string): number => {
  const el = document.querySelector(`[data-key="${key}"]`);
  const t = el?.getAnimations()[0]?.currentTime;
  if (typeof t !== "number") throw new Error(`${key} does not turn`);
  return t % 900;
};

async function framesUntil(ms: number): Promise<void> {
  const until = Number(document.timeline.currentTime) + ms;
  while (Number(document.timeline.currentTime) < until) {
    await new Promise((r) => requestAnimationFrame(r));
  }
}

it("a ring that comes later, or changes colour, turns with the one already turning", async () => {
  const el = document.createElement("div");
  document.body.appendChild(el);
  const root = createRoot(el);
  const rings = (second: { color: typeof PURPLE_RING } | null) => (
    <>
      <RingSpinner dataKey="first" size={40} centre color={PURPLE_RING} border={4} />
      {second && <RingSpinner dataKey="second" size={40} centre color={second.color} border={4} />}
    </>
  );
  act(() => root.render(rings(null)));
  await framesUntil(300);
  act(() => root.render(rings({ color: PURPLE_RING })));
  // Counted from its own mount, the second ring would lag by about 300.
  expect(Math.abs(spinMs("first") - spinMs("second"))).toBeLessThan(1);
  await framesUntil(100);
  act(() => root.render(rings({ color: WHITE_RING })));
  await framesUntil(50);
  expect(Math.abs(spinMs("first") - spinMs("second"))).toBeLessThan(1);
  act(() => root.unmount());
  el.remove();
});
