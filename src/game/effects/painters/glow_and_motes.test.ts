/*
 * Tests three pieces of effect painting: colour arithmetic, the cached gradients of SoftLightGlow,
 * and the motes around falling impact notes. Colours are compared as packed ARGB numbers, glows
 * through cache queries and sampled pixels, and motes by whether and how the canvas changes. The
 * gradient cache is shared by all glow tests and is cleared before each, while every mote test
 * builds its own notes from one parsed MIDI track.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MidiData } from "../../../midi/midi_data.ts";
import { buildTestSmf } from "../../controller/testing/smf_builder.ts";
import { GameBall, type GameBallOptions } from "../../notes/game_ball.ts";
import { StageBackgroundColor } from "../../song/stage_colors.ts";
import { VelocityCue } from "../../song/velocity_cue.ts";
import { kimeTint, mixArgb, withHsl } from "./effect_canvas.ts";
import { SoftLightGlow } from "./soft_light_glow.ts";
import {
  alphaSum,
  canvas,
  isBlank,
  pixels,
  recording,
  samePixels,
  useNodeCanvas,
} from "./testing.ts";
import { TransitionNoteParticles, transitionParticleColor } from "./transition_note_particles.ts";

beforeAll(useNodeCanvas);

/**
 * The tests use only the first of these notes, and wrap it in a new GameBall each time because
 * they change the ball's state.
 */
const notes = new MidiData(
  buildTestSmf({ notes: Array.from({ length: 4 }, (_, i) => ({ at: 1000 + 700 * i, key: 60 })) }),
).getTrack(1).notes;

/**
 * Options are spread after the cue, so a caller can override it too. Variant and slot are set on
 * the finished ball; a null slot leaves the particle colour to the other rules.
 */
function impact(
  options: GameBallOptions = {},
  variant: number | null = 4,
  slot: number | null = null,
) {
  const b = new GameBall(notes[0], { velocityCue: VelocityCue.impact, ...options });
  b.specialVariant = variant;
  b.transitionColorVariant = slot;
  return b;
}

describe("colour arithmetic", () => {
  // The expected values fit low + (high - low) × tint channel / 255, with low and high the
  // smallest and largest channel of the gold. For 0xffb52e those are 0x2e and 0xff, so pure blue
  // gives 2e, 2e, ff and white gives ff throughout. Black leaves the low level 0x20 in each
  // channel, alpha 0x80 stays as it was, and a null tint changes nothing.
  it.each([
    // A gold keeps its light and dark levels and takes the tint's hue.
    [0xffffb52e, 0xff0000ff, 0xff2e2eff],
    [0xffffb52e, 0xffffffff, 0xffffffff],
    [0x80d58d20, 0xff000000, 0x80202020],
    [0xffffb52e, null, 0xffffb52e],
  ])("kimeTint(%s, %s) = %s", (c, tint, expected) => {
    expect(kimeTint(c, tint)).toBe(expected);
  });

  it("mixes channel by channel and keeps hue under a new saturation and lightness", () => {
    // Halfway between 0 and 255 is 127.5, which is expected to round up to 0x80.
    expect(mixArgb(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
    // Weight 0 has to return the first colour exactly, even though its alpha is 0.
    expect(mixArgb(0x00ff0000, 0xff0000ff, 0)).toBe(0x00ff0000);
    // Pink at full saturation and lightness 0.44 stays a pink.
    const c = withHsl(0xffff72b9, 1, 0.44);
    // By the HSL formulas full saturation at lightness 0.44 puts red near 224, green at 0 and blue
    // near 113, so both checks have a wide margin.
    expect((c >>> 16) & 0xff).toBeGreaterThan(200);
    expect(c & 0xff).toBeGreaterThan((c >>> 8) & 0xff);
  });
});

describe("SoftLightGlow", () => {
  // The cache outlives a single test, so leftovers would upset the counts and the order of
  // eviction.
  beforeEach(() => SoftLightGlow.clearCache());

  it("keeps the 32 most recently used gradients and rebuilds an evicted one", () => {
    const ctx = canvas(20, 20);
    // The colours differ only in the blue channel, 0 to 32. The 33rd entry is one too many and
    // pushes out colour 0.
    for (let i = 0; i < 33; i++) SoftLightGlow.paint(ctx, 10, 10, 0xff000000 + i, 5, 1);
    expect(SoftLightGlow.cachedCount).toBe(32);
    expect(SoftLightGlow.isCached(0xff000000)).toBe(false);
    expect(SoftLightGlow.isCached(0xff000001)).toBe(true);
    // Using colour 1 makes colour 2 the least recently used: the first colour evicts it.
    SoftLightGlow.paint(ctx, 10, 10, 0xff000001, 5, 1);
    // Recording the context shows whether a gradient is built anew: a cached colour would make no
    // createRadialGradient call.
    const { ctx: rec, calls } = recording(ctx);
    SoftLightGlow.paint(rec, 10, 10, 0xff000000, 5, 1);
    expect(calls.filter((c) => c.name === "createRadialGradient")).toHaveLength(1);
    // Colour 2 is the oldest once colour 1 has been used again, so it is the one to go when colour
    // 0 returns.
    expect(SoftLightGlow.isCached(0xff000002)).toBe(false);
    expect(SoftLightGlow.isCached(0xff000001)).toBe(true);
  });

  it("caches by every part of the key and draws nothing without radius or opacity", () => {
    const ctx = canvas(20, 20);
    // The two calls differ only in the last argument, 0.38 against 0.3, and still have to give two
    // entries.
    SoftLightGlow.paint(ctx, 10, 10, 0xffff0000, 5, 1, 0.6, 0.4, 0.38);
    SoftLightGlow.paint(ctx, 10, 10, 0xffff0000, 5, 1, 0.6, 0.4, 0.3);
    expect(SoftLightGlow.cachedCount).toBe(2);
    const blank = canvas(20, 20);
    // Green is not cached yet, so building a gradient before checking radius or opacity would
    // raise the count to 3.
    SoftLightGlow.paint(blank, 10, 10, 0xff00ff00, 0, 1);
    SoftLightGlow.paint(blank, 10, 10, 0xff00ff00, 5, 0);
    expect(SoftLightGlow.cachedCount).toBe(2);
    expect(isBlank(blank)).toBe(true);
  });

  it("draws a white core fading through the tint, scaled by the opacity", () => {
    const full = canvas(40, 40);
    SoftLightGlow.paint(full, 20, 20, 0xff0000ff, 18, 1, 1, 0.75, 0.35);
    const half = canvas(40, 40);
    SoftLightGlow.paint(half, 20, 20, 0xff0000ff, 18, 0.5, 1, 0.75, 0.35);
    const centre = full.getImageData(20, 20, 1, 1).data;
    // The tint has no red at all, so high red at the centre can only come from the white core.
    expect(centre[0]).toBeGreaterThan(200);
    // This pixel is 12 px out of a radius of 18, where blue has to outweigh red.
    const rim = full.getImageData(20 + 12, 20, 1, 1).data;
    expect(rim[2]).toBeGreaterThan(rim[0]);
    // The corner is about 28 px from the centre, well past the radius.
    expect(full.getImageData(0, 0, 1, 1).data[3]).toBe(0);
    // One decimal allows a deviation of 0.05, room for the rounding of faint pixels to whole alpha
    // steps.
    expect(alphaSum(half) / alphaSum(full)).toBeCloseTo(0.5, 1);
  });
});

describe("TransitionNoteParticles", () => {
  // The note's box is 60 × 60, from (70, 120) to (130, 180), and the last two arguments match the
  // canvas size.
  const draw = (b: GameBall, clock: number, reduced = false, opacity = 1) => {
    const ctx = canvas(200, 200);
    TransitionNoteParticles.paint(
      b,
      ctx,
      clock,
      StageBackgroundColor.blue,
      70,
      120,
      130,
      180,
      reduced,
      opacity,
      200,
      200,
    );
    return ctx;
  };

  it("marks only falling impact notes still waiting to be played", () => {
    // This positive case uses the same clock and box as the blank ones below, so their blankness
    // comes from the note's state or cue.
    expect(isBlank(draw(impact(), 300))).toBe(false);
    const judged = impact();
    judged.judge = "great";
    const hit = impact();
    hit.attack(0);
    const held = impact({ isHoldNote: true });
    held.startHold(1, "great", 0);
    const sparkle = new GameBall(notes[0], { velocityCue: VelocityCue.sparkle });
    const plain = new GameBall(notes[0]);
    for (const b of [judged, hit, held, sparkle, plain]) expect(isBlank(draw(b, 300))).toBe(true);
  });

  it("draws nothing for an empty rectangle, no opacity, or a note far outside the canvas", () => {
    const b = impact();
    const ctx = canvas(200, 200);
    // The calls share one canvas, so a single blank check at the end covers all four. They are
    // zero width, zero height, zero opacity and a box starting at x = 400 on a canvas 200 wide.
    const paint = (l: number, t: number, r: number, bt: number, o = 1) =>
      TransitionNoteParticles.paint(
        b,
        ctx,
        0,
        StageBackgroundColor.blue,
        l,
        t,
        r,
        bt,
        false,
        o,
        200,
        200,
      );
    paint(100, 100, 100, 160);
    paint(100, 100, 160, 100);
    paint(70, 120, 130, 180, 0);
    paint(400, 120, 460, 180);
    expect(isBlank(ctx)).toBe(true);
  });

  // The rows also fix the precedence: variant 7 gives null, meaning rainbow, although its slot 12
  // lies within 9..20. Slot 13 is stage colour 4 and slot 20 is colour 11.
  it.each([
    ["the chorus entry is rainbow", impact({}, 7, 12), null],
    [
      "a colour-change note takes its colour",
      impact({ colorChangeBackground: StageBackgroundColor.lime }, 8),
      StageBackgroundColor.lime,
    ],
    ["slot 9 + i takes stage colour i", impact({}, 4, 13), StageBackgroundColor.blue],
    ["slot 20 is the last one", impact({}, 4, 20), StageBackgroundColor.rainbow],
    ["a slot outside 9..20 falls back", impact({}, 4, 21), StageBackgroundColor.green],
    ["no slot falls back", impact({}, 8, null), StageBackgroundColor.green],
  ])("%s", (_, b, expected) => {
    // Green is the fallback passed in, and it is expected only in the rows that fall back.
    expect(transitionParticleColor(b, StageBackgroundColor.green)).toBe(expected);
  });

  it("moves with the loop clock, stands still when it does, and holds three still motes under reduced motion", () => {
    const b = impact();
    const a = pixels(draw(b, 300));
    expect(samePixels(pixels(draw(b, 300)), a)).toBe(true);
    // The clocks are 400 ms apart, which is not a whole number of loops.
    expect(samePixels(pixels(draw(b, 700)), a)).toBe(false);
    // The loop repeats every 1.4 s.
    expect(samePixels(pixels(draw(b, 300 + 1400)), a)).toBe(true);
    const still = pixels(draw(b, 300, true));
    expect(samePixels(pixels(draw(b, 900, true)), still)).toBe(true);
    const { ctx, calls } = recording(canvas(200, 200));
    TransitionNoteParticles.paint(
      b,
      ctx,
      0,
      StageBackgroundColor.blue,
      70,
      120,
      130,
      180,
      true,
      1,
      200,
      200,
    );
    // This is an upper bound: fewer fills pass as well.
    expect(calls.filter((c) => c.name === "fill").length).toBeLessThanOrEqual(3);
  });
});
