/*
 * Checks the numbers behind two result animations without drawing anything. A progress from 0 to 1
 * goes into slamFrame or confettiPieces, and the returned values are compared with fixed
 * expectations. Pieces refer back to the shared particle list by index, which lets a piece be
 * checked against its own delay.
 */
import { describe, expect, it } from "vitest";
import { slamFrame } from "./medal_slam.ts";
import { confettiParticles, confettiPieces } from "./result_confetti.ts";

describe("medal slam", () => {
  it.each([
    [0, { opacity: 0, silhouette: true }],
    [0.05, { opacity: 0.5, silhouette: true }],
    [0.75, { opacity: 1, silhouette: false, scale: 1, lift: 0 }],
    [1, { opacity: 1, silhouette: false, scale: 1 }],
  ] as const)("at %f", (v, expected) => {
    const f = slamFrame(v);
    // toMatchObject compares numbers exactly, so scale and lift are filtered out here and compared
    // with a rounding tolerance below.
    expect(f).toMatchObject(
      Object.fromEntries(Object.entries(expected).filter(([k]) => k !== "scale" && k !== "lift")),
    );
    if ("scale" in expected) expect(f.scale).toBeCloseTo(expected.scale, 9);
    if ("lift" in expected) expect(f.lift).toBeCloseTo(expected.lift, 9);
  });

  it("at 5 % it is a silhouette at scale about 0.58 lifted by about 13; it faces front at the landing", () => {
    const f = slamFrame(0.05);
    // One digit accepts anything within 0.05 of 0.58; zero digits on the next line accepts within
    // 0.5 of 13.
    expect(f.scale).toBeCloseTo(0.58, 1);
    expect(f.lift).toBeCloseTo(13, 0);
    expect(slamFrame(0.75).spin % (2 * Math.PI)).toBeCloseTo(0, 9);
  });
});

describe("confetti", () => {
  it("keeps one fixed set of 72 particles", () => {
    const a = confettiParticles();
    expect(a).toHaveLength(72);
    // toBe tests identity: repeated calls must return the same array.
    expect(confettiParticles()).toBe(a);
    for (const p of a) {
      expect(p.delay).toBeLessThan(0.4);
      expect(p.duration).toBeGreaterThanOrEqual(0.38);
      expect(p.startY).toBeLessThanOrEqual(-12);
    }
  });

  it("paints nothing at 0 and 1, nothing before a delay, and at most 0.36 opacity at 0.95", () => {
    expect(confettiPieces(0, 800, 400)).toEqual([]);
    expect(confettiPieces(1, 800, 400)).toEqual([]);
    const early = confettiPieces(0.01, 800, 400);
    for (const p of early) expect(confettiParticles()[p.index].delay).toBeLessThan(0.01);
    const late = confettiPieces(0.95, 800, 400);
    // An empty list would let the loop below pass without checking anything.
    expect(late.length).toBeGreaterThan(0);
    for (const p of late) expect(p.opacity).toBeLessThanOrEqual(0.36 + 1e-9);
    expect(confettiPieces(0.5, 800, 400)).toEqual(confettiPieces(0.5, 800, 400));
  });
});
