/*
 * Drives the tutorial's state machine by hand, with advance as its only clock, and checks the
 * stage changes, the tap window and the hold, then the frame built from the flow for drawing. The
 * helpers walk a new flow to the falling note or to the start of the hold, so later times count
 * from there.
 */
import { describe, expect, it } from "vitest";
import { MidiData } from "../../midi/midi_data.ts";
import { buildTestSmf } from "../controller/testing/smf_builder.ts";
import {
  TimingTutorialFlow,
  TimingTutorialFrame,
  tutorialNoteLabel,
} from "./timing_tutorial_flow.ts";

function falling(rate = 1): TimingTutorialFlow {
  const f = new TimingTutorialFlow();
  f.configureMotion(1, 600, rate);
  // Exactly the first introduction's length, so falling starts at 0 elapsed with no excess carried
  // over.
  f.advance(1900);
  expect(f.stage).toBe("falling");
  return f;
}

describe("timing tutorial flow", () => {
  it("ignores empty frames and keeps the excess of a long first frame", () => {
    const f = new TimingTutorialFlow();
    f.advance(0);
    f.advance(-5);
    expect(f.stageElapsedMsec).toBe(0);
    f.advance(2000);
    expect(f).toMatchObject({ stage: "falling", stageElapsedMsec: 100 });
  });

  // The note arrives at 600 ms and a tap is taken from 350 ms before. At 200 ms there are 400
  // left, at 250 exactly 350. The timeline stops on the target, so a tap at 5000 ms still counts
  // as great.
  it.each([
    [200, false],
    [250, true],
    [5000, true],
  ])("takes a tap at %d ms of falling: %s", (ms, taken) => {
    const f = falling();
    f.advance(ms);
    expect(f.tap(true)).toBe(taken);
    if (taken) expect(f).toMatchObject({ stage: "celebrating", judge: "great" });
  });

  // The window is 350 ms of timeline, which lasts 350 / 0.8 = 437.5 real ms. The target is 600 *
  // 0.8 = 480, and 162.5 real ms gives 130, leaving exactly 350.
  it("accepts 437.5 real ms before arrival at a rate of 0.8", () => {
    const f = falling(0.8);
    f.advance(600 - 437.5 - 1);
    expect(f.canTap).toBe(false);
    f.advance(1);
    expect(f.canTap).toBe(true);
    expect(f.tap(false)).toBe(false);
  });

  // Celebration takes 850 ms, the later introduction 650 and the fall 600, so the hold begins
  // right on the target with a start time of 600.
  function atHold(): TimingTutorialFlow {
    const f = falling();
    f.advance(600);
    f.tap(true);
    f.advance(850);
    expect(f).toMatchObject({ step: 1, stage: "introducing" });
    f.advance(650);
    f.advance(600);
    expect(f.tap(true)).toBe(true);
    expect(f.stage).toBe("holding");
    return f;
  }

  it("completes the hold step when the finger lifts, however soon", () => {
    const f = atHold();
    f.advance(100);
    f.releaseHold(false);
    expect(f.stage).toBe("celebrating");
  });

  it("retries the hold after a cancelled hold with a 650 ms introduction", () => {
    const f = atHold();
    // A cancel restarts the same step, whereas a plain lift celebrates and moves on.
    f.releaseHold(true);
    expect(f).toMatchObject({ stage: "introducing", retrying: true, step: 1 });
    f.advance(649);
    expect(f.stage).toBe("introducing");
    f.advance(1);
    expect(f.stage).toBe("falling");
  });

  // Progress counts from the target, not from the press. After 600 ms the timeline is 1200, so
  // (1200 - 600) / 1200 = 0.5. The hold limit is 600 + 1200 - 600 = 1200 ms.
  it("fills the hold progress from the target to 1200 ms past it, then celebrates", () => {
    const f = atHold();
    expect(f.holdProgress).toBe(0);
    f.advance(600);
    expect(f.holdProgress).toBeCloseTo(0.5, 9);
    f.advance(600);
    expect(f.stage).toBe("celebrating");
  });

  it("waits for a press once ready, and completes on it", () => {
    const f = atHold();
    f.releaseHold(false);
    f.advance(850);
    expect(f).toMatchObject({ step: 2, stage: "readyToStart" });
    // Time is ignored in this stage, so no wait can start the song without a press.
    f.advance(10_000);
    expect(f.stage).toBe("readyToStart");
    expect(f.tap(true)).toBe(true);
    expect(f.stage).toBe("complete");
  });
});

describe("timing tutorial frame", () => {
  const midi = new MidiData(buildTestSmf({ notes: [{ at: 1000, key: 60 }] }));
  const source = midi.getTrack(1).notes[0];

  it("has a note only while falling or holding and when there is a source note", () => {
    const f = new TimingTutorialFlow();
    f.configureMotion(1, 600, 1);
    expect(TimingTutorialFrame.fromFlow(f, 0, 3, source, 64, 1).balls).toEqual([]);
    // 1900 ms of introduction leave 100 ms of falling, which is the timeline expected below. The
    // note's start is the approach time, 600, and its key is the 64 passed in, not the source
    // note's 60.
    f.advance(2000);
    const frame = TimingTutorialFrame.fromFlow(f, 2000, 3, source, 64, 1);
    expect(frame.balls).toHaveLength(1);
    expect(frame.balls[0]).toMatchObject({ label: "ミ", isHoldNote: false, noteSpeed: 3 });
    expect(frame.balls[0].tone).toBe(64);
    expect(frame.balls[0].startMsec).toBe(600);
    expect(frame.timelineMsec).toBe(100);
    expect(TimingTutorialFrame.fromFlow(f, 2000, 3, null, 64, 1).balls).toEqual([]);
  });

  // Labels repeat every 12 keys. Key -1 must wrap to index 11, which a plain % would not do, since
  // it keeps the negative sign.
  it.each([
    [60, "ド"],
    [62, "レ"],
    [66, "ファ#"],
    [-1, "シ"],
  ])("labels key %d %s", (key, label) => {
    expect(tutorialNoteLabel(key)).toBe(label);
  });
});
