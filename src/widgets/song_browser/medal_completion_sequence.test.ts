/*
 * Drives the celebration with a fake clock and a timer-based ticker, so cue times can be checked
 * without waiting. Each test builds a fresh sequence whose cues go into a log with the
 * milliseconds since it was made. The tests then prepare, land, advance the clock and cancel or
 * dispose, and check the cue order, the held-back frame and the notifications. The last one checks
 * the pulse functions alone.
 */
import { describe, expect, it } from "vitest";
import { SongChallenge } from "../../models/catalog/enums.ts";
import { FakeTime } from "../../platform/time.ts";
import { timerTicker } from "../kit/testing/tickers.ts";
import {
  badgePulse,
  medalPulse,
  SongMedalCompletionSequence,
} from "./medal_completion_sequence.ts";

/**
 * `frameMs` sets how coarse the ticker is: small values test cue times closely, a large one
 * imitates a late frame.
 */
function make(frameMs = 16) {
  const time = new FakeTime();
  const log: [string, number][] = [];
  const t0 = time.monotonicMs();
  const at = () => time.monotonicMs() - t0;
  const seq = new SongMedalCompletionSequence(
    {
      onLanded: () => log.push(["landed", at()]),
      onTone: (i) => log.push([`tone${i}`, at()]),
      onBuildup: () => log.push(["buildup", at()]),
      onBloom: () => log.push(["bloom", at()]),
      onStop: () => log.push(["stop", at()]),
    },
    timerTicker(time, frameMs),
    () => time.monotonicMs(),
  );
  return { time, log, seq, names: () => log.map(([n]) => n) };
}

/**
 * Practice is left out on purpose, so that landing it can be shown to have no effect.
 */
const ALL = new Set([SongChallenge.easy, SongChallenge.normal]);

describe("medal-set completion sequence", () => {
  it("stays idle with animations off or without challenges", () => {
    const { seq } = make();
    seq.prepare(5, ALL, true);
    expect(seq.preparedSongId).toBeNull();
    expect(seq.hiddenFrameSong).toBeNull();
    seq.prepare(5, new Set(), false);
    expect(seq.preparedSongId).toBeNull();
    expect(seq.surfaceReveal).toBe(1);
  });

  it("plays its cues on the timeline and gives the frame back at the bloom", () => {
    const { seq, log, time, names } = make(8);
    seq.prepare(5, ALL, false);
    expect(seq.hiddenFrameSong).toBe(5);
    expect(seq.surfaceReveal).toBe(0);
    seq.land(SongChallenge.practice); // not among the prepared ones
    expect(seq.isLanded).toBe(false);
    seq.land(SongChallenge.easy);
    // Ignored, since the sequence has already landed; the log below therefore holds a single
    // "landed".
    seq.land(SongChallenge.normal);
    // The bloom is due at 600 + 0.54 × 4800 = 3192 ms, so 3150 falls just before it and 3250 just
    // after.
    time.advance(3150);
    expect(seq.hiddenFrameSong).toBe(5);
    time.advance(100);
    expect(seq.hiddenFrameSong).toBeNull();
    time.advance(3000);
    expect(names()).toEqual(["landed", "tone0", "tone1", "tone2", "buildup", "bloom", "stop"]);
    const when = Object.fromEntries(log);
    // The ticker's first frame lands 8 ms late; every cue follows within a frame or two.
    for (const [name, ms] of [
      ["tone0", 600],
      ["tone1", 1464],
      ["tone2", 2328],
      ["buildup", 2424],
      ["bloom", 3192],
      ["stop", 5400],
    ] as const) {
      expect(when[name]).toBeGreaterThanOrEqual(ms);
      expect(when[name]).toBeLessThanOrEqual(ms + 24);
    }
    expect(seq.visible).toBe(false);
    expect(seq.surfaceReveal).toBe(1);
    seq.dispose();
    // Completion already sent the stop cue, and disposing must not repeat it.
    expect(names().filter((n) => n === "stop")).toHaveLength(1);
  });

  it("fires all three tones in one late frame, in order", () => {
    // At 2400 ms the progress is (2400 − 600) / 4800 = 0.375, already beyond the third tone's
    // start at 0.36, so one frame owes all three.
    const { seq, time, names } = make(2400);
    seq.prepare(5, ALL, false);
    seq.land(SongChallenge.easy);
    time.advance(4800);
    expect(names().slice(0, 4)).toEqual(["landed", "tone0", "tone1", "tone2"]);
  });

  it("sends the stop cue once when cancelled running, none when idle or prepared", () => {
    const a = make();
    a.seq.cancel();
    a.seq.prepare(5, ALL, false);
    // Prepared but never landed: no sound has begun, so there is nothing to stop.
    a.seq.cancel();
    expect(a.names()).toEqual([]);
    const b = make();
    b.seq.prepare(5, ALL, false);
    b.seq.land(SongChallenge.normal);
    b.time.advance(1000);
    b.seq.cancel();
    // The first cancel cleared the landed state, so neither this one nor the dispose finds
    // anything to stop.
    b.seq.cancel();
    b.seq.dispose();
    expect(b.names().filter((n) => n === "stop")).toHaveLength(1);
    expect(b.seq.hiddenFrameSong).toBeNull();
  });

  it("tells its watchers of a cancel only when something was prepared, running or held back", () => {
    const { seq, time } = make();
    let told = 0;
    seq.subscribe(() => told++);
    seq.cancel();
    expect(told).toBe(0);
    seq.prepare(5, ALL, false);
    // Preparing notifies too, so the count restarts to measure the cancel alone.
    told = 0;
    seq.cancel();
    expect(told).toBe(1);
    // A frame held back without any preparation also counts as not idle, so cancelling must
    // release it and say so.
    seq.hiddenFrameSong = 7;
    told = 0;
    seq.cancel();
    expect([told, seq.hiddenFrameSong]).toEqual([1, null]);
    seq.prepare(5, ALL, false);
    seq.land(SongChallenge.easy);
    time.advance(1000);
    told = 0;
    seq.cancel();
    // Only a lower bound, because the controller's own notifications also reach the watchers.
    expect(told).toBeGreaterThan(0);
    expect([seq.value, seq.visible]).toEqual([0, false]);
    told = 0;
    seq.cancel();
    expect(told).toBe(0);
  });

  it("pulses practice, easy and normal one after another", () => {
    // Each pulse lasts 0.16 and peaks halfway: 0 + 0.08, 0.18 + 0.08 = 0.26 and 0.36 + 0.08 =
    // 0.44.
    expect(medalPulse(0, 0.08)).toBeCloseTo(1, 6);
    expect(medalPulse(1, 0.08)).toBe(0);
    expect(medalPulse(1, 0.26)).toBeCloseTo(1, 6);
    expect(medalPulse(2, 0.44)).toBeCloseTo(1, 6);
    expect(badgePulse(null, SongChallenge.easy)).toBe(0);
  });
});
