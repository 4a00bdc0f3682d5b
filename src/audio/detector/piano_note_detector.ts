/**
 * Turns 16-bit little-endian mono PCM at 22050 Hz into the MIDI notes of piano
 * keys just struck. Works in hops of 256 samples: level, onset (energy jump or
 * spectral flux), pitch, and confirmation over consecutive hops. With expected
 * pitch classes it also searches five band-limited copies for a quieter target.
 */
import { clamp, intDiv, mod } from "../../core/math.ts";
import { PianoOnsets, SPECTRUM_HOPS } from "./piano_onsets.ts";
import {
  detectPitch,
  FRAME_SIZE,
  frameRms,
  fundamentalPresent,
  goertzelMagnitude,
  HOP_SIZE,
  midiToHz,
} from "./piano_pitch.ts";
import { BAND_CENTRES_HZ, PianoPitchBand } from "./piano_pitch_band.ts";
import { PianoRisePitch } from "./piano_rise_pitch.ts";
import { PianoTargetAttack } from "./piano_target_attack.ts";

/** 70 ms at 22050 Hz: how long the game's own played note keeps the detector deaf. */
export const PLAYBACK_SUPPRESSION_SAMPLES = 1544;
const ONSET_WINDOW_HOPS = 15;
const SETTLE_HOPS = 2;
const REFRACTORY_HOPS = 6;
const QUIET_HOPS_FOR_SILENCE = 3;
const ENVELOPE_DECAY = 0.975;
/** The rise since an onset is measured from the frame two hops before it, clear of the attack. */
const RISE_REFERENCE_HOPS = 2;
/** A rise pitch counts when its salience reaches half the gate... */
const RISE_FLOOR = 0.5;
/** ...and replaces the frame's pitch when that has under this share of its salience. */
const RISE_OVER_PITCH = 0.8;
/** Below C3 the partials of neighbouring keys share spectrum bins: their rises are not told apart. */
const RISE_CHECK_LOWEST = 48;

export interface PianoDetectorSettings {
  attack: number;
  sensitivity: number;
  trigger: number;
}

export const DEFAULT_PIANO_DETECTOR_SETTINGS: Readonly<PianoDetectorSettings> = {
  attack: 4,
  sensitivity: 6,
  trigger: 2,
};

export class PianoNoteDetector {
  readonly gate: number;
  readonly attackFactor: number;
  readonly confirmationHops: number;

  private readonly ring = new Float64Array(FRAME_SIZE);
  private ringPos = 0;
  private fill = 0;
  private readonly frame = new Float64Array(FRAME_SIZE);
  private hopCount = 0;
  private hopEnergy = 0;
  private pendingByte: number | null = null;
  private readonly onsets = new PianoOnsets();
  private readonly bands = BAND_CENTRES_HZ.map((f) => new PianoPitchBand(f));
  private expected: ReadonlySet<number> = new Set();
  private readonly tracker = new PianoTargetAttack();
  private readonly rise = new PianoRisePitch();
  private readonly lately = new PianoRisePitch();
  private envelope = 0;
  private _level = 0;
  private refractoryHops = 0;
  private quietHops = 0;
  private onsetWindow = 0;
  private settleHops = 0;
  private candidateClass: number | null = null;
  private candidateCount = 0;
  private lastConfirmedClass: number | null = null;
  private lastConfirmedNote: number | null = null;
  /** Fundamental magnitude of the last confirmed note in the frame of the latest onset. */
  private ringingAtOnset = 0;
  private _enabled = false;
  private suppression = 0;

  constructor(attack: number, sensitivity: number, trigger: number) {
    const a = clamp(attack, 0, 10);
    const s = clamp(sensitivity, 0, 10);
    const t = clamp(trigger, 0, 10);
    this.gate = 10 ** (-(2 * s + 36) / 20);
    this.attackFactor = 1.35 + 0.1 * a;
    this.confirmationHops = intDiv(t, 4) + 2;
  }

  static withSettings(settings: PianoDetectorSettings): PianoNoteDetector {
    return new PianoNoteDetector(settings.attack, settings.sensitivity, settings.trigger);
  }

  /** RMS of the last hop. */
  get level(): number {
    return this._level;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  set enabled(value: boolean) {
    if (value === this._enabled) return;
    this._enabled = value;
    this.clearCandidate();
  }

  get expectedPitchClasses(): ReadonlySet<number> {
    return this.expected;
  }

  set expectedPitchClasses(classes: ReadonlySet<number>) {
    if (sameMembers(classes, this.expected)) return;
    this.expected = new Set(classes);
    this.tracker.retain(this.expected);
    this.clearCandidate();
  }

  /** The game played a note itself: stay deaf for 70 ms so its sound is not reported. */
  suppressPlayback(): void {
    this.suppression = PLAYBACK_SUPPRESSION_SAMPLES;
  }

  /** Consumes a chunk of bytes; a sample may span two chunks. Returns the notes confirmed, in order. */
  addPcm(bytes: Uint8Array): number[] {
    const notes: number[] = [];
    for (let i = 0; i < bytes.length; i++) {
      const byte = bytes[i];
      if (this.pendingByte === null) {
        this.pendingByte = byte;
        continue;
      }
      let value = this.pendingByte + 256 * byte;
      this.pendingByte = null;
      if (value >= 32768) value -= 65536;
      this.addSample(value / 32768, notes);
    }
    return notes;
  }

  private addSample(x: number, notes: number[]): void {
    for (const band of this.bands) band.add(x);
    if (this.suppression > 0) this.suppression--;
    this.ring[this.ringPos] = x;
    this.ringPos = (this.ringPos + 1) % FRAME_SIZE;
    if (this.fill < FRAME_SIZE) this.fill++;
    this.hopEnergy += x * x;
    if (++this.hopCount < HOP_SIZE) return;
    this.hop(notes);
  }

  private hop(notes: number[]): void {
    const level = Math.sqrt(this.hopEnergy / HOP_SIZE);
    this._level = level;
    this.hopEnergy = 0;
    this.hopCount = 0;
    if (this.refractoryHops > 0) this.refractoryHops--;

    const full = this.fill === FRAME_SIZE;
    let spectralOnset = false;
    if (full) {
      this.frame.set(this.ring.subarray(this.ringPos), 0);
      this.frame.set(this.ring.subarray(0, this.ringPos), FRAME_SIZE - this.ringPos);
      spectralOnset = this.onsets.add(this.frame);
      for (const band of this.bands) band.analyze();
    }
    const gate = this.gate;
    const onset =
      level >= gate &&
      (level > this.attackFactor * Math.max(0.7 * gate, this.envelope) || spectralOnset);
    this.quietHops = level < 0.5 * gate ? this.quietHops + 1 : 0;
    const silent = this.quietHops >= QUIET_HOPS_FOR_SILENCE;
    this.tracker.advance(full ? this.frame : null, silent, gate);
    this.envelope = silent ? level : Math.max(level, ENVELOPE_DECAY * this.envelope);

    if (this._enabled && onset && this.refractoryHops === 0) {
      this.onsetWindow = ONSET_WINDOW_HOPS;
      if (full) this.rise.setReference(this.onsets.spectrum(RISE_REFERENCE_HOPS));
      this.ringingAtOnset =
        full && this.lastConfirmedNote !== null
          ? goertzelMagnitude(this.frame, midiToHz(this.lastConfirmedNote))
          : 0;
      this.settleHops = SETTLE_HOPS;
      // While the game's own note sounds, an onset must not hold back the player's next one.
      this.refractoryHops = this.suppression > 0 ? 0 : REFRACTORY_HOPS;
      this.candidateClass = null;
      this.candidateCount = 0;
    }
    if (this.onsetWindow > 0) this.onsetWindow--;
    if (this.settleHops > 0) {
      this.settleHops--;
      return;
    }
    if (!full || level < gate) {
      this.candidateClass = null;
      this.candidateCount = 0;
      return;
    }

    const pitch = this.onsetWindow > 0 ? this.struckPitch(gate) : this.heardPitch();
    let candidate: number | null = pitch;
    let bandMatch = false;
    if (this.expected.size > 0 && !(pitch !== null && this.expected.has(mod(pitch, 12)))) {
      for (const band of this.bands) {
        const r = band.detect(gate);
        if (r === null || (pitch !== null && r < pitch - 12)) continue;
        if (this.expected.has(mod(r, 12))) {
          candidate = r;
          bandMatch = true;
          break;
        }
      }
    }
    if (candidate === null) {
      this.candidateClass = null;
      this.candidateCount = 0;
      return;
    }

    const k = mod(candidate, 12);
    let attackSeen = false;
    if (this.expected.has(k)) {
      if (this.tracker.lastNotes[k] !== candidate)
        this.tracker.measure(this.frame, candidate, gate);
      attackSeen = this.tracker.attackCounters[k] > 0;
    }
    this.candidateCount = k === this.candidateClass ? this.candidateCount + 1 : 1;
    this.candidateClass = k;
    const required = this.confirmationHops + (this.onsetWindow === 0 ? 1 : 0);
    if (this.candidateCount < required) return;

    const fresh =
      (bandMatch ? attackSeen : this.onsetWindow > 0) ||
      (k !== this.lastConfirmedClass && (bandMatch || this.roseLately(candidate, gate)));
    if (this._enabled && this.suppression === 0 && fresh) notes.push(candidate);
    this.tracker.attackCounters[k] = 0;
    this.lastConfirmedClass = k;
    this.lastConfirmedNote = candidate;
    if (!bandMatch || fresh) this.onsetWindow = 0;
  }

  /**
   * The frame's pitch, unless it is a lower period of other notes (its
   * fundamental missing: two notes ringing together, or a note's own upper
   * partials), or, after an onset, the last confirmed note still ringing
   * without its fundamental having risen (the note struck is another one,
   * often an octave above it).
   */
  private heardPitch(): number | null {
    const pitch = detectPitch(this.frame);
    if (pitch === null || !fundamentalPresent(this.frame, pitch, frameRms(this.frame))) return null;
    const ringing =
      this.onsetWindow > 0 &&
      pitch === this.lastConfirmedNote &&
      goertzelMagnitude(this.frame, midiToHz(pitch)) <= this.ringingAtOnset;
    return ringing ? null : pitch;
  }

  /**
   * After an onset: the note whose partials rose most since just before it,
   * unless the frame's pitch rose nearly as much. The frame's pitch alone is
   * often a note still ringing, or the common period of the old notes and the new.
   */
  private struckPitch(gate: number): number | null {
    const pitch = this.heardPitch();
    this.rise.measure(this.onsets.spectrum(0));
    const risen = this.rise.strongest(RISE_FLOOR * gate);
    if (risen === null) return pitch;
    const replaced =
      pitch === null || this.rise.salience(pitch) < RISE_OVER_PITCH * this.rise.salience(risen);
    return replaced ? risen : pitch;
  }

  /**
   * Whether a note confirmed without an onset rose over the last few hops, as
   * a key played legato does; a note that rang on under the pedal or in the
   * room while the last one faded did not.
   */
  private roseLately(midi: number, gate: number): boolean {
    if (midi < RISE_CHECK_LOWEST) return true;
    this.lately.setReference(this.onsets.spectrum(SPECTRUM_HOPS - 1));
    this.lately.measure(this.onsets.spectrum(0));
    return this.lately.salience(midi) >= RISE_FLOOR * gate;
  }

  private clearCandidate(): void {
    this.onsetWindow = 0;
    this.settleHops = 0;
    this.candidateClass = null;
    this.candidateCount = 0;
  }
}

function sameMembers(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}
