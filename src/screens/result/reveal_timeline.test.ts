/*
 * Drives the reveal timeline by hand and checks which cues sound, when they do, and where skips
 * land. `reveal` builds a real plan around manual frames, fake timers and a sound recorder; a test
 * then plays, runs the frames to a chosen time and reads the recorded calls and events. Two clocks
 * are involved and advance separately: the frames move the reveal and stamp the sounds, while the
 * fake timers decide when a fanfare has played out. Most expected times follow directly from the
 * tables of `RevealPlan`.
 */
import { describe, expect, it } from "vitest";
import { SongMedal } from "../../models/catalog/enums.ts";
import { FakeTime } from "../../platform/time.ts";
import { intervalValue, RevealPlan, type RevealStageName } from "./reveal_plan.ts";
import { ResultRevealTimeline } from "./reveal_timeline.ts";
import { ManualFrames } from "./testing/manual_ticker.ts";
import { RecordingSounds } from "./testing/recording_sounds.ts";

interface Setup {
  medal?: SongMedal | null;
  newRecord?: boolean;
  practice?: boolean;
  score?: number;
  rainbow?: boolean;
  reduced?: boolean;
  fanfareMs?: number | null;
}

function reveal(s: Setup = {}) {
  const frames = new ManualFrames();
  const timers = new FakeTime();
  // Shares the frame clock, so the time recorded for a sound is the frame time at which it was
  // requested, not the reveal position.
  const sounds = new RecordingSounds(frames.now);
  sounds.remaining = s.fanfareMs ?? null;
  const events: string[] = [];
  // Tests for `undefined` rather than using `??`, because an explicit `null` means a play without
  // a medal and must not become gold.
  const medal = s.medal === undefined ? SongMedal.gold : s.medal;
  const plan = new RevealPlan({
    medal,
    newRecord: s.newRecord ?? false,
    practice: s.practice ?? false,
  });
  const timeline = new ResultRevealTimeline({
    plan,
    sounds,
    timers,
    tickers: frames.tickers,
    now: frames.now,
    displayScore: s.score ?? 90,
    medalSound:
      medal === null ? null : medal === SongMedal.rainbow ? "rainbow_medal_get" : "medal_get",
    celebratesRainbow: s.rainbow ?? false,
    reducedMotion: () => s.reduced ?? false,
    appActive: () => true,
    leaving: () => false,
    startConfetti: () => events.push(`confetti@${frames.nowMs}`),
    onFanfareEnded: () => events.push(`fanfareEnded@${frames.nowMs}`),
    onSkipTap: () => events.push("skip"),
    onCompleted: () => events.push("completed"),
  });
  return { frames, timers, sounds, events, plan, timeline };
}

/** Where a stage begins and ends, in reveal milliseconds. */
function stageMs(plan: RevealPlan, name: RevealStageName): [number, number] {
  // Multiplying a fraction back by the duration can leave a tiny floating-point remainder, so the
  // result is rounded before it is compared with whole milliseconds.
  const st = plan.stage(name);
  return [Math.round(st.begin * plan.durationMs), Math.round(st.end * plan.durationMs)];
}

describe("reveal timeline", () => {
  // The last row shows the shift of a new record: duration, judge cue and replay stage move by 320
  // ms (3850 to 4170), while medal sound and burst stay where they were.
  it.each([
    // medal, new record, duration, medal sound and its time, burst start, judge cue, replay stage
    ["bronze", false, 5000, "medal_get", 2900, 3370, 3850, [4490, 4790]],
    ["gold", false, 5000, "medal_get", 2900, 3370, 3850, [4490, 4790]],
    ["rainbow", false, 5280, "rainbow_medal_get", 2950, 3390, 4070, [4850, 5150]],
    ["gold", true, 5320, "medal_get", 2900, 3370, 4170, [4810, 5110]],
  ] as const)(
    "%s medal, new record %s: the table of times",
    (name, newRecord, duration, sound, soundAt, burst, judge, replay) => {
      const r = reveal({ medal: SongMedal.fromName(name), newRecord });
      expect(r.plan.durationMs).toBe(duration);
      r.timeline.play();
      // Runs a little past the end so that the completing frame is included.
      r.frames.runTo(duration + 50);
      expect(r.sounds.startOf(sound)).toBe(soundAt);
      expect(stageMs(r.plan, "medalBurst")[0]).toBe(burst);
      expect(r.sounds.startOf("result_judge_reveal")).toBe(judge);
      expect(stageMs(r.plan, "replay")).toEqual(replay);
      expect(r.sounds.startOf("new_record")).toBe(newRecord ? 3800 : undefined);
      expect(r.sounds.startOf("bar_impact")).toBe(300);
      expect(r.sounds.calls.find((c) => c.call === "riserStart")?.at).toBe(450);
      expect(r.sounds.calls.find((c) => c.call === "riserStop")?.at).toBe(2750);
      expect(r.timeline.completed).toBe(true);
    },
  );

  it("a perfect rainbow play starts the confetti at the medal impact", () => {
    const r = reveal({ medal: SongMedal.rainbow, rainbow: true, score: 100 });
    r.timeline.play();
    r.frames.runTo(5300);
    // 3390 is the impact time of the spacious table, which the rainbow medal selects.
    expect(r.events).toContain("confetti@3390");
  });

  // The lead-in of 2500 ms is taken off everything: 5280 becomes 2780 and the medal sound moves
  // from 2950 to 450. Without a medal the ordinary table applies, 5000 - 2500 = 2500. The exact
  // sound lists also prove that the score and judge cues stay silent.
  it.each([
    ["completed practice (rainbow medal)", SongMedal.rainbow, 2780, ["rainbow_medal_get"], 450],
    ["practice without a medal", null, 2500, [], undefined],
  ] as const)("%s", (_label, medal, duration, sounds, at) => {
    const r = reveal({ medal, practice: true, score: 100 });
    expect(r.plan.durationMs).toBe(duration);
    r.timeline.play();
    r.frames.runTo(duration + 20);
    expect(r.sounds.started).toEqual(sounds);
    expect(r.sounds.startOf("rainbow_medal_get")).toBe(at);
    expect(r.sounds.calls.some((c) => c.call === "riserStart")).toBe(false);
  });

  it("practice collapses the score pop to an empty interval at the start", () => {
    const plan = new RevealPlan({ medal: SongMedal.rainbow, newRecord: false, practice: true });
    const pop = plan.stage("scorePop");
    // Both 300 and 550 lie inside the lead-in, so both ends clamp to 0 and the value must be 1
    // from the start.
    expect([pop.begin, pop.end]).toEqual([0, 0]);
    expect(intervalValue(pop, 0)).toBe(1);
    expect(Number.isNaN(intervalValue(pop, 0.5))).toBe(false);
    expect(stageMs(plan, "scoreCount")).toEqual([0, 250]);
  });

  it.each([
    [80, []],
    [96, ["bar_star_1", "bar_star_2"]],
    [100, ["bar_star_1", "bar_star_2", "bar_star_3"]],
  ] as const)("a score of %d sounds the stars it reaches", (score, stars) => {
    const r = reveal({ score });
    r.timeline.play();
    r.frames.runTo(5100);
    expect(r.sounds.started.filter((n) => n.startsWith("bar_star"))).toEqual(stars);
  });

  it("reduced motion ends the reveal at once without any cue", async () => {
    const r = reveal({ medal: SongMedal.rainbow, reduced: true, rainbow: true, fanfareMs: 3000 });
    r.timeline.jumpToEnd();
    // Lets promise callbacks already queued by the jump run first, so a cue or event they might
    // cause would be seen by the checks below.
    await Promise.resolve();
    expect(r.timeline.completed).toBe(true);
    expect(r.sounds.calls).toEqual([]);
    expect(r.events).toEqual(["completed"]);
  });

  // The frame clock stays at 500 while the skips move the reveal, which is why passed cues are
  // recorded at 500 and not at their planned times. The medal sound, planned for 2900, is still
  // absent after the first skip to 2750 and sounds with the second, to 3370.
  it("skips jump from stop to stop and fire every cue they pass", () => {
    const r = reveal({ medal: SongMedal.gold, score: 100 });
    r.timeline.play();
    r.frames.runTo(500);
    r.timeline.revealNextItem();
    expect(r.timeline.revealMs).toBe(2750);
    expect(r.sounds.calls.find((c) => c.call === "riserStop")?.at).toBe(500);
    expect(r.sounds.started.filter((n) => n.startsWith("bar_star"))).toHaveLength(3);
    expect(r.sounds.startOf("medal_get")).toBeUndefined();
    r.timeline.revealNextItem();
    expect(r.timeline.revealMs).toBe(3370);
    expect(r.sounds.startOf("medal_get")).toBe(500);
    const stops: number[] = [];
    while (!r.timeline.completed) {
      r.timeline.revealNextItem();
      stops.push(Math.round(r.timeline.revealMs));
    }
    expect(stops).toEqual([3820, 4150, 4620, 4790, 5000]);
    // Two skips before the loop and five inside it.
    expect(r.events.filter((e) => e === "skip")).toHaveLength(7);
  });

  it("new records and practice change the stops", () => {
    const record = new RevealPlan({ medal: SongMedal.gold, newRecord: true, practice: false });
    // From the fifth stop on, each time is the ordinary one plus 320, for example 4150 + 320 =
    // 4470.
    expect(record.skipStops()).toEqual([2750, 3370, 3820, 4120, 4470, 4940, 5110, 5320]);
    const practice = new RevealPlan({ medal: SongMedal.rainbow, newRecord: false, practice: true });
    // Spacious times less 2500, such as 3390 - 2500 = 890; the stops for the count and the judge
    // counts are left out.
    expect(practice.skipStops()).toEqual([890, 1440, 2290, 2650, 2780]);
  });

  it("the last skip cuts a sounding fanfare; a pointer after the end cuts it too", () => {
    const r = reveal({ medal: SongMedal.rainbow, fanfareMs: 4000 });
    r.timeline.play();
    // 5160 lies between the last stage stop at 5150 and the end at 5280, so the next skip goes to
    // the end.
    r.frames.runTo(5160);
    expect(r.timeline.fanfarePlaying).toBe(true);
    r.timeline.revealNextItem();
    expect(r.timeline.completed).toBe(true);
    expect(r.timeline.fanfarePlaying).toBe(false);
    expect(r.sounds.calls.at(-1)).toMatchObject({
      call: "stop",
      name: "rainbow_medal_get",
      fadeMsec: 50,
    });

    const after = reveal({ medal: SongMedal.rainbow, fanfareMs: 4000 });
    after.timeline.play();
    // Here the reveal has already completed, so the skip has only the fanfare left to cut, and its
    // end must be reported once.
    after.frames.runTo(5300);
    expect(after.timeline.fanfarePlaying).toBe(true);
    after.timeline.revealNextItem();
    expect(after.timeline.fanfarePlaying).toBe(false);
    expect(after.events.filter((e) => e.startsWith("fanfareEnded"))).toHaveLength(1);
  });

  it("the fanfare ends by itself when its voice has played out", () => {
    const r = reveal({ medal: SongMedal.rainbow, fanfareMs: 1000 });
    r.timeline.play();
    r.frames.runTo(2950);
    expect(r.timeline.fanfarePlaying).toBe(true);
    // The fanfare's length is measured on the fake timers, which running the frames does not
    // advance. One millisecond short of 1000 it must still be playing.
    r.timers.advance(999);
    expect(r.timeline.fanfarePlaying).toBe(true);
    r.timers.advance(1);
    expect(r.timeline.fanfarePlaying).toBe(false);
  });

  it("a stopped reveal fires the cues it missed on the first tick after resuming", () => {
    const r = reveal({ medal: SongMedal.gold });
    r.timeline.play();
    r.frames.runTo(2000);
    r.timeline.stop();
    r.frames.runTo(10_000);
    expect(r.sounds.startOf("medal_get")).toBeUndefined();
    r.timeline.play();
    r.frames.runTo(10_000 + 1000);
    // Time spent stopped does not count: 2000 ms were played before the stop, so the cue planned
    // for 2900 comes 900 ms after resuming at 10,000.
    expect(r.sounds.startOf("medal_get")).toBe(10_900);
  });
});
