/*
 * Checks the pure parts of the medal art with fixed numbers: texts, colours, outline geometry and
 * the value of each animation at chosen moments. Painters run against a recording context, so the
 * tests look at the calls made and not at pixels. The expected values follow from the constants in
 * the painters and timelines, so changing a constant there means working out the numbers here
 * again.
 */
import { describe, expect, it } from "vitest";
import { SongChallenge, SongMedal } from "../../models/catalog/enums.ts";
import {
  cardSparkleLocal,
  paintCardCelebrationSparkles,
  paintLockedPiano,
  roundedRectLength,
  roundedRectPointAt,
  spotlightDim,
} from "./medal_painters.ts";
import { medalColor, mixColor, songMedalSummary } from "./medal_rules.ts";
import { slamFrame, slamImpactPoint } from "./medal_slam_timeline.ts";
import { newMedalPulseScale } from "./new_medal_badge.tsx";
import { recordingContext } from "./testing.ts";

describe("medal texts and colours", () => {
  // An empty map gives a text of its own; any other map lists three modes in a fixed order, each
  // with its medal or as not earned.
  it.each([
    [new Map(), "メダル未獲得"],
    [
      new Map([[SongChallenge.easy, SongMedal.gold]]),
      "ピアノでひく：未獲得、ゆっくり：金メダル、ふつう：未獲得",
    ],
    // Only hard or no-notes medals: the map is not empty, yet no shown mode has one.
    [
      new Map([[SongChallenge.hard, SongMedal.rainbow]]),
      "ピアノでひく：未獲得、ゆっくり：未獲得、ふつう：未獲得",
    ],
    [
      new Map([
        [SongChallenge.practice, SongMedal.bronze],
        [SongChallenge.normal, SongMedal.rainbow],
      ]),
      "ピアノでひく：銅メダル、ゆっくり：未獲得、ふつう：レインボーメダル",
    ],
  ])("summary of %o", (medals, text) => {
    expect(songMedalSummary(medals)).toBe(text);
  });

  it("flat colours and mixing towards white and black", () => {
    expect(medalColor(SongMedal.gold)).toBe(0xffe7b43f);
    expect(medalColor(SongMedal.rainbow, { vivid: true })).toBe(0xffb964ff);
    // Mixing by 0.6 towards white gives 255 * 0.6 = 153, or 0x99. A negative amount goes towards
    // black: 255 * 0.82 rounds to 209, or 0xd1.
    expect(mixColor(0xff000000, 0.6)).toBe(0xff999999);
    expect(mixColor(0xffffffff, -0.18)).toBe(0xffd1d1d1);
  });
});

describe("card celebration sparkles", () => {
  it("shows waves 0 and 1 at t = 0.55 and nothing outside 0.44..0.935", () => {
    const showing = (t: number) =>
      Array.from({ length: 18 }, (_, i) => i).filter((i) => cardSparkleLocal(i, t) !== null);
    // Wave 0 is halfway through its window and wave 1 a quarter through. Wave 2 opens exactly at
    // 0.55, where its local value is 0 and does not count as showing.
    expect(showing(0.55)).toEqual([0, 1, 6, 7, 12, 13]);
    expect(showing(0.44)).toEqual([]);
    expect(showing(0.935)).toEqual([]);
    const r = recordingContext();
    paintCardCelebrationSparkles(r.ctx, { left: 0, top: 0, width: 300, height: 200 }, 0.3);
    expect(r.calls).toEqual([]);
    paintCardCelebrationSparkles(r.ctx, { left: 0, top: 0, width: 300, height: 200 }, 0.55);
    // Each showing sparkle draws a glow and two stars.
    expect(r.count("fill")).toBe(6 * 3);
  });

  it("walks the rounded outline clockwise from the top edge", () => {
    const rect = { left: 10, top: 20, width: 100, height: 60 };
    const L = roundedRectLength(rect, 22);
    expect(L).toBeCloseTo(2 * 56 + 2 * 16 + 2 * Math.PI * 22, 6);
    expect(roundedRectPointAt(rect, 22, 0)).toEqual({ x: 32, y: 20 });
    // The distance is the 56 of the top edge, a quarter circle of 11π and 8 of the right side's
    // 16, so the point is halfway down the right side.
    const rightMid = roundedRectPointAt(rect, 22, 56 + 11 * Math.PI + 8)!;
    expect(rightMid.x).toBeCloseTo(110, 6);
    expect(rightMid.y).toBeCloseTo(50, 6);
    const end = roundedRectPointAt(rect, 22, L)!;
    expect(end.x).toBeCloseTo(32, 6);
    expect(end.y).toBeCloseTo(20, 6);
    // The full length is still a valid distance and leads back to the start; only what lies past
    // it gives null.
    expect(roundedRectPointAt(rect, 22, L + 1)).toBeNull();
  });
});

describe("medal slam timeline", () => {
  it.each([
    // standard: falls from 80 up at 3.5x, lands at v = 0.5, rests at 1
    [false, 0, { lift: 80, scale: 3.5, opacity: 0 }],
    [false, 0.5, { lift: 0, scale: 1, opacity: 1 }],
    [false, 1, { lift: 0, scale: 1, opacity: 1 }],
    [true, 0, { lift: 92, scale: 3.2, opacity: 0 }],
    [true, 1, { lift: 0, scale: 1, opacity: 1 }],
  ])("rainbow %s at v %d", (rainbow, v, want) => {
    const f = slamFrame(v, rainbow);
    expect(f.lift).toBeCloseTo(want.lift, 6);
    expect(f.scale).toBeCloseTo(want.scale, 6);
    expect(f.opacity).toBeCloseTo(want.opacity, 6);
  });

  it("a rainbow medal unwinds 414 degrees and lands earlier", () => {
    // The turn is negative at first and reaches 0 at the landing: -2.3π is -414 degrees.
    expect(slamFrame(0, true).turn).toBeCloseTo(-2.3 * Math.PI, 6);
    expect(slamFrame(0.44, true).turn).toBeCloseTo(0, 6);
    expect(slamImpactPoint(true)).toBe(0.44);
    expect(slamImpactPoint(false)).toBe(0.5);
    expect(slamFrame(0.3, false).turn).toBe(0);
    // After the impact the medal wobbles above its size and settles.
    expect(slamFrame(0.55, false).scale).toBeGreaterThan(1);
  });
});

describe("spotlight and dot pulse", () => {
  it("dims to 0.62 after the fade-in and clears by the end", () => {
    expect(spotlightDim(0)).toBe(0);
    expect(spotlightDim(0.08)).toBeCloseTo(0.62, 6);
    // The shade holds its full strength between the fade-in, which ends at 0.08, and the fade-out,
    // which starts at 0.72.
    expect(spotlightDim(0.5)).toBeCloseTo(0.62, 6);
    expect(spotlightDim(1)).toBeCloseTo(0, 6);
  });
  it("dots pulse by 14 % with a 1.4 s period", () => {
    // 350 ms is a quarter of the period, where the pulse peaks.
    expect(newMedalPulseScale(350)).toBeCloseTo(1.14, 6);
    expect(newMedalPulseScale(1400)).toBeCloseTo(1, 6);
  });
  it("the locked piano scales uniformly into its box", () => {
    const r = recordingContext();
    paintLockedPiano(r.ctx, 248, 120);
    const scale = r.calls.find((c) => c.name === "scale")!;
    expect(scale.args).toEqual([1, 1]);
    const tr = r.calls.find((c) => c.name === "translate")!;
    // The height limits the scale to 1, so the 124 units of spare width are split into 62 on each
    // side.
    expect(tr.args).toEqual([62, 0]);
  });
});

describe("frame sparkles", () => {
  it("one star starts each second and shows for 0.9 s", async () => {
    const { frameSparkles } = await import("./medal_frame_sparkles.tsx");
    expect(frameSparkles(0).map((s) => s.i)).toEqual([0]);
    // A star shows for 0.15 of the loop, so 0.075 is its brightest moment.
    expect(frameSparkles(0.075)[0].s).toBeCloseTo(1, 6);
    expect(frameSparkles(0.16)).toEqual([]);
    // Star 5 follows star 0, because each index is a sixth of the loop ahead of the one before it.
    expect(frameSparkles(1 / 6 + 0.01).map((s) => s.i)).toEqual([5]);
  });
});
