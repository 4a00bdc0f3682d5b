/*
 * Checks the practice mode in which the song clock stops at each note until its key is played. The
 * tests advance the clock to a note, let real time pass with extra frames, press keys, and compare
 * the song time with what the accompaniment fake logged. How long the player waits decides whether
 * the accompaniment seeks back or simply goes on. Further cases cover early presses, chords, the
 * song end and pausing.
 */
import { describe, expect, it } from "vitest";
import { PlayMode, PracticePlayMode } from "../../models/catalog/enums.ts";
import { type HarnessOptions, PlayHarness } from "./testing/play_harness.ts";

const KEY_WAIT: HarnessOptions = {
  playMode: PlayMode.practice,
  practicePlayMode: PracticePlayMode.waitForKeyWithBgm,
};

/** Frames of 16 ms for `ms` real milliseconds. */
function run(h: PlayHarness, ms: number): void {
  // Runs whole frames, so the time is rounded up: 500 ms becomes 32 frames or 512 ms, while 128 ms
  // is exactly 8.
  for (let t = 0; t < ms; t += 16) h.frame(16);
}

describe("key-waiting practice", () => {
  it("waits at each note with the accompaniment paused where it faded", async () => {
    const h = await PlayHarness.started({
      ...KEY_WAIT,
      spec: {
        notes: [
          { at: 3000, key: 60 },
          { at: 4000, key: 62 },
        ],
      },
    });
    const bgm = h.accompaniment!;
    // The play starts 2000 ms ahead of the first note, and the accompaniment is sought to the same
    // place.
    expect(h.c.nowMsec).toBe(1000);
    expect(bgm.calls).toContain("seekAndResumeWithFade 1000");
    expect(h.c.waitingForPracticeKey).toBe(false);

    h.advanceTo(3000);
    expect(h.c.waitingForPracticeKey).toBe(true);
    // The accompaniment plays on for the 100 ms allowance, then fades out and stays paused.
    run(h, 2000);
    expect(h.c.nowMsec).toBe(3000);
    expect(bgm.isPlaying).toBe(false);
    expect(bgm.calls).toContain("pauseWithFade");
    const heldAt = bgm.currentTimeMsec;
    // The fade begins on a frame rather than at an exact time, so the check leaves 20 ms of room.
    expect(heldAt).toBeGreaterThanOrEqual(3100);
    expect(heldAt).toBeLessThan(3120);
    run(h, 1000);
    expect(bgm.currentTimeMsec).toBe(heldAt);
    expect(h.judges).toEqual(["notYet", "notYet"]);

    // A key beside the note is no hit; the note's key is great however late.
    h.press(65, 1);
    expect(h.ball(0).judge).toBe("notYet");
    h.press(60, 2);
    expect(h.ball(0).judge).toBe("great");
    expect(h.melodyPlays.map((p) => p.tone)).toEqual([60]);
    // After a long wait the accompaniment has run ahead of the note, so it is sent back to the
    // note's time, where the song clock stood.
    expect(bgm.calls.filter((call) => call.startsWith("seekAndResume")).at(-1)).toBe(
      "seekAndResumeWithFade 3000",
    );
    expect(bgm.isPlaying).toBe(true);
    expect(h.c.waitingForPracticeKey).toBe(false);

    h.advanceTo(4000);
    expect(h.c.waitingForPracticeKey).toBe(true);
    run(h, 500);
    h.press(62, 3);
    expect(h.judges).toEqual(["great", "great"]);
    await h.playToEnd();
    expect(h.c.phase).toBe("result");
  });

  it("resumes the accompaniment where it was when the key comes within its allowance", async () => {
    const h = await PlayHarness.started({
      ...KEY_WAIT,
      spec: {
        notes: [
          { at: 3000, key: 60 },
          { at: 4000, key: 62 },
        ],
      },
    });
    const bgm = h.accompaniment!;
    h.advanceTo(3000);
    run(h, 128);
    // The fake's fading pause also logs the plain stop it goes through, which makes the pause the
    // last but one entry.
    expect(bgm.calls.at(-2)).toBe("pauseWithFade");
    h.press(60);
    // Resuming with a fade logs two entries as well; a seek would have shown up here.
    expect(bgm.calls.slice(-2)).toEqual(["resumeWithFade", "resume"]);
    expect(bgm.isPlaying).toBe(true);
    // The song goes on from where the accompaniment ran to.
    expect(h.c.nowMsec).toBe(3128);
  });

  it("judges by timing while the clock still runs, and each finger only once", async () => {
    const h = await PlayHarness.started({ ...KEY_WAIT, spec: { notes: [{ at: 3000, key: 60 }] } });
    h.advanceTo(2800);
    // At 200 ms early the running clock makes this too soon to count as a hit.
    h.press(60, 1);
    expect(h.ball(0).judge).toBe("notYet");
    h.advanceTo(2900);
    h.moveTo(60, 1);
    h.press(60, 1);
    // Neither moving nor pressing again with a finger that never lifted gives a second try, though
    // the note is closer now.
    expect(h.ball(0).judge).toBe("notYet");
    h.release(1);
    h.press(60, 1);
    // After the release the same finger counts as new, and 100 ms early is judged good.
    expect(h.ball(0).judge).toBe("good");
  });

  it("reaches a chord once and waits until every note of it is played", async () => {
    const h = await PlayHarness.started({
      ...KEY_WAIT,
      spec: {
        notes: [
          { at: 3000, key: 60 },
          { at: 3000, key: 64 },
          { at: 3000, key: 67 },
          { at: 3500, key: 72 },
        ],
      },
    });
    h.advanceTo(3000);
    run(h, 400);
    h.press(60, 1);
    run(h, 200);
    // One key of three is not enough, so the clock stays on the chord.
    expect(h.c.nowMsec).toBe(3000);
    expect(h.c.waitingForPracticeKey).toBe(true);
    h.press(64, 2);
    h.press(67, 3);
    expect(h.judges).toEqual(["great", "great", "great", "notYet"]);
    h.advanceTo(3500);
    // The chord shares one stop: the clock goes straight on to the next note.
    expect(h.c.nowMsec).toBe(3500);
  });

  it("plays on to the song end after the last note and clears there", async () => {
    const h = await PlayHarness.started({
      ...KEY_WAIT,
      spec: { notes: [{ at: 3000, key: 60, len: 400 }] },
    });
    h.advanceTo(3000);
    h.press(60);
    // Playing the last note does not clear the song, which runs on to the note's end at 3400.
    expect(h.c.cleared).toBe(false);
    h.advanceTo(3400);
    h.frame(16);
    expect(h.c.cleared).toBe(true);
    expect(h.c.waitingForPracticeKey).toBe(false);
  });

  it("is not waiting outside step practice, while paused or while the clock runs", async () => {
    const tap = await PlayHarness.started({
      playMode: PlayMode.practice,
      practicePlayMode: PracticePlayMode.practiceByTap,
      spec: { notes: [{ at: 3000, key: 60 }] },
      accompaniment: false,
    });
    // The clock stands still here as well, so a stopped clock alone does not mean waiting for a
    // key.
    expect(tap.c.clock?.isPlay).toBe(false);
    expect(tap.c.waitingForPracticeKey).toBe(false);

    const h = await PlayHarness.started({ ...KEY_WAIT, spec: { notes: [{ at: 3000, key: 60 }] } });
    h.advanceTo(3000);
    expect(h.c.waitingForPracticeKey).toBe(true);
    h.c.pause();
    expect(h.c.waitingForPracticeKey).toBe(false);
    h.c.resume();
    expect(h.c.nowMsec).toBe(3000);
    expect(h.c.waitingForPracticeKey).toBe(true);
  });

  it("holds ringing voices in place over a pause while the clock runs", async () => {
    const h = await PlayHarness.started({
      ...KEY_WAIT,
      spec: {
        notes: [
          { at: 3000, key: 60 },
          { at: 5000, key: 62 },
        ],
      },
    });
    h.advanceTo(3000);
    h.press(60);
    h.frame(16);
    // Kept so that the same voice can be followed through both pauses.
    const voice = h.band.playsOnTrack(1)[0];
    h.c.pause();
    expect(voice.paused).toBe(true);
    // A paused voice was not stopped, so it can ring on after the resume.
    expect(voice.sounding).toBe(true);
    h.c.resume();
    expect(voice.paused).toBe(false);
    expect(h.c.clock?.isPlay).toBe(true);

    // Paused while waiting: the step voices are silenced instead.
    h.advanceTo(5000);
    h.c.pause();
    // The fake keeps the first fade it is given, so no earlier stop came before the one of 220 ms.
    expect(voice.stoppedWithFade).toBe(220);
  });
});
