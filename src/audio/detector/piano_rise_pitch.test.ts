/*
 * Checks which note is found in the rise between two spectra of a synthetic signal, one taken
 * before a strike and one after it. The spectra come from the onset detector's FFT, and the note
 * of strongest salience is compared with the one struck. A reference has to be set before
 * measuring, because the rise is computed at that moment.
 */
import { describe, expect, it } from "vitest";
import { PianoOnsets } from "./piano_onsets.ts";
import { FRAME_SIZE, midiToHz } from "./piano_pitch.ts";
import { PianoRisePitch } from "./piano_rise_pitch.ts";
import { concat, mix, pianoTone, silence, sine } from "./testing.ts";

const gate = 0.004;

/** The magnitude spectrum of the 1024 samples ending `seconds` into the signal. */
function spectrumAt(signal: Float32Array, seconds: number): Float64Array {
  // The signal must already hold 1024 samples, about 46 ms, before this point.
  const end = Math.round(seconds * 22050);
  const onsets = new PianoOnsets();
  onsets.add(signal.subarray(end - FRAME_SIZE, end));
  return Float64Array.from(onsets.spectrum(0));
}

/** The first note rings from 0; the second is struck at 0.5 s. Rise from 0.45 s to 0.56 s. */
function riseOf(ringing: number | null, struck: number, amplitude = 0.4): PianoRisePitch {
  const parts = [concat(silence(0.5), pianoTone(struck, 0.5, amplitude))];
  if (ringing !== null) parts.push(pianoTone(ringing, 1));
  const signal = mix(parts);
  const rise = new PianoRisePitch();
  // This frame covers about 0.404 to 0.45 s, before the strike; the next covers 0.514 to 0.56 s,
  // wholly after it.
  rise.setReference(spectrumAt(signal, 0.45));
  rise.measure(spectrumAt(signal, 0.56));
  return rise;
}

describe("PianoRisePitch", () => {
  it.each([
    ["A3 alone", null, 57],
    ["E5 over a ringing C4", 60, 76],
    ["G5 over a ringing C4, on its third harmonic", 60, 79],
    ["D4 an octave over a ringing D3", 50, 62],
    ["D3 an octave under a ringing D4", 62, 50],
    ["B4 a semitone over a ringing A#4", 70, 71],
    ["C7 over a ringing C6", 84, 96],
  ])("%s: the note struck", (_name, ringing, struck) => {
    expect(riseOf(ringing, struck).strongest(0.5 * gate)).toBe(struck);
  });

  it.each([
    [96, 84],
    [90, null],
  ])("hears %i from partials 30 cents sharp, over a ringing %s", (struck, ringing) => {
    // C7 belongs at bin 97.2, and 30 cents sharp puts it at 98.9. The quarter-semitone search
    // spans bins 95 to 99 there, so it still catches the peak.
    const f = midiToHz(struck) * 2 ** (30 / 1200);
    const sharp = mix([sine(f, 0.5, 0.3), sine(2.006 * f, 0.5, 0.1)]);
    const parts = [concat(silence(0.5), sharp)];
    if (ringing !== null) parts.push(pianoTone(ringing, 1));
    const signal = mix(parts);
    const rise = new PianoRisePitch();
    rise.setReference(spectrumAt(signal, 0.45));
    rise.measure(spectrumAt(signal, 0.56));
    expect(rise.strongest(0.5 * gate)).toBe(struck);
  });

  it("finds nothing where nothing rose, or where the rise is under the floor", () => {
    const tone = pianoTone(64, 1);
    const rise = new PianoRisePitch();
    rise.setReference(spectrumAt(tone, 0.3));
    rise.measure(spectrumAt(tone, 0.4));
    expect(rise.strongest(0.5 * gate)).toBeNull();
    const faint = riseOf(60, 76, 0.001);
    expect(faint.strongest(0.5 * gate)).toBeNull();
    // With a floor of 0 the same faint rise wins, so the null above is due to the floor alone.
    expect(faint.strongest(0)).toBe(76);
  });

  it("charges the octave above for the odd harmonics and gives the octave below half", () => {
    const rise = new PianoRisePitch();
    const c4 = sine(midiToHz(60), 0.1, 0.2);
    const withOddHarmonics = mix([c4, sine(3 * midiToHz(60), 0.1, 0.1)]);
    // With no reference set, the whole spectrum counts as rise. C5 has its half-way points 0.5 and
    // 1.5 on the two partials, so both are subtracted. C3 meets them at h = 2 and 6 instead of 1
    // and 3, which scales each weight by 1/sqrt(2), about 0.71.
    rise.measure(spectrumAt(withOddHarmonics, 0.09));
    expect(rise.salience(72)).toBeLessThan(0);
    expect(rise.salience(48)).toBeLessThan(0.75 * rise.salience(60));
  });
});
