/*
 * Exercises the hit recorder and the combo sparkle tracker on real balls built from a small
 * generated MIDI track. No clock runs: each case passes its own stopwatch and song times, so ages,
 * lifts and section progress come out as exact numbers.
 */
import { describe, expect, it } from "vitest";
import { MidiData } from "../../midi/midi_data.ts";
import { buildTestSmf } from "../controller/testing/smf_builder.ts";
import { GameBall, type GameBallOptions } from "../notes/game_ball.ts";
import { StageBackgroundColor } from "../song/stage_colors.ts";
import { VelocityCue } from "../song/velocity_cue.ts";
import { ComboSparkleTracker } from "./performance_effects.ts";
import { VelocityPerformance } from "./velocity_performance.ts";

/**
 * Note i starts at 1000 * (i + 1) ms with key 48 + i, so a key in an expectation tells which note
 * made the hit.
 */
const midi = new MidiData(
  buildTestSmf({
    notes: Array.from({ length: 10 }, (_, i) => ({ at: 1000 * (i + 1), key: 48 + i })),
  }),
);
const notes = midi.getTrack(1).notes;

/**
 * Options override the sparkle cue. Two calls with the same index give two different balls, and
 * the recorder remembers balls by identity.
 */
function ball(i: number, options: GameBallOptions = {}, variant: number | null = null): GameBall {
  const b = new GameBall(notes[i], { velocityCue: VelocityCue.sparkle, ...options });
  b.specialVariant = variant;
  return b;
}

describe("VelocityPerformance", () => {
  it("makes one hit per cue note and none for notes without a cue", () => {
    const vp = new VelocityPerformance();
    const a = ball(0);
    const partner = ball(1);
    expect(vp.trigger(new GameBall(notes[2]), [], 0, 0)).toBe(false);
    // The group marks the partner as well, so its own trigger below returns false.
    expect(vp.trigger(a, [a, partner], 0, 900)).toBe(true);
    expect(vp.trigger(a, [a], 10, 900)).toBe(false);
    expect(vp.trigger(partner, [partner], 10, 900)).toBe(false);
    expect(vp.hits).toHaveLength(1);
    // Note 0 starts at 1000 ms and the song is at 900: 100 ms times a note speed of 3, divided by
    // 10, is 30.
    expect(vp.hits[0].liftY).toBeCloseTo(30);
    expect(vp.hits[0].keyTone).toBe(48);
  });

  it("keeps six live hits and prunes each at its cue's duration", () => {
    const vp = new VelocityPerformance();
    // The seventh hit pushes out the oldest one, tone 48.
    for (let i = 0; i < 7; i++) vp.trigger(ball(i), [], i, 0);
    expect(vp.hits.map((h) => h.keyTone)).toEqual([49, 50, 51, 52, 53, 54]);
    // The oldest remaining hit started at 1, so it is 949 ms old here and 950 at the next prune,
    // where it goes.
    vp.prune(950);
    expect(vp.hits).toHaveLength(6);
    vp.prune(951);
    expect(vp.hits.map((h) => h.keyTone)).toEqual([50, 51, 52, 53, 54]);
  });

  it("opens stage lights two by two for small transitions and all for the chorus one", () => {
    const vp = new VelocityPerformance();
    const impact = (i: number, variant: number) =>
      ball(i, { velocityCue: VelocityCue.impact }, variant);
    // The opened count runs 2, 4, 4, 6: the third small transition is at its cap of four, so 300
    // leaves no entry.
    vp.trigger(impact(0, 4), [], 100, 0);
    vp.trigger(impact(1, 8), [], 200, 0);
    vp.trigger(impact(2, 8), [], 300, 0);
    vp.trigger(impact(3, 7), [], 400, 0);
    expect(vp.stageLightStartRealMsecs).toEqual([100, 100, 200, 200, 400, 400]);
    expect(vp.stageLightsStartRealMsec).toBe(100);
  });

  it("switches sections over 800 ms of background time, standing still while paused", () => {
    const vp = new VelocityPerformance();
    expect(vp.backgroundFrameAt()).toMatchObject({
      previousSection: "a",
      nextSection: "a",
      progress: 1,
    });
    vp.trigger(ball(0, { switchStage: 1 }), [], 0, 0);
    vp.advanceBackgroundClock(400);
    // A negative delta is ignored, so the clock stays at 400 and progress is 400 / 800.
    vp.advanceBackgroundClock(-50);
    expect(vp.backgroundFrameAt()).toMatchObject({
      previousSection: "a",
      nextSection: "b",
      progress: 0.5,
    });
    expect(vp.switchInProgress).toBe(true);
    vp.advanceBackgroundClock(400);
    expect(vp.backgroundFrameAt()).toMatchObject({
      nextSection: "b",
      progress: 1,
      isFromHit: false,
    });
    vp.trigger(ball(1, { switchStage: 2 }), [], 0, 0);
    expect(vp.currentSection).toBe("chorus");
    // Dropping the live hits leaves the switch running, because its hit is held separately.
    vp.clearHits();
    expect(vp.switchInProgress).toBe(true);
    vp.clear();
    expect(vp.currentSection).toBe("a");
    expect(vp.trigger(ball(1), [], 0, 0)).toBe(true);
  });

  it("records a completed hold once, tinted by its colour or its hold style", () => {
    const vp = new VelocityPerformance();
    // Without a cue the hold gets the normal style's colour. Its lift is measured to the end at
    // 2000 ms: 500 * 3 / 10 = 150.
    const hold = new GameBall(notes[0], { isHoldNote: true, gameplayEndMsec: 2000 });
    vp.completeHold(hold, 0, 1500);
    vp.completeHold(hold, 10, 1500);
    expect(vp.hits).toHaveLength(1);
    expect(vp.hits[0]).toMatchObject({
      cue: VelocityCue.heart,
      isHoldEnd: true,
      tintOverride: 0xffee94c0,
    });
    expect(vp.hits[0].liftY).toBeCloseTo(150);
    const rainbow = ball(1, { isHoldNote: true, velocityCue: VelocityCue.impact }, 7);
    vp.completeHold(rainbow, 0, 0);
    expect(vp.hits[1]).toMatchObject({
      noteColor: StageBackgroundColor.rainbow,
      tintOverride: 0xffeda0d7,
    });
    // A colour change yields the normal style, yet the expected tint is blue: the ball's own
    // colour goes before the style table.
    const colored = ball(2, { isHoldNote: true, colorChangeBackground: StageBackgroundColor.blue });
    vp.completeHold(colored, 0, 0);
    expect(vp.hits[2]).toMatchObject({
      noteColor: StageBackgroundColor.blue,
      tintOverride: 0xff4d82ff,
    });
    vp.completeHold(new GameBall(notes[3]), 0, 0);
    expect(vp.hits).toHaveLength(3);
  });
});

describe("ComboSparkleTracker", () => {
  // Ten is the first combo that lights up by itself; a forced value overrides the combo in both
  // directions.
  it.each([
    [9, undefined, false],
    [10, undefined, true],
    [50, false, false],
    [0, true, true],
  ])("combo %i, forced %s: on %s", (combo, forced, on) => {
    const t = new ComboSparkleTracker();
    t.sync("right", combo, forced);
    expect(t.isOn("right")).toBe(on);
    t.clear();
    expect(t.activeParts.size).toBe(0);
  });
});
