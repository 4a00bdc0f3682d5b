/*
 * Runs the click on fake time and logs each beat with its moment, so tempo and accents are checked
 * exactly without real waiting. Advancing the time fires the due timers, and each beat schedules
 * the next.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../platform/time.ts";
import { PracticeClick } from "./practice_click.ts";

function setUp() {
  const time = new FakeTime();
  let live = true;
  const beats: { at: number; accent: boolean }[] = [];
  const click = new PracticeClick(
    time,
    () => live,
    (accent) => beats.push({ at: time.monotonicMs(), accent }),
  );
  return { time, click, beats, leave: () => (live = false) };
}

describe("PracticeClick", () => {
  it("clicks at once on start, then every beat, accenting the first of four", () => {
    const t = setUp();
    t.click.run(120);
    t.time.advance(2000);
    expect(t.beats).toEqual([
      { at: 0, accent: true },
      { at: 500, accent: false },
      { at: 1000, accent: false },
      { at: 1500, accent: false },
      { at: 2000, accent: true },
    ]);
  });

  it("follows a change of tempo from the moment it changes", () => {
    const t = setUp();
    t.click.run(120);
    t.time.advance(600);
    t.click.run(60);
    t.click.run(60);
    // At 600 ms the next beat was due at 1000; 60 bpm moves it to 600 + 1000 = 1600. The repeated
    // call with the same tempo must not shift it again.
    t.time.advance(1000);
    expect(t.beats.map((b) => b.at)).toEqual([0, 500, 1600]);
  });

  it("stops without a timer left, and starts again from an accented beat", () => {
    const t = setUp();
    t.click.run(120);
    t.time.advance(700);
    t.click.stop();
    expect([t.click.timerLive, t.time.pendingTimers]).toEqual([false, 0]);
    t.time.advance(1000);
    expect(t.beats.map((b) => b.at)).toEqual([0, 500]);
    t.click.run(120);
    expect(t.beats.at(-1)).toEqual({ at: 1700, accent: true });
  });

  it("drops a beat that falls due after the screen is gone", () => {
    const t = setUp();
    t.click.run(120);
    t.leave();
    // The timer set for 500 ms still fires, but it finds the screen gone, so it neither beats nor
    // reschedules.
    t.time.advance(1000);
    expect(t.beats.map((b) => b.at)).toEqual([0]);
  });
});
