/*
 * Drives the dialog's state without a UI, on a fake clock and with a preview that only logs its
 * calls. Advancing the clock by 200 ms makes the start available and lets the preview fetch begin.
 * What follows the fetch runs in promise callbacks, so the tests flush microtasks before they read
 * the log.
 */
import { describe, expect, it } from "vitest";
import {
  PlayMode,
  PracticePlayMode,
  SongChallenge,
  SongSpeedMode,
} from "../../models/catalog/enums.ts";
import { FakeTime, flushMicrotasks } from "../../platform/time.ts";
import { type LoopingPreview, SongDialogState } from "./song_dialog_state.ts";

function preview() {
  const log: string[] = [];
  const p: LoopingPreview = {
    setLoop: () => log.push("loop"),
    play: () => log.push("play"),
    stop: () => log.push("stop"),
    dispose: () => log.push("dispose"),
  };
  return { p, log };
}

describe("song dialog", () => {
  // Columns: the challenge at opening, then the challenge, mode, variant and speed of the answer.
  // Hard and noNotes both turn into easy, which is why hideNotes is false even for noNotes.
  it.each([
    [
      SongChallenge.hard,
      SongChallenge.easy,
      PlayMode.concert,
      PracticePlayMode.practiceByTap,
      SongSpeedMode.easy,
    ],
    [
      SongChallenge.noNotes,
      SongChallenge.easy,
      PlayMode.concert,
      PracticePlayMode.practiceByTap,
      SongSpeedMode.easy,
    ],
    [
      SongChallenge.practice,
      SongChallenge.practice,
      PlayMode.practice,
      PracticePlayMode.waitForKeyWithBgm,
      SongSpeedMode.normal,
    ],
    [
      SongChallenge.normal,
      SongChallenge.normal,
      PlayMode.concert,
      PracticePlayMode.practiceByTap,
      SongSpeedMode.normal,
    ],
  ])("opened with %s starts %s", (initial, challenge, mode, variant, speed) => {
    const time = new FakeTime();
    const s = new SongDialogState(initial, async () => null, time);
    s.open();
    // Too early, so nothing is answered and nothing is stopped; the same call succeeds once the
    // 200 ms have passed.
    expect(s.start()).toBeNull();
    time.advance(200);
    expect(s.start()).toMatchObject({
      directChallenge: challenge,
      mode,
      practicePlayMode: variant,
      speedMode: speed,
      hideNotes: false,
    });
  });

  it("loops the preview 200 ms after opening and stops it at the start", async () => {
    const time = new FakeTime();
    const { p, log } = preview();
    const s = new SongDialogState(SongChallenge.normal, async () => p, time);
    s.open();
    time.advance(200);
    await flushMicrotasks();
    expect(log).toEqual(["loop", "play"]);
    s.start();
    expect(log.at(-1)).toBe("stop");
  });

  it("a preview that arrives after the dialog closed is disposed and never plays", async () => {
    const time = new FakeTime();
    const { p, log } = preview();
    // Assigned only when the state calls the fetch, so the delay and the flush below must come
    // before resolve is used.
    let resolve!: (v: LoopingPreview) => void;
    const s = new SongDialogState(
      SongChallenge.normal,
      () => new Promise<LoopingPreview>((r) => (resolve = r)),
      time,
    );
    s.open();
    time.advance(200);
    await flushMicrotasks();
    // No source is held yet, so neither call reaches the preview; the single dispose in the log
    // comes from the fetch finishing after the close.
    s.stopSound();
    s.dispose();
    resolve(p);
    await flushMicrotasks();
    expect(log).toEqual(["dispose"]);
  });
});
