/*
 * Exercises the menu music player against a test mixer whose playback clock and load failures the
 * tests control. Setup gives two tracks a length and preloads only select_bgm, so playing room_bgm
 * goes through the asynchronous load path. Tests that take that path flush microtasks before
 * looking at the voice. The cases cover volume, track changes, the reasons for holding music back,
 * failed loads and voices that ended by themselves.
 */
import { describe, expect, test } from "vitest";
import { flushMicrotasks } from "../platform/time.ts";
import { BgmClips, bgmAssetPath } from "./bgm_clips.ts";
import { testAudio } from "./testing.ts";

async function setup() {
  const t = await testAudio();
  for (const n of ["select_bgm", "room_bgm"]) t.mixer.assetLengths.set(bgmAssetPath(n), 60);
  const bgm = new BgmClips(t.runtime);
  await bgm.loadTrack("select_bgm");
  return { ...t, bgm };
}

/**
 * No voice, an ended voice and a paused voice all count as not sounding.
 */
const sounding = (t: Awaited<ReturnType<typeof setup>>) => {
  const h = t.bgm.liveVoice;
  return h !== null && t.mixer.isValidVoiceHandle(h) && !t.mixer.getPause(h);
};

describe("BgmClips", () => {
  test("the current track loops at 0.75 × volume and play of it again does not restart it", async () => {
    const t = await setup();
    t.bgm.play("select_bgm");
    const h = t.bgm.liveVoice!;
    expect(t.mixer.getVolume(h)).toBe(0.75);
    expect(t.mixer.getLooping(h)).toBe(true);
    // Moving the clock on makes a restart visible: a new voice would be at 0, not 5.
    t.mixer.advance(5);
    t.bgm.play("select_bgm");
    expect(t.bgm.liveVoice).toBe(h);
    expect(t.mixer.getPositionSec(h)).toBeCloseTo(5);
    // Volume 2 is clamped to 1 and leaves the gain at 0.75; 0.4 scales it to 0.4 × 0.75 = 0.3.
    t.bgm.setVolume(2);
    expect(t.mixer.getVolume(h)).toBe(0.75);
    t.bgm.setVolume(0.4);
    expect(t.mixer.getVolume(h)).toBeCloseTo(0.3);
  });

  test("another track stops the first and starts from its beginning once loaded", async () => {
    const t = await setup();
    t.bgm.play("select_bgm");
    const first = t.bgm.liveVoice!;
    t.bgm.play("room_bgm");
    expect(t.mixer.isValidVoiceHandle(first)).toBe(false);
    await flushMicrotasks();
    expect(t.bgm.currentTrack).toBe("room_bgm");
    expect(t.mixer.getPositionSec(t.bgm.liveVoice!)).toBe(0);
    expect(sounding(t)).toBe(true);
  });

  test("overlay pauses are counted and never go below zero", async () => {
    const t = await setup();
    t.bgm.play("select_bgm");
    t.bgm.pauseForOverlay();
    t.bgm.pauseForOverlay();
    t.bgm.resumeAfterOverlay();
    expect(sounding(t)).toBe(false);
    t.bgm.resumeAfterOverlay();
    expect(sounding(t)).toBe(true);
    // One resume too many must be ignored. A count of -1 would make the following pause bring it
    // to 0, which means no overlay is open.
    t.bgm.resumeAfterOverlay();
    expect(t.bgm.overlayPauses).toBe(0);
    t.bgm.pauseForOverlay();
    expect(sounding(t)).toBe(false);
  });

  test.each([
    [
      "the lifecycle",
      (b: BgmClips) => b.pauseForLifecycle(),
      (b: BgmClips) => b.resumeAfterLifecycle(),
    ],
    ["the setting", (b: BgmClips) => b.setEnabled(false), (b: BgmClips) => b.setEnabled(true)],
  ])(
    "while %s holds it, play loads but starts nothing until released",
    async (_n, hold, release) => {
      const t = await setup();
      hold(t.bgm);
      t.bgm.play("room_bgm");
      await flushMicrotasks();
      expect(t.bgm.isLoaded("room_bgm")).toBe(true);
      expect(t.bgm.liveVoice).toBeNull();
      release(t.bgm);
      expect(sounding(t)).toBe(true);
      expect(t.mixer.getPositionSec(t.bgm.liveVoice!)).toBe(0);
    },
  );

  test("a failed load prints and leaves the menus silent; a later play tries again", async () => {
    const t = await setup();
    t.mixer.failLoadWhen = () => true;
    t.bgm.play("room_bgm");
    await flushMicrotasks();
    expect(t.lines[0]).toMatch(/^Failed to load bgm: room_bgm: /);
    t.mixer.failLoadWhen = null;
    // The track is already current but has no voice, so play goes through loading again instead of
    // just resuming.
    t.bgm.play("room_bgm");
    await flushMicrotasks();
    expect(sounding(t)).toBe(true);
  });

  test("a voice that has gone is started again from the beginning", async () => {
    const t = await setup();
    t.bgm.play("select_bgm");
    // Stopped behind the player's back, the voice leaves a stale handle that play has to notice.
    t.mixer.stop(t.bgm.liveVoice!);
    t.bgm.pause();
    t.bgm.play("select_bgm");
    expect(sounding(t)).toBe(true);
  });
});
