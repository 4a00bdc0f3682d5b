/*
 * Checks the burst painters for velocity cues, the artwork drawn over cue notes, and the
 * preparation of the kime sprites they can draw from. Timings and star places are compared as
 * plain numbers, while drawings go to real node canvases and are judged by their alpha, their
 * pixels or the recorded canvas calls. The sprite store and the preparation memo are shared by the
 * whole module, so a test that wants vectors has to draw before it prepares anything. After each
 * test both are cleared, which lets the tests run without leaning on one another.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { MidiData } from "../../../midi/midi_data.ts";
import { buildTestSmf } from "../../controller/testing/smf_builder.ts";
import { GameBall } from "../../notes/game_ball.ts";
import { StageBackgroundColor } from "../../song/stage_colors.ts";
import { VelocityCue } from "../../song/velocity_cue.ts";
import { nodeCanvas } from "../../stage/baked_atlas/node_canvas.ts";
import type { StageImage } from "../../stage/canvas.ts";
import { VelocityPerformance } from "../velocity_performance.ts";
import {
  CrystalBurst,
  type CrystalTimeline,
  crystalStarInto,
  crystalTimelineInto,
  crystalTintFor,
  type StarPlace,
} from "./crystal_burst.ts";
import { KimeSprites } from "./kime_sprite_store.ts";
import { KimeSpritePreparation } from "./kime_sprites.ts";
import { SmallKimeBurst } from "./small_kime_burst.ts";
import {
  alphaSum,
  canvas,
  isBlank,
  meanDifference,
  pixels,
  recording,
  useNodeCanvas,
} from "./testing.ts";
import {
  hasReplacementNoteImage,
  specialNoteImageFor,
  VelocityEffectsPainter,
} from "./velocity_effects_painter.ts";

beforeAll(useNodeCanvas);

/**
 * Eight notes with keys 60 to 67, so tests that need several balls can give each its own note.
 */
const notes = new MidiData(
  buildTestSmf({
    notes: Array.from({ length: 8 }, (_, i) => ({ at: 1000 * (i + 1), key: 60 + i })),
  }),
).getTrack(1).notes;

/**
 * With no atlas, `baked` returns null at once, so dots, rays and the large sprites are drawn from
 * vectors here, while the glow depends on `decodeImage` and falls back when that rejects.
 * `configure` also empties the memo and disposes the stored sprites, which makes this the reset
 * between tests as well.
 */
function noSprites(): void {
  KimeSpritePreparation.configure({
    atlas: null,
    decodeImage: () => Promise.reject(new Error("no asset")),
    debug: () => undefined,
  });
}

// A sprite left in the store would turn the next test's vector picture into a sprite picture, and
// the comparison would then hold without proving anything.
afterEach(noSprites);

describe("crystal burst timeline", () => {
  // A streak of -1 means no streaks are drawn. The other streak values lie on (t − 140) ÷ 600, so
  // 240 ms gives 100 ÷ 600 = 1/6. Without reduced motion, the spreads from 240 ms on fit 1 − (1 −
  // (t − 100) ÷ 850)³: at 240 ms that is 1 − 0.8353³ = 0.4172. Reduced motion starts with the
  // stars already at 0.6.
  it.each([
    // t, reduced: radius, centre opacity, flash, streaks, star spread
    [0, false, 19, 1, 1, -1, 0],
    [0, true, 90, 1, 1, -1, 0.6],
    [240, false, 110, 1, 0, 1 / 6, 0.4172],
    [670, false, 110, 0, 0, 0.8833, 0.9643],
    [740, false, 110, 0, 0, -1, 0.9849],
    [949, false, 110, 0, 0, -1, 1],
  ])(
    "at %d ms (reduced %s): radius %d, centre %d, flash %d, streaks %d, spread %d",
    (t, reduced, r, o, w, p, v) => {
      // The timeline is filled in place, so it starts empty: a field the function failed to write
      // stays undefined and fails its check below.
      const tl = {} as CrystalTimeline;
      crystalTimelineInto(t, reduced, tl);
      expect(tl.radius).toBeCloseTo(r, 5);
      expect(tl.centerOpacity).toBeCloseTo(o, 5);
      expect(tl.flash).toBeCloseTo(w, 5);
      // Streak and spread are listed rounded to four places, hence the looser tolerance of three
      // digits.
      expect(tl.streak).toBeCloseTo(p, 3);
      expect(tl.spread).toBeCloseTo(v, 3);
    },
  );

  it("places stars 1.15 times larger by default than for completed holds, without spin under reduced motion", () => {
    const a: StarPlace = { x: 0, y: 0, size: 0, spin: 0 };
    const b: StarPlace = { x: 0, y: 0, size: 0, spin: 0 };
    crystalStarInto(5, 0.5, false, 1.15, a);
    crystalStarInto(5, 0.5, false, 1.0, b);
    expect(a.size / b.size).toBeCloseTo(1.15);
    // Under reduced motion the spin depends on the star's index alone: star 5 stands at 0.37 × 5 =
    // 1.85 whatever the spread.
    crystalStarInto(5, 0.6, true, 1, b);
    expect(b.spin).toBeCloseTo(0.37 * 5);
    // The first eight fly further (142) than the last eight (95).
    crystalStarInto(0, 1, false, 1, a);
    crystalStarInto(8, 1, false, 1, b);
    // At full spread the distance is the flight plus a common 28: 142 + 28 = 170 for star 0 and 95
    // + 28 = 123 for star 8.
    expect(Math.hypot(a.x, a.y)).toBeCloseTo(170);
    expect(Math.hypot(b.x, b.y)).toBeCloseTo(123);
  });

  // An override beats the colour's own change colour, except for rainbow, which gives no single
  // tint even with an override.
  it.each([
    [StageBackgroundColor.rainbow, 0xff123456, null],
    [StageBackgroundColor.blue, null, StageBackgroundColor.blue.noteColorChangeColor],
    [StageBackgroundColor.blue, 0xff123456, 0xff123456],
    [null, null, null],
  ])("tint of note colour %s with override %s", (color, override, expected) => {
    expect(crystalTintFor(color, override)).toBe(expected);
  });
});

describe("crystal burst drawing", () => {
  const burst = (
    t: number,
    options: { stars?: boolean; color?: StageBackgroundColor | null } = {},
  ) => {
    const ctx = canvas(400, 400);
    CrystalBurst.paint(ctx, 200, 200, t, false, 1, options.color ?? null, options.stars ?? true);
    return ctx;
  };

  it("draws nothing before 0 or from 950 ms, and only stars late on", () => {
    expect(isBlank(burst(-1))).toBe(true);
    expect(isBlank(burst(950))).toBe(true);
    // 949 is the last whole millisecond that still draws, since the end at 950 is exclusive.
    const late = burst(949);
    expect(isBlank(late)).toBe(false);
    // The centre is gone: the middle is empty while the stars are out.
    expect(alphaSum(late, 190, 190, 20, 20)).toBe(0);
    expect(isBlank(burst(949, { stars: false }))).toBe(true);
  });

  it("a colour-change burst without stars ends with its centre and flash", () => {
    expect(isBlank(burst(300, { stars: false, color: StageBackgroundColor.green }))).toBe(false);
    expect(isBlank(burst(700, { stars: false, color: StageBackgroundColor.green }))).toBe(false);
  });

  it("looks the same from the prepared sprites as from vectors once grown", async () => {
    // The sprite is the centre at full size and opacity, scaled and faded as a whole, so the
    // frames where the vectors draw it so match: grown at 240 ms, and the stars alone later.
    const t = [240, 800];
    // The vector pictures must be taken before the preparation, because the painter switches to
    // sprites as soon as the store holds them.
    const vector = t.map((ms) => pixels(burst(ms)));
    await KimeSpritePreparation.prepareLargeKime();
    // Without this check a preparation that stored nothing would pass, comparing vectors with
    // vectors.
    expect(KimeSprites.large).not.toBeNull();
    t.forEach((ms, i) => {
      expect(meanDifference(pixels(burst(ms)), vector[i])).toBeLessThan(3);
    });
  });

  it("never batches the stars of a rainbow burst: each star is tinted on its own", async () => {
    await KimeSpritePreparation.prepareLargeKime();
    const { ctx, calls } = recording(canvas(400, 400));
    CrystalBurst.paint(ctx, 200, 200, 400, false, 1, StageBackgroundColor.rainbow);
    const pair = KimeSprites.large?.starPair.image;
    const images = calls.filter((c) => c.name === "drawImage").map((c) => c.args[0]);
    expect(images).not.toContain(pair);
    // Several gold copies in the cache show that the stars really got different tints, not merely
    // that the shared pair image went unused.
    expect(KimeSprites.tintedGold.size).toBeGreaterThan(3);
    const plain = recording(canvas(400, 400));
    CrystalBurst.paint(plain.ctx, 200, 200, 400, false, 1, null);
    // Sixteen draws match the eight far and eight near stars, all taken from the one pair image.
    expect(plain.calls.filter((c) => c.name === "drawImage" && c.args[0] === pair)).toHaveLength(
      16,
    );
  });
});

describe("small kime burst", () => {
  // Time here is a fraction of the burst's length, unlike the milliseconds of the crystal burst:
  // 0.5 stands for 475 ms of 950.
  const at = (t: number, reduced = false) => {
    const ctx = canvas(300, 300);
    SmallKimeBurst.paint(ctx, 150, 150, t, reduced, 1);
    return ctx;
  };

  it("lasts its 950 ms, and under reduced motion keeps its cloud still", () => {
    expect(isBlank(at(1))).toBe(true);
    expect(isBlank(at(-0.01))).toBe(true);
    // 0.7 is 665 ms, past both ends, while 0.1 is 95 ms, with rays and ring still showing.
    expect(isBlank(at(0.5))).toBe(false);
    // Rays are gone after 210 ms and the ring after 600 ms: the late burst is fainter.
    expect(alphaSum(at(0.7))).toBeLessThan(alphaSum(at(0.1)));
    const { ctx, calls } = recording(canvas(300, 300));
    SmallKimeBurst.paint(ctx, 150, 150, 0.5, true, 1);
    expect(calls.some((c) => c.name === "rotate" && c.args[0] !== 0 && c.args[0] !== 0)).toBe(
      false,
    );
  });

  it("draws the same burst from the ray atlas and dot sprite as from vectors", async () => {
    // The first two moments, 47.5 and 142.5 ms, fall within the rays' 210 ms and so exercise the
    // ray atlas; the third, 380 ms, comes after them.
    const vector = [0.05, 0.15, 0.4].map((t) => pixels(at(t)));
    await KimeSpritePreparation.prepareSmallKimeRays();
    await KimeSpritePreparation.prepareSmallKimeDots();
    expect(KimeSprites.rays).not.toBeNull();
    expect(KimeSprites.dots).not.toBeNull();
    [0.05, 0.15, 0.4].forEach((t, i) => {
      expect(meanDifference(pixels(at(t)), vector[i])).toBeLessThan(3);
    });
  });
});

describe("velocity effects painter", () => {
  function cue(i: number, c: VelocityCue, variant: number | null = null) {
    const b = new GameBall(notes[i], { velocityCue: c });
    b.specialVariant = variant;
    return b;
  }

  const img = (w = 100): StageImage => nodeCanvas(w, w).canvas as unknown as StageImage;

  // An expected -1 stands for null. Variant 7 ignores the colour slot, any other tested variant
  // yields to it, and slot 25 lies beyond the 21 images, whose last index is 20.
  it.each([
    ["variant 7 takes slot 7 even with a colour slot", VelocityCue.impact, 7, 12, 7],
    ["a colour slot wins over the variant", VelocityCue.impact, 4, 12, 12],
    ["variant 8 without a slot takes slot 8", VelocityCue.impact, 8, null, 8],
    ["an impact without variant or slot has none", VelocityCue.impact, null, null, -1],
    ["a slot past the list has none", VelocityCue.impact, 4, 25, -1],
    ["a sparkle note has none", VelocityCue.sparkle, 4, 12, -1],
  ])("specialNoteImageFor: %s", (_, c, variant, slot, expected) => {
    // Every slot gets its own canvas, so the identity check below proves which index was chosen.
    const slots = Array.from({ length: 21 }, () => img(10));
    const b = cue(0, c, variant);
    b.transitionColorVariant = slot;
    const got = specialNoteImageFor(b, slots);
    expect(got).toBe(expected < 0 ? null : slots[expected]);
  });

  // A sparkle looks only at the third argument and a heart only at the fourth, so neither borrows
  // the other's image.
  it("draws artwork only for a cue note with its image", () => {
    const small = img();
    expect(hasReplacementNoteImage(cue(0, VelocityCue.sparkle), [], small, null)).toBe(true);
    expect(hasReplacementNoteImage(cue(0, VelocityCue.sparkle), [], null, small)).toBe(false);
    expect(hasReplacementNoteImage(cue(0, VelocityCue.heart), [], null, small)).toBe(true);
    expect(hasReplacementNoteImage(new GameBall(notes[0]), [], small, small)).toBe(false);
  });

  it("crops the kime artwork and anchors transition artwork on the note's centre", () => {
    const art = img(1254);
    const { ctx, calls } = recording(canvas(200, 200));
    VelocityEffectsPainter.paintNote(
      ctx,
      VelocityCue.heart,
      70,
      70,
      60,
      60,
      art,
      null,
      1,
      null,
      null,
    );
    const kime = calls.find((c) => c.name === "drawImage")!.args as number[];
    // In the nine-argument form of `drawImage`, items 1 to 4 are the source crop and 5 to 8 the
    // target. The note spans 70 to 130, so its centre is 100; the artwork is 60 × 1.1 = 66 wide
    // and starts at 100 − 33 = 67.
    expect(kime.slice(1, 5)).toEqual([56, 46, 1140, 1140]);
    expect(kime[7]).toBeCloseTo(66);
    expect(kime[5]).toBeCloseTo(100 - 33);
    calls.length = 0;
    VelocityEffectsPainter.paintNote(
      ctx,
      VelocityCue.impact,
      70,
      70,
      60,
      60,
      null,
      null,
      1,
      art,
      7,
    );
    const special = calls.find((c) => c.name === "drawImage")!.args as number[];
    // The transition artwork is 85.2 wide, and its point (545, 795) of 1254 must land on the
    // note's centre. That puts its left edge at about 100 − 37.03 = 62.97 and its top at about 100
    // − 54.01 = 45.99.
    const w = 60 * 1.42;
    expect(special[1]).toBeCloseTo(100 - (545 / 1254) * w);
    expect(special[2]).toBeCloseTo(100 - (795 / 1254) * w);
    // Emptying the array in place keeps the same recording, so the last check covers just the
    // three calls that follow: no cue, a sparkle without its own image, and a heart whose ninth
    // argument is 0 instead of 1.
    calls.length = 0;
    VelocityEffectsPainter.paintNote(ctx, null, 70, 70, 60, 60, art, art, 1, art, null);
    VelocityEffectsPainter.paintNote(
      ctx,
      VelocityCue.sparkle,
      70,
      70,
      60,
      60,
      art,
      null,
      1,
      art,
      null,
    );
    VelocityEffectsPainter.paintNote(
      ctx,
      VelocityCue.heart,
      70,
      70,
      60,
      60,
      art,
      null,
      0,
      art,
      null,
    );
    expect(calls.some((c) => c.name === "drawImage")).toBe(false);
  });

  function performanceWith(...hits: [GameBall, number][]) {
    const vp = new VelocityPerformance();
    for (const [b, t] of hits) vp.trigger(b, [b], t, b.startMsec);
    return vp;
  }

  const paintHits = (vp: VelocityPerformance, now: number) => {
    const ctx = canvas(400, 400);
    VelocityEffectsPainter.paintHits(
      ctx,
      vp,
      now,
      false,
      (_, out) => {
        out.x = 200;
        out.y = 200;
      },
      StageBackgroundColor.blue,
    );
    return ctx;
  };

  it("holds sparkle and heart bursts back during a section switch but not rings, crystals or the finale", () => {
    const heart = cue(0, VelocityCue.heart);
    const sw = new GameBall(notes[1], { velocityCue: VelocityCue.impact, switchStage: 1 });
    sw.specialVariant = 4;
    const switching = performanceWith([heart, 0], [sw, 0]);
    // Confirms the switch is still running; otherwise the heart would not be held back and the
    // comparison would be meaningless.
    expect(switching.backgroundFrameAt().progress).toBeLessThan(1);
    const onlyHeart = performanceWith([cue(0, VelocityCue.heart), 0]);
    // The heart alone draws; beside a running switch only the ring and crystal remain.
    const withSwitch = alphaSum(paintHits(switching, 100));
    // The same impact note without `switchStage` gives the reference picture. Equal alpha sums
    // then mean the heart added nothing.
    const ringOnly = performanceWith([
      (() => {
        const b = new GameBall(notes[1], { velocityCue: VelocityCue.impact });
        b.specialVariant = 4;
        return b;
      })(),
      0,
    ]);
    expect(alphaSum(paintHits(onlyHeart, 100))).toBeGreaterThan(0);
    expect(withSwitch).toBe(alphaSum(paintHits(ringOnly, 100)));
    // Only the background clock moves on, while the hits are still painted at 100 ms. The extra
    // alpha therefore comes from the heart being released, not from a later frame of the bursts.
    switching.advanceBackgroundClock(800);
    expect(alphaSum(paintHits(switching, 100))).toBeGreaterThan(withSwitch);
  });

  it("paints nothing for an impact hit without variant or colour change, or outside its duration", () => {
    expect(isBlank(paintHits(performanceWith([cue(0, VelocityCue.impact), 0]), 100))).toBe(true);
    // The hit starts at 500, so it shows from 500 up to but not including 1450; 499 and 1450 test
    // both edges.
    const vp = performanceWith([cue(0, VelocityCue.sparkle), 500]);
    expect(isBlank(paintHits(vp, 499))).toBe(true);
    expect(isBlank(paintHits(vp, 500 + 950))).toBe(true);
    expect(isBlank(paintHits(vp, 600))).toBe(false);
  });
});

describe("kime sprite preparation", () => {
  it("prepares each image once; a second caller shares the running preparation", async () => {
    const a = KimeSpritePreparation.prepareSmallKimeDots();
    expect(KimeSpritePreparation.prepareSmallKimeDots()).toBe(a);
    await a;
    // A finished run stays in the memo, so later callers get the same settled promise. A run that
    // could not draw the dots would have cleared its entry, and this check would fail.
    expect(KimeSpritePreparation.prepareSmallKimeDots()).toBe(a);
  });

  it("falls back to vectors for the star glow without a usable asset, and retries later", async () => {
    const debug: string[] = [];
    const wrong = nodeCanvas(512, 128).canvas as unknown as StageImage;
    KimeSpritePreparation.configure({
      atlas: null,
      decodeImage: async () => wrong,
      debug: (l) => debug.push(l),
    });
    await KimeSpritePreparation.prepareSmallKimeGlow();
    expect(KimeSprites.glowAtlas).toBeNull();
    expect(debug).toEqual([
      "Small star glow unavailable; using vector glow: glow atlas is 512 x 128, not 1280 x 2400",
    ]);
    // The failure is caught inside the run, so the promise resolves, but the memo entry is cleared
    // first. This call therefore decodes again, which the second debug line proves.
    await KimeSpritePreparation.prepareSmallKimeGlow();
    expect(debug).toHaveLength(2);
  });

  it("passes a failed large kime preparation on and succeeds on the next call", async () => {
    const { EffectSurfaces } = await import("./effect_canvas.ts");
    const { nodeRasterSurfaces } = await import("../../stage/baked_atlas/node_canvas.ts");
    // With no surface to draw on, the first sprite already throws. Unlike the glow, this
    // preparation rethrows, and `memoised` drops the rejected promise so that the next call starts
    // afresh.
    EffectSurfaces.configure(() => null);
    await expect(KimeSpritePreparation.prepareLargeKime()).rejects.toThrow(/no surface/);
    expect(KimeSprites.large).toBeNull();
    // The surface source is shared too and `noSprites` does not restore it, so later tests need
    // this line as much as the retry does.
    EffectSurfaces.configure(nodeRasterSurfaces);
    await KimeSpritePreparation.prepareLargeKime();
    expect(KimeSprites.large?.center.width).toBe(880);
    expect(KimeSprites.large?.starPair.width).toBe(192);
  });

  it("keeps the visible region of each large kime image: a clear margin is cut, no drawn pixel", async () => {
    const { readPixels } = await import("./sprite_copies.ts");
    await KimeSpritePreparation.prepareLargeKime();
    const large = KimeSprites.large;
    if (!large) throw new Error("large kime sprites missing");
    // The star pair is left out because regions are measured for these three images only.
    for (const sprite of [large.center, large.goldStar, large.paleStar]) {
      const r = large.regions.get(sprite);
      if (!r) throw new Error("region missing");
      // A region as large as the sprite would pass the pixel check below without cutting anything,
      // so it has to be strictly smaller.
      expect((r.right - r.left) * (r.bottom - r.top)).toBeLessThan(sprite.width * sprite.height);
      const px = readPixels(sprite);
      if (!px) throw new Error("pixels unreadable");
      let outside = 0;
      for (let y = 0; y < sprite.height; y++) {
        for (let x = 0; x < sprite.width; x++) {
          // Right and bottom are exclusive, in line with the width and height computed from them
          // above.
          const inside = x >= r.left && x < r.right && y >= r.top && y < r.bottom;
          // Pixels are four bytes each with alpha last: in a sprite 96 wide, x 2 and y 1 read byte
          // (96 + 2) × 4 + 3 = 395. Counting strays and asserting once avoids 774,400 separate
          // assertions for the 880 × 880 centre.
          if (!inside && px[(y * sprite.width + x) * 4 + 3] !== 0) outside++;
        }
      }
      expect(outside).toBe(0);
    }
  });
});
