/*
 * Feeds synthetic piano tones to the detector as PCM and checks which notes it reports and on
 * which hop. `listen` is the main path: it cuts a signal into hops, runs an optional callback
 * before each hop to change settings mid-stream, and pairs each reported note with its hop index.
 * Signals start with silence, often a whole number of hops, so that a strike falls on a known hop.
 * A detector keeps state between calls, so each scenario builds a new one.
 */
import { describe, expect, it } from "vitest";
import { PianoNoteDetector } from "./piano_note_detector.ts";
import { HOP_SIZE } from "./piano_pitch.ts";
import { concat, hopChunks, mix, pianoTone, silence, toPcm16 } from "./testing.ts";

interface Heard {
  midi: number;
  hop: number;
}

/** Feeds the signal hop by hop; each note with the index of the hop that reported it. */
function listen(
  detector: PianoNoteDetector,
  signal: Float32Array,
  beforeHop?: (hop: number) => void,
): Heard[] {
  const heard: Heard[] = [];
  // The callback runs before the hop's bytes go in, so a change made at hop n already applies to
  // hop n.
  hopChunks(toPcm16(signal)).forEach((chunk, hop) => {
    beforeHop?.(hop);
    for (const midi of detector.addPcm(chunk)) heard.push({ midi, hop });
  });
  return heard;
}

/**
 * The defaults give a gate of about 0.0040 and two confirmation hops; a new detector starts
 * disabled, so it is switched on here.
 */
function enabledDetector(attack = 4, sensitivity = 6, trigger = 2): PianoNoteDetector {
  const d = new PianoNoteDetector(attack, sensitivity, trigger);
  d.enabled = true;
  return d;
}

const notesOf = (heard: Heard[]) => heard.map((h) => h.midi);

/** The tone fading in over its first `inSeconds` and out over its last `outSeconds`. */
function faded(tone: Float32Array, inSeconds: number, outSeconds = 0): Float32Array {
  // Scales the array in place and returns the same one, so callers pass a freshly made tone.
  const fadeIn = Math.round(inSeconds * 22050);
  const fadeOut = Math.round(outSeconds * 22050);
  for (let i = 0; i < fadeIn; i++) tone[i] *= i / fadeIn;
  for (let i = 0; i < fadeOut; i++) tone[tone.length - 1 - i] *= i / fadeOut;
  return tone;
}
/** Silence of a whole number of hops, so the next tone starts on a hop boundary. */
const hops = (n: number) => silence((n * HOP_SIZE) / 22050);

describe("PianoNoteDetector settings", () => {
  // Sensitivity 6 gives 10 ** (-(12 + 36) / 20) = 10 ** -2.4, and trigger 7 gives floor(7 / 4) + 2
  // = 3 hops. The last row shows clamping: -5 acts as 0 and 20 as 10.
  it.each([
    [4, 6, 2, 10 ** -2.4, 1.75, 2],
    [0, 0, 0, 10 ** -1.8, 1.35, 2],
    [10, 10, 10, 10 ** -2.8, 2.35, 4],
    [0, 0, 4, 10 ** -1.8, 1.35, 3],
    [-5, 20, 7, 10 ** -2.8, 1.35, 3],
  ])("attack %i, sensitivity %i, trigger %i", (a, s, t, gate, factor, confirmation) => {
    const d = new PianoNoteDetector(a, s, t);
    expect(d.gate).toBeCloseTo(gate, 10);
    expect(d.attackFactor).toBeCloseTo(factor, 10);
    expect(d.confirmationHops).toBe(confirmation);
  });
});

describe("PianoNoteDetector PCM input", () => {
  // Covers byte order and sign: 0x00 0x80 is 32768 unsigned, which wraps to -32768 and reads as
  // -1.
  it.each([
    [[0xff, 0x7f], 32767 / 32768],
    [[0x00, 0x80], 1],
    [[0x01, 0x00], 1 / 32768],
    [[0xff, 0xff], 1 / 32768],
  ])("bytes %j read as a sample of magnitude %f", (pair, magnitude) => {
    const d = new PianoNoteDetector(4, 6, 2);
    const bytes = new Uint8Array(HOP_SIZE * 2);
    // Fills exactly one hop with a constant, whose RMS equals its magnitude. Level is updated at
    // hop ends, even while disabled.
    for (let i = 0; i < bytes.length; i += 2) bytes.set(pair, i);
    d.addPcm(bytes);
    expect(d.level).toBeCloseTo(magnitude, 12);
  });

  // Odd sizes split samples between calls, so the detector has to hold the low byte until the next
  // chunk; 4097 puts several hops in one call.
  it.each([1, 3, 7, 511, 513, 4097])("hears the same notes in chunks of %i bytes", (size) => {
    const signal = concat(hops(10), pianoTone(60, 0.4), pianoTone(64, 0.4), pianoTone(67, 0.4));
    const whole = enabledDetector();
    const expected = notesOf(listen(whole, signal));
    expect(expected).toEqual([60, 64, 67]);
    const pcm = toPcm16(signal);
    const chunked = enabledDetector();
    const notes: number[] = [];
    for (let at = 0; at < pcm.length; at += size)
      notes.push(...chunked.addPcm(pcm.subarray(at, at + size)));
    expect(notes).toEqual(expected);
    expect(chunked.level).toBe(whole.level);
  });

  it("reports nothing during the first 1023 samples, however loud", () => {
    const pcm = toPcm16(pianoTone(69, 1, 0.9));
    const d = enabledDetector();
    expect(d.addPcm(pcm.subarray(0, 1023 * 2))).toEqual([]);
    // Three whole hops have passed by now, so the level is set, but the pitch search still waits
    // for a full frame.
    expect(d.level).toBeGreaterThan(0.1);
    expect(d.addPcm(pcm.subarray(1023 * 2))).toEqual([69]);
  });
});

describe("PianoNoteDetector confirmation", () => {
  const onsetHop = 20;
  const struck = (midi: number, seconds = 0.6) => concat(hops(onsetHop), pianoTone(midi, seconds));

  it("reports a struck note once, no earlier than the third hop after its onset", () => {
    const heard = listen(enabledDetector(), struck(69, 1.5));
    expect(notesOf(heard)).toEqual([69]);
    // With the onset seen on hop 0, hops 0 and 1 go to settling, hop 2 counts 1 and hop 3 counts
    // 2, which is enough at trigger 2.
    expect(heard[0].hop - onsetHop).toBeGreaterThanOrEqual(3);
    expect(heard[0].hop - onsetHop).toBeLessThanOrEqual(5);
  });

  it("waits one hop more per confirmation hop the trigger length adds", () => {
    const at = (trigger: number) => listen(enabledDetector(4, 6, trigger), struck(60))[0].hop;
    // Triggers 0, 4 and 10 need 2, 3 and 4 matching hops.
    expect(at(4) - at(0)).toBe(1);
    expect(at(10) - at(0)).toBe(2);
  });

  it("reports a repeated key again only after a new strike", () => {
    const repeated = concat(hops(10), pianoTone(67, 0.5), pianoTone(67, 0.5), pianoTone(67, 0.5));
    // A sustained key keeps being confirmed internally, but the same pitch class is new again only
    // inside the window an onset opens.
    expect(notesOf(listen(enabledDetector(), repeated))).toEqual([67, 67, 67]);
  });

  // The second key is struck 0.4 s after the first, which rings on; both end together, 1.4 s in.
  it.each([
    ["A6 struck while F6 rings: never their common lower period", 89, 93],
    ["G4 struck while C4 rings: never their common lower period", 60, 67],
    ["G5 struck while C4 rings, on its third harmonic", 60, 79],
    ["D4 struck an octave above a ringing D3: not the D3 struck again", 50, 62],
    ["A4 struck an octave above a ringing A3: not the A3 struck again", 57, 69],
  ])("%s", (_name, first, second) => {
    const signal = mix([
      concat(silence(0.2), pianoTone(first, 1.2)),
      concat(silence(0.6), pianoTone(second, 0.8)),
    ]);
    // The second strike is told apart by what rose since just before its onset, as the first note
    // still sounds in the same frame.
    expect(notesOf(listen(enabledDetector(), signal))).toEqual([first, second]);
  });

  // In both cases the later note is confirmed outside an onset window and differs in class from
  // the last one, so the outcome rests on whether its partials rose over the last few hops.
  it.each([
    // C4 rings on while an E4 struck over it is let go: the C4 shows again but was not struck again.
    [
      "a note ringing on under a shorter one",
      [
        concat(silence(0.2), pianoTone(60, 1.5)),
        concat(silence(0.6), faded(pianoTone(64, 0.3), 0, 0.05)),
      ],
    ],
    // C4 let go as E4 fades in: no onset, yet the E4 rose.
    [
      "a legato step with no onset",
      [
        concat(silence(0.2), faded(pianoTone(60, 0.56), 0, 0.06)),
        concat(silence(0.7), faded(pianoTone(64, 0.8), 0.06)),
      ],
    ],
  ])("after %s, only the notes struck are heard", (_name, parts) => {
    expect(notesOf(listen(enabledDetector(), mix(parts)))).toEqual([60, 64]);
  });

  it("hears a quiet E5 struck while a loud C3 rings, with nothing expected", () => {
    // The second part is placed by sample offset, 0.6 s after the C3 begins. With nothing expected
    // no band is searched, so the E5 has to come from the rise measured after its onset.
    const signal = mix(
      [concat(hops(10), pianoTone(48, 1.6, 0.5)), pianoTone(76, 0.8, 0.08)],
      [0, 10 * HOP_SIZE + 22050 * 0.6],
    );
    expect(notesOf(listen(enabledDetector(), signal))).toEqual([48, 76]);
  });

  // The gates are about 0.0040 at sensitivity 6, 0.0016 at 10 and 0.0158 at 0, so amplitude 0.01
  // is heard only at 10 and 0.03 is lost at 0.
  it.each([
    [6, 0.03, [69]],
    [6, 0.01, []],
    [10, 0.01, [69]],
    [0, 0.03, []],
  ])("with sensitivity %i, a tone of amplitude %f gives %j", (sensitivity, amplitude, expected) => {
    const signal = concat(hops(10), pianoTone(69, 0.6, amplitude));
    expect(notesOf(listen(enabledDetector(4, sensitivity, 2), signal))).toEqual(expected);
  });

  it("reports nothing while disabled, and not a note struck before it was enabled", () => {
    const disabled = new PianoNoteDetector(4, 6, 2);
    expect(listen(disabled, struck(69))).toEqual([]);
    const late = new PianoNoteDetector(4, 6, 2);
    const heard = listen(late, struck(69, 1), (hop) => {
      // By now the A4 has been confirmed silently and stored as the last class, so without a new
      // onset it is not reported.
      if (hop === onsetHop + 10) late.enabled = true;
    });
    expect(heard).toEqual([]);
  });

  it("starts a half-confirmed note's count again when enabled changes", () => {
    const plain = listen(enabledDetector(), struck(69))[0].hop;
    const d = enabledDetector();
    const toggled = listen(d, struck(69), (hop) => {
      if (hop === onsetHop + 3) {
        // The setter ignores an unchanged value, so it takes two real changes to clear the count
        // and leave the detector enabled.
        d.enabled = false;
        d.enabled = true;
      }
    });
    expect(notesOf(toggled)).toEqual([69]);
    // Counting restarts at 1 and, with the onset window closed, needs one hop more.
    expect(toggled[0].hop).toBeGreaterThanOrEqual(plain + 2);
  });

  it("stays deaf for 70 ms after the game plays a note, then hears the next strike", () => {
    const d = enabledDetector();
    const signal = concat(hops(10), pianoTone(72, 0.3), pianoTone(72, 0.4));
    const heard = listen(d, signal, (hop) => {
      if (hop === 10) d.suppressPlayback();
    });
    // 10 + round(6615 / 256) = 36. The deafness from hop 10 lasts 1544 samples, about six hops, so
    // it is over long before this strike.
    const secondStrike = 10 + Math.round((0.3 * 22050) / HOP_SIZE);
    expect(heard.map((h) => h.midi)).toEqual([72]);
    expect(heard[0].hop).toBeGreaterThan(secondStrike);
  });
});

describe("PianoNoteDetector expected pitch classes", () => {
  // A quiet E5 fades in under a loud C3: with no onset, only a band search finds it.
  const signal = mix(
    [concat(hops(10), pianoTone(48, 1.6, 0.5)), faded(pianoTone(76, 0.8, 0.08), 0.1)],
    [0, 10 * HOP_SIZE + 22050 * 0.6],
  );

  // Classes are MIDI numbers modulo 12: C3 is 48, class 0, and E5 is 76, class 4. Bands are
  // searched only when the frame's own pitch is not among the expected classes.
  it.each([
    ["nothing expected: only the dominant C3 is heard", [], false],
    ["E expected: the quiet E5 is found in a band", [4], true],
    ["C and E expected: the dominant C3 is expected, so no band is searched", [0, 4], false],
    ["F# expected: no band finds it, so the dominant C3 is reported", [6], false],
  ])("%s", (_name, classes, hearsE5) => {
    const d = enabledDetector();
    d.expectedPitchClasses = new Set(classes);
    const notes = notesOf(listen(d, signal));
    expect(notes[0]).toBe(48);
    expect(notes.includes(76)).toBe(hearsE5);
  });

  it("reports a band-found note once while it sustains", () => {
    const d = enabledDetector();
    d.expectedPitchClasses = new Set([4]);
    const held = mix(
      [concat(hops(10), pianoTone(48, 2.5, 0.5)), pianoTone(76, 2, 0.08)],
      [0, 10 * HOP_SIZE + 22050 * 0.6],
    );
    // After the first report the attack counter is cleared and the class equals the last one, so
    // later matches in the band are not new.
    expect(notesOf(listen(d, held)).filter((n) => n === 76)).toEqual([76]);
  });

  it("changing the expected classes restarts a half-confirmed count; the same members change nothing", () => {
    const reportHop = (changes: Record<number, number[]>) => {
      const d = enabledDetector();
      const heard = listen(d, concat(hops(20), pianoTone(69, 0.6)), (hop) => {
        // Each change builds a new Set, so the detector has to compare members rather than object
        // identity.
        if (changes[hop]) d.expectedPitchClasses = new Set(changes[hop]);
      });
      expect(notesOf(heard)).toEqual([69]);
      return heard[0].hop;
    };
    const plain = reportHop({});
    // Class 9 is A, the note being played. Hop 23 is the earliest hop that could confirm it, so
    // the change lands on a partly built count.
    const changed = reportHop({ 23: [9] });
    expect(changed).toBeGreaterThanOrEqual(plain + 2);
    // A second restart at hop 25 would delay the report, so an equal hop shows that the repeated
    // set was ignored.
    expect(reportHop({ 23: [9], 25: [9] })).toBe(changed);
  });
});
