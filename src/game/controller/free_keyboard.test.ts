/*
 * Plays timed songs on a harness and checks when keys sound outside the notes, which voices and
 * bursts that leaves, and how the keys come up again. Each test starts its own play, moves the
 * song time forward and then touches keys, since the time of the touch decides whether a key
 * sounds. The expected values are read from the controller's state and from the band's recorded
 * plays on track 1.
 */
import { describe, expect, it } from "vitest";
import { PlayMode, PracticePlayMode } from "../../models/catalog/enums.ts";
import { PlayHarness } from "./testing/play_harness.ts";
import { DEFAULT_BAND_GAIN } from "./voices.ts";

/** The first note at 6 s, then a rest of 9 s before the second. */
const SONG = {
  spec: {
    notes: [
      { at: 6000, key: 60 },
      { at: 15000, key: 62 },
    ],
  },
};

const melody = (h: PlayHarness) => h.band.playsOnTrack(1);

describe("free keyboard", () => {
  it("sounds keys in the intro until the first note comes into view", async () => {
    const h = await PlayHarness.started(SONG);
    h.advanceTo(1000);
    h.press(50, 1);
    expect(melody(h).map((p) => [p.note, p.volume])).toEqual([[50, DEFAULT_BAND_GAIN]]);
    expect(h.c.freeKeyboardBursts.map((b) => b.keyTone)).toEqual([50]);
    expect(h.c.pressedTones.has(50)).toBe(true);
    h.release(1);
    expect(h.c.pressedTones.has(50)).toBe(false);
    expect(h.c.freeKeyboardFingers.size).toBe(0);

    // 2.9 s before the note (lead 3000 ms at speed 3) the touch goes on to judging.
    h.advanceTo(3100);
    h.press(50, 2);
    expect(melody(h)).toHaveLength(1);
    expect(h.c.freeKeyboardFingers.size).toBe(0);
  });

  it("sounds between notes once the last one has rung out, and never after the last", async () => {
    const h = await PlayHarness.started(SONG);
    h.advanceTo(6000);
    h.press(60, 1);
    h.release(1);
    expect(h.ball(0).judge).toBe("great");
    // A press is refused while the time is below the first note's gameplay end + 180 ms. Refusal
    // at 6250 and success at 6300 place that end after 6070 and no later than 6120.
    h.advanceTo(6250);
    h.press(55, 2);
    expect(h.c.freeKeyboardFingers.size).toBe(0);
    h.advanceTo(6300);
    h.press(55, 3);
    expect(melody(h).map((p) => p.note)).toEqual([60, 55]);
    h.release(3);

    h.advanceTo(15000);
    h.press(62, 4);
    h.release(4);
    h.advanceTo(16000);
    expect(h.c.canFreePlayKeyboard(16000)).toBe(false);
    h.press(55, 5);
    expect(melody(h)).toHaveLength(3);
  });

  it("slides across keys one tone and burst each, restarting a sounding key", async () => {
    const h = await PlayHarness.started(SONG);
    h.advanceTo(500);
    h.press(50, 1);
    h.moveTo(52, 1);
    h.moveTo(52, 1);
    h.moveTo(53, 1);
    expect(melody(h).map((p) => p.note)).toEqual([50, 52, 53]);
    expect(h.c.freeKeyboardBursts.map((b) => b.keyTone)).toEqual([50, 52, 53]);
    expect([...h.c.pressedTones]).toEqual([53]);
    // Key 50 still has a voice from the first press. It is stopped with the 40 ms fade and its
    // replacement is added at the end of the list, which gives the order 52, 53, 50.
    h.moveTo(50, 1);
    expect(melody(h)[0].stoppedWithFade).toBe(40);
    expect(melody(h).map((p) => p.note)).toEqual([50, 52, 53, 50]);
    expect(h.c.voices.freeKeyboardVoices.map((v) => v.tone)).toEqual([52, 53, 50]);
  });

  it("keeps at most 16 voices and 10 bursts, stopping the oldest", async () => {
    const h = await PlayHarness.started(SONG);
    h.advanceTo(500);
    // The 17th press finds 16 voices and stops the oldest, tone 40, before adding its own. The
    // bursts are capped separately, so only the last 10 remain.
    for (let i = 0; i < 17; i++) h.press(40 + i, i + 1);
    expect(melody(h)[0].stoppedWithFade).toBe(40);
    expect(melody(h)[1].sounding).toBe(true);
    expect(h.c.voices.freeKeyboardVoices).toHaveLength(16);
    expect(h.c.freeKeyboardBursts).toHaveLength(10);
  });

  it("stops pressing when a note comes into view, judging nothing until lifted", async () => {
    const h = await PlayHarness.started({ spec: { notes: [{ at: 5000, key: 60 }] } });
    h.advanceTo(1000);
    h.press(60, 1);
    const voice = melody(h)[0];
    // The note at 5000 has a lead of 3000 ms, so free play ends at 2000 and this frame fades the
    // voice and raises the key. The finger stays in freeKeyboardFingers, so the free keyboard
    // still takes its later moves and they do not reach judging.
    h.advanceTo(2100);
    expect(h.c.pressedTones.has(60)).toBe(false);
    expect(voice.stoppedWithFade).toBe(600);
    expect(h.c.freeKeyboardFingers.has(1)).toBe(true);
    h.moveTo(60, 1);
    h.advanceTo(5100);
    expect(h.ball(0).judge).toBe("notYet");
    h.release(1);
    h.press(60, 1);
    expect(h.ball(0).judge).toBe("good");
  });

  it.each([
    [1, 2],
    [2, 1],
  ])(
    "keeps a key two fingers press down until both lift, finger %d first",
    async (first, second) => {
      const h = await PlayHarness.started(SONG);
      h.advanceTo(500);
      h.press(50, 1);
      h.press(50, 2);
      h.release(first);
      expect([...h.c.pressedTones]).toEqual([50]);
      expect([...h.c.freeKeyboardFingers]).toEqual([second]);
      h.release(second);
      expect(h.c.pressedTones.size).toBe(0);
    },
  );

  it("fades every free voice over 600 ms when a judged note sounds", async () => {
    // A lead of 100 ms and a timing offset of 50: the touch at 920 judge time is
    // past free play while the frame at 870 song time is not.
    const h = await PlayHarness.started({
      spec: { notes: [{ at: 1000, key: 60 }] },
      settings: { timingOffsetMsec: 50 },
    });
    // At note speed 3 the lead is 30 / (3 / 10) = 100 ms, so free play before the note at 1000
    // ends at 900.
    h.c.setFreePlayClearance(30);
    h.advanceTo(800);
    h.press(50, 1);
    h.advanceTo(870);
    expect(melody(h)[0].sounding).toBe(true);
    h.press(60, 2);
    expect(h.ball(0).judge).toBe("good");
    expect(melody(h).map((p) => [p.note, p.stoppedWithFade])).toEqual([
      [50, 600],
      [60, null],
    ]);
    expect(h.c.voices.fadingFreeKeyboardVoices).toHaveLength(1);
    h.frame(600);
    expect(h.c.voices.fadingFreeKeyboardVoices).toHaveLength(0);
  });

  it("plays nothing in tap practice and while the practice clock waits", async () => {
    const tap = await PlayHarness.started({
      ...SONG,
      playMode: PlayMode.practice,
      practicePlayMode: PracticePlayMode.practiceByTap,
    });
    expect(tap.c.canFreePlayKeyboard(0)).toBe(false);
    const wait = await PlayHarness.started({
      ...SONG,
      playMode: PlayMode.practice,
      practicePlayMode: PracticePlayMode.waitForKeyWithBgm,
    });
    wait.advanceTo(6000);
    wait.press(60);
    wait.release();
    // The same time, 9000, is asked twice. Here the next note's lead starts at 12000 at the
    // earliest, so the answer is true; below, the waiting clock alone turns it to false.
    expect(wait.c.canFreePlayKeyboard(9000)).toBe(true);
    wait.advanceTo(15000);
    expect(wait.c.waitingForPracticeKey).toBe(true);
    expect(wait.c.canFreePlayKeyboard(9000)).toBe(false);
  });
});
