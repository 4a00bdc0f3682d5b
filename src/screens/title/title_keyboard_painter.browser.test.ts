import { afterEach, describe, expect, it } from "vitest";
import { compareWithReference } from "../../../tests/references/reference_images.ts";
import { KEYBOARD_TOP, paintTitleKeyboardBand } from "./title_keyboard_painter.ts";

/**
 * The keyboard of a w × h stage at `ratio` on a canvas from its top band down, as wide as
 * `keys` white keys from the left (a rim end, black keys in pairs and threes, sparkles).
 */
function keyboard(w: number, h: number, ratio: number, keys = 14): HTMLCanvasElement {
  const top = KEYBOARD_TOP * h;
  const c = document.createElement("canvas");
  c.width = Math.round(((w * keys) / 14) * ratio);
  c.height = Math.round((h - top) * ratio);
  const ctx = c.getContext("2d") as CanvasRenderingContext2D;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintTitleKeyboardBand(ctx, w, h - top);
  return c;
}

const restore: (() => void)[] = [];
afterEach(() => {
  for (const r of restore.splice(0)) r();
});

/** Records every blur filter or shadow set on any 2D context, the painter's sprites' too. */
function watchBlurs(): string[] {
  const seen: string[] = [];
  for (const proto of [
    CanvasRenderingContext2D.prototype,
    OffscreenCanvasRenderingContext2D.prototype,
  ]) {
    for (const name of ["filter", "shadowBlur"] as const) {
      const own = Object.getOwnPropertyDescriptor(proto, name);
      if (!own?.set) continue;
      const set = own.set;
      Object.defineProperty(proto, name, {
        ...own,
        set(this: CanvasRenderingContext2D, v: unknown) {
          if (v !== "none" && v !== 0) seen.push(`${name} ${String(v)}`);
          set.call(this, v);
        },
      });
      restore.push(() => Object.defineProperty(proto, name, own));
    }
  }
  return seen;
}

describe("the title keyboard", () => {
  it.each([
    ["phone", 844, 390, 3],
    ["tablet", 1024, 768, 2],
  ])("draws its reference picture on a %s", async (name, w, h, ratio) => {
    const r = await compareWithReference(
      `tests/references/title/keyboard_${name}.png`,
      keyboard(w, h, ratio, 5),
      { channel: 6, fraction: 0.002 },
    );
    expect(r.differentFraction).toBeLessThanOrEqual(0.002);
  });

  it("blurs as far across the stage on a denser screen", () => {
    // The rim's glow above the middle of the curve, 4 to 10 points up, at one and three
    // pixels a point: the same fall-off (each point's square of pixels averaged).
    const glow = (ratio: number) => {
      const ctx = keyboard(844, 390, ratio).getContext("2d") as CanvasRenderingContext2D;
      const curve = (0.71 - KEYBOARD_TOP) * 390;
      return [4, 6, 8, 10].map((up) => {
        const y = Math.floor(curve - up) * ratio;
        const d = ctx.getImageData(422 * ratio, y, ratio, ratio).data;
        let sum = 0;
        for (let i = 3; i < d.length; i += 4) sum += d[i];
        return sum / (ratio * ratio);
      });
    };
    const one = glow(1);
    const three = glow(3);
    expect(one[1]).toBeGreaterThan(20);
    expect(Math.max(...three.map((a, i) => Math.abs(a - one[i])))).toBeLessThanOrEqual(8);
  });

  it("blurs without a canvas filter or shadow, on its canvas and its sprites", () => {
    const seen = watchBlurs();
    const c = keyboard(844, 390, 3);
    expect(seen).toEqual([]);
    // The blurred parts are there: at the left end the rim's glow reaches 4.5 points above
    // the curve, past its sharp strokes.
    const ctx = c.getContext("2d") as CanvasRenderingContext2D;
    const above = ctx.getImageData(6, Math.round(3 * ((0.57 - KEYBOARD_TOP) * 390 - 4.5)), 1, 1);
    expect(above.data[3]).toBeGreaterThan(0);
  });
});
