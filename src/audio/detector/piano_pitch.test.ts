/*
 * Checks the pitch code of the piano detector on synthetic signals whose answer is known: the YIN
 * estimate, Goertzel magnitudes, biquad filters, the band-limited detector and the per-class
 * attack tracker. Sample arrays at 22050 Hz go straight into the code under test. Filters, bands
 * and trackers carry state from call to call, so the cases build their own, and a band has to be
 * analysed before it is asked for a note.
 */
import { describe, expect, it } from "vitest";
import { PianoBiquad } from "./piano_biquad.ts";
import { DETECTOR_SAMPLE_RATE, detectPitch, goertzelMagnitude, midiToHz } from "./piano_pitch.ts";
import { PianoPitchBand } from "./piano_pitch_band.ts";
import { PianoTargetAttack } from "./piano_target_attack.ts";
import { concat, mix, pianoTone, silence, sine } from "./testing.ts";

/**
 * MIDI 69.5, about 452.9 Hz: half a semitone from either neighbour, beyond the 0.35 that
 * detectPitch accepts.
 */
const QUARTER_TONE_ABOVE_A4 = 440 * 2 ** (0.5 / 12);

/** Harmonics 1..4 falling as 1/h, and harmonic `k` as strong as the fundamental. */
function withPartial(midi: number, k: number): Float32Array {
  const f0 = midiToHz(midi);
  const out = new Float32Array(2048);
  for (let i = 0; i < out.length; i++) {
    const t = i / DETECTOR_SAMPLE_RATE;
    // For F2 (87.3 Hz, a period of 252.6 samples) k = 16 adds a ripple of 15.8 samples, so a dip
    // also falls one ripple early, near lag 237.
    let x = Math.sin(2 * Math.PI * k * f0 * t);
    for (let h = 1; h <= 4; h++) x += Math.sin(2 * Math.PI * h * f0 * t) / h;
    out[i] = 0.1 * x;
  }
  return out;
}

/** Uniform noise in -amplitude..amplitude from a fixed seed. */
function noise(seconds: number, amplitude: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * DETECTOR_SAMPLE_RATE));
  let s = 1;
  for (let i = 0; i < out.length; i++) {
    // s stays in 0..2^31 - 1, so samples run from -amplitude to just under amplitude. The first s
    // is 1103527590, which gives 0.028 times amplitude.
    s = (s * 1103515245 + 12345) % 2147483648;
    out[i] = amplitude * (2 * (s / 2147483648) - 1);
  }
  return out;
}

describe("detectPitch", () => {
  // C2 has a period of 337 samples, just inside the longest lag of 340, while A1 would need 401.
  // C7's 10.5 samples are reached by interpolating from lag 11. E7's 8.4 are out of reach, so two
  // periods, 16.7 samples, are found and read as E6, note 88.
  it.each([
    ["A4 sine", sine(440, 0.1), 69],
    ["C2 sine, the lowest note", sine(65.41, 0.1), 36],
    ["C6 sine", sine(1046.5, 0.1), 84],
    ["C7 sine, refined from the shortest lag", sine(2093, 0.1), 96],
    ["piano-like A2 with its harmonics", pianoTone(45, 0.1), 45],
    ["a quarter tone above A4", sine(QUARTER_TONE_ABOVE_A4, 0.1), null],
    ["a quarter tone below C4", sine(midiToHz(59.5), 0.1), null],
    ["E7: periods under 11 samples are never chosen, so an octave down", sine(2637, 0.1), 88],
    ["A1, below the lowest note", sine(55, 0.1), null],
    ["digital silence", silence(0.1), null],
    // Its partials ripple d' into a shallow first dip a semitone short of the period.
    ["F2 with a strong 16th partial", withPartial(41, 16), 41],
    // No dip reaches 0.18; the deepest, or the first nearly as deep, is the period.
    ["A4 in loud noise", mix([sine(440, 0.1, 0.3), noise(0.1, 0.2)]), 69],
    ["E5 in loud noise", mix([sine(midiToHz(76), 0.1, 0.3), noise(0.1, 0.25)]), 76],
    ["noise alone", noise(0.1, 0.2), null],
  ])("%s gives %s", (_name, samples, expected) => {
    expect(detectPitch(samples)).toBe(expected);
  });

  // The newest 512 samples are compared with spans up to 340 samples earlier, hence 512 + 340 =
  // 852.
  it("needs 852 samples and reads only the newest 852", () => {
    const tone = sine(440, 0.1);
    expect(detectPitch(tone.subarray(0, 851))).toBeNull();
    expect(detectPitch(tone.subarray(0, 852))).toBe(69);
    // Older samples of another pitch in front change nothing.
    expect(detectPitch(concat(sine(220, 0.1), tone.subarray(0, 852)))).toBe(69);
  });

  // E4 has a period of 67 samples, so the dip at its period needs 512 + 67 = 579 samples, which
  // the 600 new ones cover.
  it("hears a new note once its newest 512 samples and one period before them are that note", () => {
    const e4 = (samples: number) => sine(midiToHz(64), samples / DETECTOR_SAMPLE_RATE);
    expect(detectPitch(concat(sine(220, 0.1), e4(600)))).toBe(64);
    expect(detectPitch(concat(pianoTone(57, 0.3), e4(600)))).toBe(64);
  });
});

describe("goertzelMagnitude", () => {
  it("reads a windowed sine's amplitude at its frequency and almost nothing an octave off", () => {
    const frame = sine(440, 1024 / DETECTOR_SAMPLE_RATE, 0.5);
    expect(goertzelMagnitude(frame, 440)).toBeCloseTo(0.5, 1);
    expect(goertzelMagnitude(frame, 880)).toBeLessThan(0.01);
  });
});

function gainOf(filter: PianoBiquad, hz: number): number {
  const x = sine(hz, 0.5, 1);
  let peak = 0;
  for (let i = 0; i < x.length; i++) {
    const y = filter.add(x[i]);
    // Only the second half counts, once the start-up transient has died away. The input has
    // amplitude 1, so the peak is the gain.
    if (i > x.length / 2) peak = Math.max(peak, Math.abs(y));
  }
  return peak;
}

describe("PianoBiquad", () => {
  it.each([
    ["high-pass", PianoBiquad.highPass, 4400, 44],
    ["low-pass", PianoBiquad.lowPass, 44, 4400],
  ] as const)(
    "a Butterworth %s at 440 Hz: 3 dB down at the corner, flat in its pass band, 40 dB down a decade away",
    (_n, make, passHz, stopHz) => {
      // Each measurement makes a new filter, so no earlier tone is left in it. 40 dB down is a
      // factor of 0.01; the limit of 0.012 leaves a little room.
      expect(gainOf(make(440, Math.SQRT1_2), 440)).toBeCloseTo(Math.SQRT1_2, 2);
      expect(gainOf(make(440, Math.SQRT1_2), passHz)).toBeCloseTo(1, 1);
      expect(gainOf(make(440, Math.SQRT1_2), stopHz)).toBeLessThan(0.012);
    },
  );
});

/**
 * add only fills the ring; analyze puts it in time order and sets rms, and detect reads both
 * results. Signals of 1024 samples or more leave none of the ring's initial zeros in the frame.
 */
function bandAfter(centre: number, signal: Float32Array): PianoPitchBand {
  const band = new PianoPitchBand(centre);
  for (const x of signal) band.add(x);
  band.analyze();
  return band;
}

describe("PianoPitchBand", () => {
  const gate = 0.004;
  // The 220 Hz band accepts 242 to 1320 Hz, the 55 Hz band 60.5 to 330 Hz. In the last row the
  // expected 55 is the MIDI note at 196 Hz, not the band's centre.
  it.each([
    [220, 440, 69],
    [110, 440, 69],
    // 440 Hz is below 1.1 times the 440 Hz band and above 6 times the 55 Hz band.
    [440, 440, null],
    [55, 440, null],
    [55, 196, 55],
  ])("band %i Hz hearing a %i Hz tone finds %s", (centre, hz, expected) => {
    expect(bandAfter(centre, sine(hz, 0.2, 0.3)).detect(gate)).toBe(expected);
  });

  it("gives nothing below the gate, and finds a quiet high note under a loud low one", () => {
    // A sine of amplitude 0.003 has an RMS of about 0.0021, under the gate.
    expect(bandAfter(220, sine(440, 0.2, 0.003)).detect(gate)).toBeNull();
    const loudLow = sine(midiToHz(48), 0.3, 0.5);
    const quietHigh = sine(midiToHz(76), 0.3, 0.05);
    const both = new Float32Array(loudLow.length);
    for (let i = 0; i < both.length; i++) both[i] = loudLow[i] + quietHigh[i];
    expect(detectPitch(both)).toBe(48);
    // The high-pass at 440 Hz cuts the 130.8 Hz tone to about (130.8 / 440)^4 = 0.008 of its
    // level, so 0.5 falls to 0.004, while 659 Hz keeps nearly all of its 0.05.
    expect(bandAfter(440, both).detect(gate)).toBe(76);
  });
});

describe("PianoTargetAttack", () => {
  const gate = 0.004;
  const frameOf = (s: Float32Array) => s.subarray(s.length - 1024);

  it("sees the harmonics of a tracked note rise, for 10 hops", () => {
    const t = new PianoTargetAttack();
    t.measure(frameOf(pianoTone(60, 0.1)), 60, gate);
    expect(t.attackCounters[0]).toBe(10);
    // Without a frame, advance cannot measure again and just takes one off per hop.
    for (let hop = 0; hop < 9; hop++) t.advance(null, false, gate);
    expect(t.attackCounters[0]).toBe(1);
    t.advance(null, false, gate);
    expect(t.attackCounters[0]).toBe(0);
  });

  it("refuses a rise that stays under twice the gate, or a level that only holds", () => {
    const t = new PianoTargetAttack();
    t.measure(frameOf(pianoTone(60, 0.1, 0.002)), 60, gate);
    expect(t.attackCounters[0]).toBe(0);
    const steady = frameOf(sine(midiToHz(62), 0.1, 0.3));
    t.measure(steady, 62, gate);
    expect(t.attackCounters[2]).toBe(10);
    // A refused measurement leaves the counter alone, so the old 10 would hide the result. The
    // levels are kept, and the same frame then sums to exactly the previous total, short of the
    // 1.15 times needed.
    t.attackCounters[2] = 0;
    t.measure(steady, 62, gate);
    expect(t.attackCounters[2]).toBe(0);
  });

  it("forgets everything when silent, and only the classes left out by retain", () => {
    const t = new PianoTargetAttack();
    t.measure(frameOf(pianoTone(60, 0.1)), 60, gate);
    t.measure(frameOf(pianoTone(64, 0.1)), 64, gate);
    // Notes 60 and 64 are classes 0 and 4, whose levels start at index 0 and 4 * 3 = 12.
    t.retain(new Set([4]));
    expect([t.lastNotes[0], t.attackCounters[0], t.levels[0]]).toEqual([null, 0, 0]);
    expect([t.lastNotes[4], t.attackCounters[4]]).toEqual([64, 10]);
    t.advance(null, true, gate);
    expect([t.lastNotes[4], t.attackCounters[4], t.levels[12]]).toEqual([null, 0, 0]);
  });
});
