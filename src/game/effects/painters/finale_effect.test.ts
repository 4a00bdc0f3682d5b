/*
 * Exercises the finale effect by painting it onto Node canvases and comparing pixels, or by
 * recording the canvas calls when the question is how something was drawn. The later cases cover
 * preparation: which themes stay cached, and how a separate preparation object shares, counts and
 * reports its runs. The cases follow from the painter's timing through scaling to caching.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FinaleEffect, FinaleEffectPreparation } from "./finale_effect.ts";
import {
  alphaSum,
  canvas,
  isBlank,
  pixels,
  recording,
  samePixels,
  useNodeCanvas,
} from "./testing.ts";

beforeAll(useNodeCanvas);
beforeEach(() => FinaleEffect.configure(async (a) => a));

const paint = (a: number, w = 400, h = 200, reduced = false) => {
  // The canvas is at least one pixel each way, while paint still receives the raw size, so a zero
  // width can be tested.
  const ctx = canvas(Math.max(1, w), Math.max(1, h));
  FinaleEffect.paint(ctx, w, h, a, reduced, "normal");
  return ctx;
};

describe("finale effect", () => {
  it("draws nothing before its start or on an empty canvas", () => {
    expect(isBlank(paint(-1))).toBe(true);
    expect(isBlank(paint(500, 0, 200))).toBe(true);
    expect(isBlank(paint(1000))).toBe(false);
  });

  it("blooms only during the first 1.4 s; the motifs fade in together over 0.5 s", () => {
    const bloom = recording(canvas(400, 200));
    FinaleEffect.paint(bloom.ctx, 400, 200, 700, false, "normal");
    expect(bloom.calls.some((c) => c.name === "createRadialGradient")).toBe(true);
    const late = recording(canvas(400, 200));
    FinaleEffect.paint(late.ctx, 400, 200, 1400, false, "normal");
    // 1400 ms itself already counts as after the bloom, which pins the end as exclusive.
    expect(late.calls.some((c) => c.name === "createRadialGradient")).toBe(false);
    expect(alphaSum(paint(100, 400, 200, true))).toBeLessThan(alphaSum(paint(500, 400, 200, true)));
  });

  it("under reduced motion holds the motifs still, and scales them by the shorter side within 0.7..1.5", () => {
    expect(
      samePixels(pixels(paint(2000, 400, 200, true)), pixels(paint(3000, 400, 200, true))),
    ).toBe(true);
    expect(samePixels(pixels(paint(2000)), pixels(paint(3000)))).toBe(false);
    // A cell is drawn from 2 (D + 10) atlas pixels onto (D + 10) × scale units either side.
    const scaleOf = (w: number, h: number) => {
      const r = recording(canvas(w, h));
      FinaleEffect.paint(r.ctx, w, h, 2000, true, "normal");
      // In the nine-argument drawImage, index 3 is the source width and index 7 the drawn width. A
      // scale of 0.7 thus means a drawn width of 0.35 times the source width.
      const d = r.calls.find((c) => c.name === "drawImage")!.args as number[];
      return (2 * d[7]) / d[3];
    };
    expect(scaleOf(400, 200)).toBeCloseTo(0.7);
    expect(scaleOf(1600, 800)).toBeCloseTo(1.5);
  });

  it("keeps two atlases: preparing a third theme makes the least recently used unprepared", async () => {
    await FinaleEffect.prepare("normal");
    await FinaleEffect.prepare("gentle");
    // Asking must not count as a use: if it did, "gentle" would be the one dropped next.
    expect(FinaleEffect.isPrepared("normal")).toBe(true);
    await FinaleEffect.prepare("band");
    expect(FinaleEffect.cachedThemes).toEqual(["gentle", "band"]);
    expect(FinaleEffect.isPrepared("normal")).toBe(false);
    expect(FinaleEffect.isPrepared("gentle")).toBe(true);
  });

  it("shares one run between callers, reports a failed warm-up once and falls back from then on", async () => {
    let runs = 0;
    const reports: string[][] = [];
    const prep = new FinaleEffectPreparation(
      async (theme) => {
        runs++;
        // The awaits below have no catch, so a failed warm-up must still let prepare resolve.
        if (theme === "electronic") throw new Error("upload failed");
      },
      { record: (_e, _s, info) => reports.push([...info]) },
    );
    const a = prep.prepare("normal");
    // Asked before the first run is awaited, and compared by identity: both callers must hold the
    // same promise.
    expect(prep.prepare("normal")).toBe(a);
    await a;
    expect(runs).toBe(1);
    await prep.prepare("electronic");
    await prep.prepare("electronic");
    // One run for "normal" and one for "electronic"; the second "electronic" call adds neither a
    // run nor a report.
    expect(runs).toBe(2);
    expect(reports).toEqual([["load_stage: finale_warmup", "theme: electronic"]]);
    expect(prep.hasFailed("electronic")).toBe(true);
    // The fallback built the atlas synchronously.
    expect(FinaleEffect.cachedThemes).toContain("electronic");
  });
});
