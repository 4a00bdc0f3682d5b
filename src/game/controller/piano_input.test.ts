/*
 * Drives microphone practice through a harness that moves the clock by hand. The cases share one
 * two-note chart: they bring time to a note, send a MIDI number through handlePianoNote, then read
 * the judgements, the expected pitch classes and the wrong key. Wrong keys and their glow depend
 * on elapsed time, so the frame lengths matter. The last case goes through connectHeardPianoNotes
 * with a fake microphone instead of calling the controller directly.
 */
import { describe, expect, it } from "vitest";
import { PlayMode, PracticePlayMode } from "../../models/catalog/enums.ts";
import { connectHeardPianoNotes } from "./piano_input.ts";
import { type HarnessOptions, PlayHarness } from "./testing/play_harness.ts";
import { writable } from "./testing/writable.ts";

/**
 * Keys 60 and 62 have pitch classes 0 and 2, so a note heard for one can't pass for the other.
 */
const MIC: HarnessOptions = {
  playMode: PlayMode.practice,
  practicePlayMode: PracticePlayMode.waitForPianoWithBgm,
  spec: {
    notes: [
      { at: 3000, key: 60 },
      { at: 4000, key: 62 },
    ],
  },
};

/** MIDI number of a game key. */
const midi = (key: number) => key + 12;

describe("heard piano notes", () => {
  it("judges the next note great in any octave and moves the practice clock on", async () => {
    const h = await PlayHarness.started(MIC);
    h.advanceTo(3000);
    expect(h.c.listeningForPiano).toBe(true);
    expect([...h.c.expectedPianoPitchClasses]).toEqual([0]);
    // Key 72 is an octave above the expected 60; both are 0 modulo 12, which is all the judging
    // compares.
    expect(h.c.handlePianoNote(midi(72))).toBe(true);
    expect(h.judges).toEqual(["great", "notYet"]);
    expect([...h.c.expectedPianoPitchClasses]).toEqual([2]);
    // No tone sounds in microphone practice.
    expect(h.band.playsOnTrack(1)).toEqual([]);
    expect(h.c.clock?.isPlay).toBe(true);
    h.advanceTo(4000);
    expect(h.c.handlePianoNote(midi(62))).toBe(true);
    await h.playToEnd();
    expect(h.c.phase).toBe("result");
  });

  it("listens from 80 ms before the next note's start", async () => {
    const h = await PlayHarness.started(MIC);
    // At 2919 the note is still 81 ms away, one more than the 80 allowed; the next millisecond
    // opens the window, bound included.
    h.advanceTo(2919);
    expect(h.c.listeningForPiano).toBe(false);
    expect(h.c.handlePianoNote(midi(60))).toBe(false);
    h.frame(1);
    expect(h.c.nowMsec).toBe(2920);
    expect(h.c.listeningForPiano).toBe(true);
    expect(h.c.handlePianoNote(midi(60))).toBe(true);
  });

  it.each([-1, 128])("rejects MIDI number %i", async (n) => {
    const h = await PlayHarness.started(MIC);
    h.advanceTo(3000);
    expect(h.c.handlePianoNote(n)).toBe(false);
    // Neither number has the expected pitch class, so false alone would prove little; the null
    // tone shows they were dropped before the wrong-key step.
    expect(h.c.wrongPianoKey.wrongPianoTone).toBeNull();
  });

  // With 60 expected, MIDI 17 is key 5: 60 - 5 leaves 7 modulo 12, and 5 up is nearer than 7 down,
  // so 65 glows. MIDI 18 is key 6: the distance is 6 either way, and the tie goes down to 54.
  it.each([
    // heard MIDI, the key that glows
    { heard: midi(62), glows: 62, why: "a visible key glows itself" },
    { heard: 17, glows: 65, why: "pitch class 5 off the keyboard glows 5 above the note" },
    { heard: 18, glows: 54, why: "pitch class 6 off the keyboard glows 6 below the note" },
  ])("a wrong note: $why", async ({ heard, glows }) => {
    const h = await PlayHarness.started(MIC);
    h.advanceTo(3000);
    const before = h.notifications;
    expect(h.c.handlePianoNote(heard)).toBe(false);
    expect(h.c.wrongPianoKey.wrongPianoTone).toBe(glows);
    expect(h.notifications).toBe(before + 1);
    expect(h.c.pianoWrongKeyGlowStrength(glows)).toBe(1);
    expect(h.c.pianoWrongKeyGlowStrength(glows + 1)).toBe(0);
    h.frame(90);
    // The glow fades linearly over 360 ms: 1 - 90 / 360 = 0.75, and at 90 + 270 = 360 it is
    // exactly 0.
    expect(h.c.pianoWrongKeyGlowStrength(glows)).toBeCloseTo(0.75);
    h.frame(270);
    expect(h.c.pianoWrongKeyGlowStrength(glows)).toBe(0);
  });

  it("forgets the wrong key on the right note and on pause", async () => {
    const h = await PlayHarness.started(MIC);
    h.advanceTo(3000);
    h.c.handlePianoNote(midi(61));
    h.c.handlePianoNote(midi(60));
    expect(h.c.wrongPianoKey.wrongPianoTone).toBeNull();
    h.advanceTo(4000);
    h.c.handlePianoNote(midi(61));
    h.c.pause();
    expect(h.c.wrongPianoKey.wrongPianoTone).toBeNull();
    expect(h.c.listeningForPiano).toBe(false);
  });

  it("ignores touches in microphone practice and heard notes everywhere else", async () => {
    const h = await PlayHarness.started(MIC);
    h.advanceTo(3000);
    h.press(60);
    expect(h.judges).toEqual(["notYet", "notYet"]);

    for (const practicePlayMode of [
      PracticePlayMode.waitForKeyWithBgm,
      PracticePlayMode.practiceWithPiano,
    ]) {
      const other = await PlayHarness.started({ ...MIC, practicePlayMode });
      other.advanceTo(3000);
      expect(other.c.handlePianoNote(midi(60))).toBe(false);
      expect(other.c.expectedPianoPitchClasses.size).toBe(0);
      // A wrong key written by hand has age 0 and would glow at full strength in microphone mode,
      // so the 0 comes from the mode check.
      const wrong = writable(other.c.wrongPianoKey);
      wrong.wrongPianoTone = 60;
      wrong.wrongPianoToneAtMs = other.c.realMsec;
      expect(other.c.pianoWrongKeyGlowStrength(60)).toBe(0);
    }
  });

  it("feeds a microphone's notes to the controller and tells it when to listen", async () => {
    const h = await PlayHarness.started(MIC);
    const mic = {
      onNote: null as ((midi: number) => void) | null,
      listening: [] as [boolean, number[]][],
      setListening(listening: boolean, expected: ReadonlySet<number> = new Set()) {
        this.listening.push([listening, [...expected]]);
      },
    };
    const link = connectHeardPianoNotes(h.c, mic);
    link.sync();
    h.advanceTo(3000);
    link.sync();
    mic.onNote?.(midi(48));
    expect(h.ball(0).judge).toBe("great");
    link.disconnect();
    expect(mic.onNote).toBeNull();
    // The expected classes are passed on even while the game isn't listening yet; disconnecting
    // sends an empty set.
    expect(mic.listening).toEqual([
      [false, [0]],
      [true, [0]],
      [false, []],
    ]);
  });
});
