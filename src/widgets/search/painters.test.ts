/*
 * Checks the two search painters without a real canvas, by replaying them against a recording
 * context and comparing what they asked for. The genre tests cover the lookup by name, the
 * scaling, the key colours and the geometry of a sparkle. The surface tests pin the outline point
 * by point and the tab width on both sides of its threshold. Expected numbers are written out, so
 * a deliberate change of a shape or colour has to be made here as well.
 */
import { describe, expect, it } from "vitest";
import { genreLook, type PaintContext, paintGenre, sparklePoints } from "./genre_painter.ts";
import { searchTabWidth, traceSearchSurface } from "./search_surface_painter.ts";

/** Records every call and property write of a 2D context. */
function recorder() {
  const calls: [string, ...unknown[]][] = [];
  const gradients: unknown[][] = [];
  const ctx = new Proxy({} as Record<string, unknown>, {
    get(_t, name: string) {
      if (name === "createLinearGradient") {
        return (...a: unknown[]) => {
          const stops: unknown[] = [];
          // The array is stored while still empty and filled through the same reference as the
          // painter adds its stops.
          gradients.push(stops);
          calls.push([name, ...a]);
          return { addColorStop: (o: number, c: string) => stops.push([o, c]) };
        };
      }
      // Any name read gives a function, so a style cannot be read back from this recorder; it
      // suits painters that just write their styles.
      return (...a: unknown[]) => calls.push([name, ...a]);
    },
    set(_t, name: string, value) {
      calls.push([`=${name}`, value]);
      // A set trap must return true, since in module code a false result throws a TypeError.
      return true;
    },
  });
  return { ctx: ctx as unknown as PaintContext, calls, gradients };
}

describe("genre picture", () => {
  // The lower-case and full-width spellings, like the unknown genre, fall back to the default
  // look, whose first colour is 0xffc2afdf.
  it.each([
    ["J-POP", "disc", 0xffef8fb9],
    ["j-pop", "disc", 0xffc2afdf],
    ["Ｊ－ＰＯＰ", "disc", 0xffc2afdf],
    ["ボカロ", "keys", 0xff78d9d0],
    ["歌い手", "mic", 0xff82cfde],
    ["演歌", "disc", 0xffc2afdf],
  ])("%j is drawn as %s starting at %s", (genre, emblem, first) => {
    expect(genreLook(genre).emblem).toBe(emblem);
    expect(genreLook(genre).first).toBe(first);
  });

  it("draws in a 64-unit square stretched separately on each axis, between save and restore", () => {
    const { ctx, calls, gradients } = recorder();
    paintGenre(ctx, 128, 32, "TikTok");
    expect(calls[0]).toEqual(["save"]);
    expect(calls[1]).toEqual(["scale", 2, 0.5]);
    expect(calls.at(-1)).toEqual(["restore"]);
    expect(gradients[0]).toEqual([
      [0, "rgb(85, 196, 206)"],
      [1, "rgb(97, 102, 164)"],
    ]);
    // Seven wave bars with four rounded corners apiece; this emblem draws no other rounded shape.
    expect(calls.filter((c) => c[0] === "arcTo")).toHaveLength(7 * 4);
  });

  it("colours the children's keys one by one and other keyboards in cream", () => {
    // Collects the values written to `fillStyle` in order; the first is the gradient object, the
    // rest are colour strings.
    const fills = (genre: string) => {
      const { ctx, calls } = recorder();
      paintGenre(ctx, 64, 64, genre);
      return calls.filter((c) => c[0] === "=fillStyle").map((c) => c[1]);
    };
    expect(fills("キッズ")).toContain("rgb(233, 149, 164)");
    expect(fills("ボカロ")).not.toContain("rgb(233, 149, 164)");
  });

  it("places a sparkle's points alternately at its size and a third of it", () => {
    const p = sparklePoints(10, 20, 5);
    expect(p).toHaveLength(8);
    expect(p[0][0]).toBeCloseTo(10);
    expect(p[0][1]).toBeCloseTo(25);
    expect(p[2][0]).toBeCloseTo(15);
    // The inner points sit at 0.32 of the size: 0.32 × 5 = 1.6.
    expect(Math.hypot(p[1][0] - 10, p[1][1] - 20)).toBeCloseTo(1.6);
  });
});

describe("search surface", () => {
  it("runs around the tab, steps out at its depth and spans the pane below", () => {
    const { ctx, calls } = recorder();
    traceSearchSurface(ctx as unknown as CanvasRenderingContext2D, 300, 200, {
      tabWidth: 156,
      tabHeight: 52,
    });
    const path = calls.filter((c) => c[0] !== "beginPath" && c[0] !== "closePath");
    // The outline is inset by 0.75, so 300 wide ends at 299.25, and its corners have a radius of
    // 11. The inner corner where the tab meets the pane is tighter, at 4.
    expect(path).toEqual([
      ["moveTo", 11.75, 0.75],
      ["lineTo", 144.25, 0.75],
      ["quadraticCurveTo", 155.25, 0.75, 155.25, 11.75],
      ["lineTo", 155.25, 48],
      ["quadraticCurveTo", 155.25, 52, 159.25, 52],
      ["lineTo", 288.25, 52],
      ["quadraticCurveTo", 299.25, 52, 299.25, 63],
      ["lineTo", 299.25, 188.25],
      ["quadraticCurveTo", 299.25, 199.25, 288.25, 199.25],
      ["lineTo", 11.75, 199.25],
      ["quadraticCurveTo", 0.75, 199.25, 0.75, 188.25],
      ["lineTo", 0.75, 11.75],
      ["quadraticCurveTo", 0.75, 0.75, 11.75, 0.75],
    ]);
  });

  // From 196 wide upwards a button takes 48, below that 40, and 4 more are always subtracted.
  // Where nothing is left the width stops at 0: 100 − 120 − 4 would be −24.
  it.each([
    [300, 3, 300 - 144 - 4],
    [196, 3, 196 - 144 - 4],
    [195, 3, 195 - 120 - 4],
    [100, 3, 0],
    [300, 2, 300 - 96 - 4],
    [196, 2, 196 - 96 - 4],
    [195, 2, 195 - 80 - 4],
    [80, 2, 0],
  ])("a pane %d wide with %d action buttons leaves a tab of %d", (pane, buttons, tab) => {
    expect(searchTabWidth(pane, buttons)).toBe(tab);
  });
});
