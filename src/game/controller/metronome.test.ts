/*
 * Drives the song clocks and beat clocks by hand, with fake time and fake tracks, so that the
 * expected milliseconds can be worked out on paper. A test attaches a track, starts the clock,
 * steps frames and then reads the clock's time or the call log kept by the fake track. Fake time
 * and clock must move together, because the track's position follows the fake time while the
 * clock's follows the deltas. The beat clocks take plain numbers and need no frames.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../platform/time.ts";
import {
  Metronome,
  MetronomeBeatTracker,
  MetronomePractice,
  PracticeMetronomeClock,
} from "./metronome.ts";
import { FakeLongTrack } from "./testing/fakes.ts";

/**
 * Advances the fake time before the clock, so that a track read inside update already stands at
 * the end of the frame. With the order swapped, readings would lag by one delta.
 */
function frames(time: FakeTime, clock: { update(d: number): void }, count: number, delta = 16) {
  for (let i = 0; i < count; i++) {
    time.advance(delta);
    clock.update(delta);
  }
}

describe("Metronome", () => {
  it("runs at its playback rate without an accompaniment and ignores empty frames", () => {
    const clock = new Metronome(0.8);
    clock.update(100);
    expect(clock.nowMsec).toBe(0);
    clock.play();
    // Ten frames of 100 ms at rate 0.8 give 800; the frame before play and the two with a delta of
    // 0 or less add nothing.
    for (let i = 0; i < 10; i++) clock.update(100);
    clock.update(0);
    clock.update(-30);
    expect(clock.nowMsec).toBe(800);
  });

  it("ignores the accompaniment for 200 ms, then is pulled toward it by at most a quarter", () => {
    const time = new FakeTime();
    const track = new FakeLongTrack(time, "bgm");
    track.seekMsec(300);
    const clock = new Metronome(1.0);
    clock.audioSource = track;
    clock.play();
    // 12 frames of 16 ms reach 192 ms, still inside the settle time, so the track's lead of 300 ms
    // has no effect yet.
    frames(time, clock, 12);
    expect(clock.nowMsec).toBe(192);
    expect(clock.lastAudioMsec).toBe(-1);
    // Frame 13 takes the first reading, 300 + 208 = 508, as a baseline without steering, so the
    // clock stays at 208.
    frames(time, clock, 1);
    expect(clock.lastAudioMsec).toBe(508);
    expect(clock.nowMsec).toBe(208);
    let previous = clock.preciseMsec;
    for (let i = 0; i < 400; i++) {
      frames(time, clock, 1);
      const step = clock.preciseMsec - previous - 16;
      expect(step).toBeGreaterThanOrEqual(0);
      // The pull starts with an error of 300 ms, where the cap is a quarter of 16 ms, so 4 ms;
      // from 250 ms down it is 1.6 ms. The tiny addend absorbs floating-point error.
      expect(step).toBeLessThanOrEqual(16 * 0.25 + 1e-9);
      previous = clock.preciseMsec;
    }
    expect(Math.abs(track.currentTimeMsec - clock.nowMsec)).toBeLessThan(2);
  });

  it("runs freely when the accompaniment stops advancing", () => {
    const time = new FakeTime();
    const track = new FakeLongTrack(time, "bgm");
    const clock = new Metronome(1.0);
    clock.audioSource = track;
    clock.play();
    frames(time, clock, 20);
    track.stop();
    const before = clock.nowMsec;
    // 30 frames of 16 ms add exactly 480: extrapolating from the last reading gives the clock's
    // own time, so there is no error to correct, and after 250 ms the reading is ignored.
    frames(time, clock, 30);
    expect(clock.nowMsec).toBe(before + 480);
  });

  it("clamps a set time at 0 and seeks its tracks, the click track at its own rate", () => {
    const time = new FakeTime();
    const bgm = new FakeLongTrack(time, "bgm");
    const click = new FakeLongTrack(time, "click");
    const clock = new Metronome(0.8);
    clock.audioSource = bgm;
    clock.clickTrackSource = click;
    clock.nowMsec = -50;
    expect(clock.nowMsec).toBe(0);
    clock.nowMsec = 1000;
    expect(bgm.calls.at(-1)).toBe("seek 1000");
    // The click track runs in real time, so song time 1000 at rate 0.8 lies at 1000 / 0.8 = 1250
    // in it.
    expect(click.calls.at(-1)).toBe("seek 1250");
  });

  it("keeps a silent click track paused", () => {
    const time = new FakeTime();
    const click = new FakeLongTrack(time, "click");
    const clock = new Metronome();
    clock.clickTrackSource = click;
    clock.play();
    expect(click.isPlaying).toBe(false);
    clock.setClickTrackVolume(0.5);
    expect(click.isPlaying).toBe(true);
    expect(click.volume).toBe(0.5);
    clock.setClickTrackVolume(0);
    expect(click.isPlaying).toBe(false);
  });
});

describe("MetronomePractice", () => {
  it("stops exactly at its target without an allowance", () => {
    const time = new FakeTime();
    const bgm = new FakeLongTrack(time, "bgm");
    const clock = new MetronomePractice(1.0, 0);
    clock.audioSource = bgm;
    clock.playTo(1000);
    // Frame 34 reaches 1020 ms and the clock snaps back to 1000; the remaining frames find it
    // stopped.
    frames(time, clock, 100, 30);
    expect(clock.nowMsec).toBe(1000);
    expect(clock.isPlay).toBe(false);
    expect(bgm.isPlaying).toBe(false);
  });

  it("lets the accompaniment run 100 ms past the target, fade 220 ms and close the gate", () => {
    const time = new FakeTime();
    const bgm = new FakeLongTrack(time, "bgm");
    const clock = new MetronomePractice(1.0, 100);
    clock.audioSource = bgm;
    clock.playTo(500);
    frames(time, clock, 50, 10);
    expect(clock.nowMsec).toBe(500);
    // The clock landed on 500 with no overshoot, so nine more frames make an overrun of 90 ms, one
    // frame short of the fade.
    frames(time, clock, 9, 10);
    expect(bgm.calls).not.toContain("pauseWithFade");
    frames(time, clock, 1, 10);
    expect(bgm.calls).toContain("pauseWithFade");
    // The fade began at 100 ms of overrun, so 21 frames make 210 ms of it and the next one
    // completes the 220.
    frames(time, clock, 21, 10);
    expect(clock.gateClosed).toBe(false);
    frames(time, clock, 1, 10);
    expect(clock.gateClosed).toBe(true);
  });

  it("continues without a seek within 150 ms of its target, and seeks back later", () => {
    const time = new FakeTime();
    const bgm = new FakeLongTrack(time, "bgm");
    const quick = new MetronomePractice(1.0, 100);
    quick.audioSource = bgm;
    quick.playTo(500);
    // 50 frames reach the target and 5 more build an overrun of 50 ms, which playTo turns into
    // song time: 500 + 50 = 550.
    frames(time, quick, 55, 10);
    const before = bgm.calls.length;
    quick.playTo(900);
    expect(bgm.calls.slice(before).some((c) => c.startsWith("seek"))).toBe(false);
    expect(quick.nowMsec).toBe(550);

    const late = new MetronomePractice(1.0, 100);
    const bgm2 = new FakeLongTrack(time, "bgm2");
    late.audioSource = bgm2;
    late.playTo(500);
    // Here the overrun is 200 ms. The fade is still running, but the 150 ms limit has passed, so
    // the song resumes from the target.
    frames(time, late, 70, 10);
    const lateBefore = bgm2.calls.length;
    late.playTo(900);
    expect(bgm2.calls.slice(lateBefore)).toContain("seekAndResumeWithFade 500");
    expect(late.nowMsec).toBe(500);
  });

  it("never draws backward nor past its visual limit, nor more than the allowance past the target", () => {
    const time = new FakeTime();
    const clock = new MetronomePractice(1.0, 100);
    // Without the limit the drawing would go on to 600, the target plus the allowance, as the
    // second clock shows.
    clock.playTo(500, { visualLimitMsec: 550 });
    let last = 0;
    for (let i = 0; i < 100; i++) {
      frames(time, clock, 1, 10);
      expect(clock.visualMsec).toBeGreaterThanOrEqual(last);
      expect(clock.visualMsec).toBeLessThanOrEqual(550);
      last = clock.visualMsec;
    }
    const free = new MetronomePractice(1.0, 100);
    free.playTo(500);
    frames(time, free, 200, 10);
    expect(free.visualNowMsec).toBe(600);
  });
});

describe("beat clocks", () => {
  it("PracticeMetronomeClock sounds the latest beat reached and drops skipped ones", () => {
    const clock = new PracticeMetronomeClock();
    expect(clock.advanceAt(0)).toEqual([true]);
    expect(clock.advanceAt(500_000)).toEqual([false]);
    // The beats at 1,000,000 and 1,500,000 are both due, so one click stands for both. It takes
    // the accent of the later one, the fourth beat counted, which has none.
    expect(clock.advanceAt(1_600_000)).toEqual([false]);
    expect(clock.nextBeatMicros).toBe(2_000_000);
    expect(clock.advanceAt(1_900_000)).toEqual([]);
    expect(clock.setBpm(2_000_000, 120)).toBe(false);
    expect(clock.setBpm(2_000_000, 60)).toBe(true);
    expect(clock.nextBeatMicros).toBe(3_000_000);
  });

  it("MetronomeBeatTracker fires once per new beat, first only on beat 0", () => {
    const t = new MetronomeBeatTracker();
    // A first reading in beat 1 stays silent but is remembered, so clear is needed before beat 0
    // can fire.
    expect(t.update(500, 480)).toBe(false);
    t.clear();
    expect(t.update(0, 480)).toBe(true);
    expect(t.update(200, 480)).toBe(false);
    expect(t.update(480, 480)).toBe(true);
    expect(t.update(100, 0)).toBe(false);
    expect(t.lastBeatIndex).toBeNull();
  });
});
