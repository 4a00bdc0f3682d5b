import { describe, expect, it } from "vitest";
import { PlayMode, PracticePlayMode, SongChallenge } from "../../models/catalog/enums.ts";
import { seekPerformanceTo } from "./seeking.ts";
import { type HarnessOptions, PlayHarness } from "./testing/play_harness.ts";

// 120 bpm in 4/4: a bar is 2000 ms.
const INTRO = { spec: { notes: [10000, 10500, 11000].map((at) => ({ at, key: 60 })) } };

/** A note at 10 s, then 15 bars of rest: an interlude skip from 10 s to 36 s. */
const INTERLUDE = {
  spec: {
    notes: [
      { at: 10000, key: 60 },
      { at: 40000, key: 62 },
    ],
  },
};

const EIGHT = { spec: { notes: [1, 2, 3, 4, 5, 6, 7, 8].map((i) => ({ at: i * 500, key: 60 })) } };

describe("skipping empty sections", () => {
  it("skips the intro to 2 bars before the first note, which then falls as usual", async () => {
    const h = await PlayHarness.started(INTRO);
    expect(h.c.introSkipTargetMsec).toBe(6000);
    h.advanceTo(1000);
    expect(h.c.canSkipIntro).toBe(true);
    expect(h.c.canSkipEmptySection).toBe(true);
    const skip = h.c.skipEmptySection;
    skip();
    expect(h.c.nowMsec).toBe(6000);
    expect(h.accompaniment!.calls).toContain("seek 6000");
    expect(h.c.canSkipIntro).toBe(false);
    expect(h.analytics.events).toEqual([
      { name: "play_section_skip", params: { section: "intro", from_msec: 1000, to_msec: 6000 } },
    ]);
    h.advanceTo(10000);
    h.press(60);
    expect(h.ball(0).judge).toBe("great");
  });

  it("offers an interlude once its last note can no longer be judged", async () => {
    const h = await PlayHarness.started({ ...INTERLUDE, settings: { timingOffsetMsec: -30 } });
    expect(h.c.interludeSkips).toEqual([{ startMsec: 10000, targetMsec: 36000 }]);
    h.advanceTo(10000);
    h.press(60);
    h.release();
    h.advanceTo(10220);
    expect(h.c.canSkipInterlude).toBe(false);
    h.frame(1);
    expect(h.c.canSkipInterlude).toBe(true);
    const score = h.c.score;
    h.c.skipEmptySection();
    expect(h.c.nowMsec).toBe(36000);
    expect(h.judges).toEqual(["great", "notYet"]);
    expect([h.c.score, h.c.combo.comboCount]).toEqual([score, 1]);
    expect(h.c.canSkipEmptySection).toBe(false);
    expect(h.analytics.events.at(-1)?.params).toEqual({
      section: "interlude",
      from_msec: 10221,
      to_msec: 36000,
    });
  });

  it("finds no interlude in a rest shorter than 8 bars", async () => {
    const h = await PlayHarness.loaded({
      spec: {
        notes: [
          { at: 10000, key: 60 },
          { at: 25000, key: 62 },
        ],
      },
    });
    expect(h.c.interludeSkips).toEqual([]);
  });

  it.each<[string, HarnessOptions]>([
    ["practice", { playMode: PlayMode.practice, practicePlayMode: PracticePlayMode.practiceByTap }],
    ["the hard challenge", { challenge: SongChallenge.hard }],
    ["the no-notes challenge", { challenge: SongChallenge.noNotes }],
  ])("never offers a skip in %s", async (_name, options) => {
    const h = await PlayHarness.started({ ...INTRO, ...options, accompaniment: false });
    expect(h.c.canSkipEmptySection).toBe(false);
    h.c.skipEmptySection();
    expect(h.analytics.events).toEqual([]);
  });

  it("never offers a skip while paused or in the background", async () => {
    const h = await PlayHarness.started(INTRO);
    h.c.setAppActive(false);
    expect(h.c.canSkipEmptySection).toBe(false);
    h.c.setAppActive(true);
    h.c.pause();
    expect(h.c.canSkipEmptySection).toBe(false);
    h.c.resume();
    expect(h.c.canSkipEmptySection).toBe(true);
  });
});

describe("seeking", () => {
  it("resets every judgement, the score and the combo when asked", async () => {
    const h = await PlayHarness.started(EIGHT);
    for (let i = 1; i <= 4; i++) {
      h.advanceTo(i * 500);
      h.press(60, i);
      h.release(i);
    }
    expect(h.c.combo.comboCount).toBe(4);
    const before = h.c.seekGeneration;
    seekPerformanceTo(h.c, 1200, { resetJudgements: true });
    expect(h.c.nowMsec).toBe(1200);
    expect(h.judges.every((j) => j === "notYet")).toBe(true);
    expect([h.c.score, h.c.combo.comboCount, h.c.combo.maxCombo]).toEqual([0, 0, 0]);
    expect(h.c.scoreTracker.resolvedCount).toBe(0);
    expect(h.c.seekGeneration).toBe(before + 1);
    expect(h.c.judgingEnabled).toBe(true);
    expect(h.ball(0).animation).toBe("none");
    // The notes before the target are no longer due: the next frame misses them.
    h.frame(16);
    expect(h.judges.slice(0, 3)).toEqual(["miss", "miss", "notYet"]);
  });

  it("clamps the target to the attempt's start and the song's end", async () => {
    const h = await PlayHarness.started(EIGHT);
    seekPerformanceTo(h.c, -500);
    expect(h.c.nowMsec).toBe(0);
    seekPerformanceTo(h.c, 99999);
    expect(h.c.nowMsec).toBe(h.c.songEndMsec);
  });

  it("marks earlier notes by the auto-play judge and rebuilds the combo", async () => {
    const h = await PlayHarness.started({ ...EIGHT, autoPlay: "perfect" });
    h.c.seekDebugAutoPlayTo(2600);
    expect(h.judges).toEqual([...Array(5).fill("great"), ...Array(3).fill("notYet")]);
    expect(h.c.combo.comboCount).toBe(5);
    expect(h.c.scoreTracker.resolvedCount).toBe(5);
  });

  it("seeks only during auto-play", async () => {
    const h = await PlayHarness.started(EIGHT);
    h.c.seekDebugAutoPlayTo(2600);
    expect(h.c.nowMsec).toBe(0);
  });

  it("abandons a clear that is still waiting", async () => {
    const h = await PlayHarness.started({ ...EIGHT, autoPlay: "perfect" });
    while (!h.c.cleared) h.frame(16);
    h.c.seekDebugAutoPlayTo(1000);
    await h.settle(1500);
    expect(h.c.phase).toBe("playing");
    expect(h.se.calls.some((c) => c.op === "applause")).toBe(false);
    expect(h.c.playRecord).toBeNull();
  });

  it("resumes at the seek position after a seek during a pause", async () => {
    const h = await PlayHarness.started({ ...EIGHT, autoPlay: "perfect" });
    h.advanceTo(1000);
    h.c.pause();
    h.c.seekDebugAutoPlayTo(3000);
    h.c.resume();
    expect(h.c.nowMsec).toBe(3000);
  });

  it("aims a key-waiting practice clock at the next note without starting it while paused", async () => {
    const h = await PlayHarness.started({
      ...EIGHT,
      playMode: PlayMode.practice,
      practicePlayMode: PracticePlayMode.waitForKeyWithBgm,
      autoPlay: "perfect",
    });
    h.c.pause();
    h.c.seekDebugAutoPlayTo(1200);
    expect(h.c.nowMsec).toBe(1200);
    expect(h.c.clock?.isPlay).toBe(false);
    expect(h.c.practiceClockWasRunning).toBe(true);
    expect(h.judges.slice(0, 3)).toEqual(["great", "great", "notYet"]);
    h.c.resume();
    expect(h.c.clock?.isPlay).toBe(true);
    h.advanceTo(1500);
    h.frame(16);
    expect(h.ball(2).judge).toBe("great");
  });
});
