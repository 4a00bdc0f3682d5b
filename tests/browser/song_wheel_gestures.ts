/**
 * Finger gestures on the song browser, dispatched inside the page so their
 * timing is the page's own: a drag of many small moves, a quick fling.
 */
import type { Page } from "playwright-core";

export interface Stroke {
  /** Start point in page coordinates. */
  x: number;
  y: number;
  dx: number;
  dy: number;
  steps: number;
  /** Milliseconds between moves. */
  intervalMs: number;
  /** Milliseconds the finger rests before lifting. */
  holdMs?: number;
}

/**
 * Presses at (x, y), moves by (dx, dy) in `steps` moves and lifts; moves go to
 * the pressed element. Answers how long the stroke took in milliseconds.
 */
export async function stroke(page: Page, s: Stroke): Promise<number> {
  return await page.evaluate(async (st) => {
    const t0 = performance.now();
    const target = document.elementFromPoint(st.x, st.y);
    if (!target) throw new Error(`nothing at ${st.x}, ${st.y}`);
    const fire = (type: string, x: number, y: number) =>
      target.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          cancelable: true,
          composed: true,
          pointerId: 7,
          pointerType: "touch",
          isPrimary: true,
          clientX: x,
          clientY: y,
          buttons: type === "pointerup" ? 0 : 1,
        }),
      );
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
    fire("pointerdown", st.x, st.y);
    for (let i = 1; i <= st.steps; i++) {
      await wait(st.intervalMs);
      fire("pointermove", st.x + (st.dx * i) / st.steps, st.y + (st.dy * i) / st.steps);
    }
    if (st.holdMs) await wait(st.holdMs);
    fire("pointerup", st.x + st.dx, st.y + st.dy);
    return performance.now() - t0;
  }, s);
}

/** The centre of an element found by its data key. */
export async function centreOf(page: Page, key: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(`[data-key="${key}"]`).first().boundingBox();
  if (!box) throw new Error(`no element ${key}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
