/*
 * Drives the settings preview through a harness that moves time by hand and records notes, clicks,
 * vibrations and debug messages. Each test builds its own harness, advances to a chosen moment and
 * compares the preview's state with what was recorded. The cases go from normal playback and
 * looping through settings, metronome and vibration to reduced motion, backgrounding, a failed
 * load and disposal. The chosen times depend on the note starts listed below and on the 500 ms
 * beat.
 */
import { describe, expect, it } from "vitest";
import { Judge } from "../notes/judge.ts";
import { previewAccompanimentVolume } from "./settings_preview_engine.ts";
import { previewHarness } from "./testing/preview_harness.ts";

/**
 * Fourteen starts in one loop, with no note at 3500 or after 7000. Since 14 is not a multiple of
 * the three judgements, the first note's judgement changes from one loop to the next.
 */
const starts = [0, 500, 1000, 1500, 2000, 2500, 3000, 4000, 4500, 5000, 5500, 6000, 6500, 7000];

describe("settings play preview", () => {
  it("loads the preview song's melody and plays each note at the judge line, cycling the judgements", async () => {
    const h = await previewHarness();
    const p = h.preview;
    expect(p.balls.map((b) => b.startMsec)).toEqual(starts);
    expect(p.previewMelodyTones).toEqual([60, 64, 67, 65, 69, 62, 59]);
    expect(p.audioPlaying && p.clockRunning).toBe(true);

    await h.advance(1600);
    // By 1600 ms the notes at 0, 500, 1000 and 1500 have sounded. The fourth is 64 again, so the
    // melody tones above are not a note-by-note list.
    expect(h.notes.map((n) => n.key)).toEqual([60, 64, 67, 64]);
    expect(p.balls.slice(0, 4).map((b) => b.judge)).toEqual(["ok", "good", "great", "ok"]);
    expect(p.balls[4].judge).toBe(Judge.notYet);
    // Each hit fades the previous note over 200 ms; the level is (90/127)² at note volume 10.
    expect(h.notes.slice(0, 3).map((n) => n.stoppedWith)).toEqual([200, 200, 200]);
    expect(h.notes[0].volume).toBeCloseTo((90 / 127) ** 2, 10);
  });

  it("keeps the hit key 180 ms and the judgement image 420 ms", async () => {
    const h = await previewHarness();
    await h.advanceToClock(500);
    expect([h.preview.hitKey, h.preview.judgeLabel]).toEqual([64, "good"]);
    // 685 ms is just past the key's 180 ms. The next wait ends at 925, past the image's 420 ms but
    // before the note at 1000 could set both again.
    await h.advance(185);
    expect([h.preview.hitKey, h.preview.lastHitKey, h.preview.judgeLabel]).toEqual([
      null,
      64,
      "good",
    ]);
    await h.advance(240);
    expect(h.preview.judgeLabel).toBeNull();
  });

  it("brings every note back when the accompaniment loops, and ignores small backward jitter", async () => {
    const h = await previewHarness();
    await h.advanceToClock(3100);
    const clock = h.preview.nowMsec;
    // A step back of 300 ms must hold the clock where it is and not count as a loop, or the notes
    // already hit would return.
    h.accompaniment.seek(clock - 300);
    await h.advance(16);
    expect(h.preview.nowMsec).toBe(clock);
    expect(h.preview.balls[6].judge).not.toBe(Judge.notYet);

    // Past the last start at 7000, so the count taken here can grow only by the note at 0 after
    // the wrap.
    await h.advanceToClock(7700);
    const hitsBefore = h.notes.length;
    await h.advanceToClock(40);
    expect(h.preview.nowMsec).toBeLessThan(100);
    // The cycle carries on across loops: the fifteenth hit is the third of its cycle.
    expect(h.preview.balls[0].judge).toBe("great");
    expect(h.preview.balls.slice(1).every((b) => b.judge === Judge.notYet)).toBe(true);
    expect(h.notes.length).toBe(hitsBefore + 1);
  });

  it("follows the settings at once", async () => {
    const h = await previewHarness();
    h.set({ noteSpeed: 10 });
    expect(h.preview.balls.every((b) => b.noteSpeed === 10)).toBe(true);
    h.set({ bgmVolume: 1 });
    expect(h.accompaniment.volume).toBeCloseTo(0.08, 10);
    h.set({ bgmVolume: 10 });
    expect(h.accompaniment.volume).toBeCloseTo(0.8, 10);
    // Volume 0 gives the same level as volume 1, so the lowest setting does not mute the
    // accompaniment.
    expect(previewAccompanimentVolume(0)).toBeCloseTo(0.08, 10);
  });

  it("clicks once when the metronome is turned on, then on every 500 ms beat, accenting every fourth", async () => {
    const h = await previewHarness();
    // Between two beats, so the first click can come only from switching the metronome on. The
    // beats at 1500 and 2000 follow, and the one at 2000 has the accent.
    await h.advanceToLoopTime(1250);
    h.set({ metronomeEnabled: true });
    expect(h.clicks).toHaveLength(1);
    expect(h.clicks[0]).toMatchObject({ accent: false, volume: 0.6 });
    await h.advanceToLoopTime(2010);
    expect(h.clicks.map((c) => c.accent)).toEqual([false, false, true]);
    h.set({ metronomeVolume: 10 });
    // No time has passed since the change, so the newest click must already have the new volume.
    expect(h.clicks.at(-1)).toMatchObject({ volume: 1 });

    // The calibration silences the clicks while it is open.
    h.calibration.start();
    const count = h.clicks.length;
    // 1200 ms spans at least two beats, so a metronome still running would raise the count.
    await h.advance(1200);
    expect(h.clicks.length).toBe(count);
  });

  it("vibrates on hits only while no calibration is open", async () => {
    const h = await previewHarness({ inputs: { enableVibration: true } });
    await h.advanceToLoopTime(600);
    // One pulse each for the notes at 0 and 500. The note at 1000 passes while the calibration is
    // open and must add none.
    expect(h.haptics).toEqual([0.68, 0.68]);
    h.calibration.start();
    await h.advanceToLoopTime(1100);
    expect(h.haptics).toHaveLength(2);
  });

  it("with reduced motion shows the still frame 320 ms before the second note while the accompaniment plays", async () => {
    const h = await previewHarness({ reduceMotion: true });
    expect(h.preview.audioPlaying).toBe(true);
    expect(h.preview.clockRunning).toBe(false);
    expect(h.preview.nowMsec).toBe(500 - 320);
    await h.advance(2000);
    expect(h.notes).toHaveLength(0);
    // The frame is still at 180 after two seconds, and no note has sounded although the
    // accompaniment plays.
    expect(h.preview.nowMsec).toBe(180);
  });

  it("pauses in the background and resumes where the accompaniment was", async () => {
    const h = await previewHarness();
    await h.advanceToLoopTime(1200);
    h.preview.setLifecycleState("paused");
    expect(h.preview.audioPlaying).toBe(false);
    await h.advance(3000);
    expect(h.accompaniment.currentTimeMsec).toBe(1200);
    h.preview.setLifecycleState("resumed");
    await h.advance(100);
    // About 1300 is expected: the 1200 where the music stopped plus the 100 just advanced. The
    // range leaves room for frame timing.
    expect(h.preview.nowMsec).toBeGreaterThanOrEqual(1290);
    expect(h.preview.nowMsec).toBeLessThan(1320);

    // After a pause for navigation, returning to the foreground must not start playback again.
    h.preview.pauseForNavigation();
    h.preview.setLifecycleState("paused");
    h.preview.setLifecycleState("resumed");
    expect(h.preview.audioPlaying).toBe(false);
    expect(h.preview.clockRunning).toBe(false);
  });

  it("stays empty and silent when the song cannot be read", async () => {
    const h = await previewHarness({ song: new Uint8Array([1, 2, 3]) });
    expect(h.preview.balls).toHaveLength(0);
    expect(h.preview.loaded).toBe(false);
    expect(h.accompaniment.playing).toBe(false);
    // The failed load is reported as a debug message and leaves the preview empty instead of
    // throwing.
    expect(h.debug[0]).toMatch(/^Failed to load assets\/midi\/settings\/gamesetting\.mid: /);
  });

  it("leaves nothing running after disposal", async () => {
    const h = await previewHarness();
    // The note at 500 was hit 200 ms ago and its judgement image is due to stay until 920, so
    // disposal happens with work still pending.
    await h.advance(700);
    h.preview.dispose();
    expect(h.time.pendingTimers).toBe(0);
    expect(h.accompaniment.disposed).toBe(true);
  });
});
