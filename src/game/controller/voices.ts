/*
 * Starts, schedules and stops the melody, harmony and free-keyboard voices of a play. A judgement
 * enters through onJudgedNote, which plays the note or queues it; playing it opens its chord and
 * may trigger the harmony slice for that start. The two update methods for melody and harmony
 * release queued notes against the song clock, so both queues must stay sorted by due time.
 * Free-keyboard fades run on real time instead.
 */
import { clamp } from "../../core/math.ts";
import type { MidiNote } from "../../midi/midi_data.ts";
import type { GameBall } from "../notes/game_ball.ts";
import { GamePart, Judge } from "../notes/judge.ts";
import { releaseFreeKeyboardFingers } from "./free_keyboard.ts";
import type { GameController } from "./game_controller.ts";
import type { PlayingSourceLike } from "./ports.ts";

/** Band track of the melody and of the warm-piano harmony. */
export const MELODY_BAND_TRACK = 1;
export const HARMONY_BAND_TRACK = 6;
const HARMONY_VOLUME = 0.4;
const CHORD_CUT_FADE_MSEC = 200;
const HARMONY_RELEASE_MSEC = 80;
const FREE_KEYBOARD_FADE_MSEC = 600;

/** The band's volume table: MIDI volume 0..127 to gain. */
export function volumeTableToFloat(v: number): number {
  // The curve is a square: 127 gives 1, 90 gives about 0.50, and values outside 0..127 are clamped
  // first.
  return (clamp(v, 0, 127) / 127) ** 2;
}

export const DEFAULT_BAND_GAIN = volumeTableToFloat(90);

export function mainMelodyBaseVolume(velocity: number): number {
  // Velocity acts as a switch here, not as a level: 10 and 127 give the same gain, 9 gives
  // silence.
  return velocity > 9 ? DEFAULT_BAND_GAIN : 0;
}

export function melodyVolumeScaleForJudge(judge: Judge): number {
  switch (judge) {
    case "great":
      return 1.0;
    case "good":
      return 0.85;
    case "ok":
      return 0.65;
    default:
      return 0.0;
  }
}

export interface ScheduledMelodyNote {
  readonly ball: GameBall;
  readonly judge: Judge;
  readonly dueMsec: number;
}

export interface ScheduledHarmonyNote {
  readonly note: MidiNote;
  readonly dueMsec: number;
  readonly track: number;
  readonly volume: number;
}

export interface ActiveHarmonySource {
  readonly source: PlayingSourceLike;
  readonly stopAtMsec: number;
}

/**
 * The melody and harmony voices of a play. A judged note sounds on the band's
 * melody track (an early great waits for its written start); every start time
 * rings as one chord until the next start cuts it off; a sounding melody start
 * opens its slice of the harmony plan, so the harmony follows the player.
 */
export class MelodyHarmonyVoices {
  readonly scheduledMelodyNotes: ScheduledMelodyNote[] = [];
  readonly scheduledHarmonyNotes: ScheduledHarmonyNote[] = [];
  /** Keyed by "tone|track". */
  readonly activeHarmonySources = new Map<string, ActiveHarmonySource>();
  /** Keyed by "startMsec|track". */
  readonly harmonyTriggeredStarts = new Set<string>();
  readonly melodyVoices = new Map<GamePart, PlayingSourceLike[]>();
  readonly melodyChordStartMsec = new Map<GamePart, number>();
  readonly melodyChordTones = new Map<GamePart, Set<number>>();
  readonly freeKeyboardVoices: { source: PlayingSourceLike; tone: number }[] = [];
  readonly fadingFreeKeyboardVoices: PlayingSourceLike[] = [];
  freeKeyboardFadeEndMs = 0;
  private _noteGain = 1.0;

  constructor(private readonly c: GameController) {}

  /** The player's note volume as a gain, read when the song is ready and at each resume. */
  get noteGain(): number {
    return this._noteGain;
  }

  applyNoteVolume(): void {
    // A setting of 7 gives a gain of 0.7. The gain is read as each note starts, so a change
    // reaches later notes only.
    this._noteGain = this.c.settings.noteVolume / 10;
  }

  /** What a judgement does to the melody: sound now, at its start, or not at all. */
  onJudgedNote(ball: GameBall, judge: Judge, playSound: boolean): void {
    // A silent note still advances the chord: the previous start's voices are cut although nothing
    // replaces them, and no harmony is triggered.
    if (judge === Judge.miss || !playSound) {
      this.dropScheduledMelodyNotesOf(ball);
      this.prepareMelodyStart(ball);
      return;
    }
    const now = this.c.nowMsec;
    // Only an early great waits. For a note written at 1200, a great at 1180 is due at 1200 and a
    // great at 1230 sounds at once; an early good or ok also sounds at once.
    const due = judge === Judge.great ? Math.max(now, ball.startMsec) : now;
    if (now < due) this.scheduleMelodyNote({ ball, judge, dueMsec: due });
    else this.playMelodyBall(ball, judge);
  }

  private scheduleMelodyNote(entry: ScheduledMelodyNote): void {
    const list = this.scheduledMelodyNotes;
    let i = list.length;
    // Walks back from the end to keep the list sorted, with equal due times in order of arrival.
    // updateMelodyPlayback looks only at the head, so an unsorted entry would hold back those
    // behind it.
    while (i > 0 && list[i - 1].dueMsec > entry.dueMsec) i--;
    list.splice(i, 0, entry);
  }

  dropScheduledMelodyNotesOf(ball: GameBall): void {
    const list = this.scheduledMelodyNotes;
    // Runs backwards so that a splice does not shift entries still to be checked.
    for (let i = list.length - 1; i >= 0; i--) if (list[i].ball === ball) list.splice(i, 1);
  }

  dropScheduledMelodyNotes(): void {
    this.scheduledMelodyNotes.length = 0;
  }

  prepareMelodyStart(ball: GameBall): void {
    this.fadeFreeKeyboardSounds();
    const part = GamePart.right;
    // Notes with the same start belong to one chord, so the second note at 1200 must not cut the
    // first. Any other start, earlier or later, ends the chord.
    if (this.melodyChordStartMsec.get(part) === ball.startMsec) return;
    this.stopMelodyVoices(CHORD_CUT_FADE_MSEC);
    this.melodyChordStartMsec.set(part, ball.startMsec);
    this.melodyChordTones.set(part, new Set());
  }

  playMelodyBall(ball: GameBall, judge: Judge): void {
    this.prepareMelodyStart(ball);
    const part = GamePart.right;
    const tone = ball.tone;
    let tones = this.melodyChordTones.get(part);
    if (!tones) this.melodyChordTones.set(part, (tones = new Set()));
    // A tone sounds once per chord. It is marked before the band is asked, so a duplicate does not
    // try again even if no voice came back.
    if (!tones.has(tone)) {
      tones.add(tone);
      if (!this.c.isPianoMicrophoneMode) {
        const volume =
          mainMelodyBaseVolume(ball.note.velocity) *
          this._noteGain *
          melodyVolumeScaleForJudge(judge);
        const voice = this.c.band.play(MELODY_BAND_TRACK, tone, volume);
        if (voice) {
          let list = this.melodyVoices.get(part);
          if (!list) this.melodyVoices.set(part, (list = []));
          list.push(voice);
        }
      }
    }
    // Reached for duplicate tones and in microphone practice too; the harmony method does its own
    // checks.
    this.triggerHarmonyIfReady(ball);
  }

  /** Every melody voice stopped with a fade (0: at once); the chord maps cleared. */
  stopMelodyVoices(fadeMsec: number): void {
    for (const list of this.melodyVoices.values()) for (const v of list) v.stop(fadeMsec);
    this.melodyVoices.clear();
  }

  /**
   * Forgets the start and tones that stopMelodyVoices leaves in place. Without this, a tone
   * already marked for the current start would stay silent when that start is played again.
   */
  clearChord(): void {
    this.melodyChordStartMsec.clear();
    this.melodyChordTones.clear();
  }

  updateMelodyPlayback(): void {
    const clock = this.c.clock;
    if (!clock) return;
    const list = this.scheduledMelodyNotes;
    while (list.length > 0 && list[0].dueMsec <= clock.nowMsec) {
      const next = list.shift()!;
      this.playMelodyBall(next.ball, next.judge);
    }
  }

  private triggerHarmonyIfReady(ball: GameBall): void {
    const plan = this.c.harmonyPlan;
    if (this.c.isPianoMicrophoneMode || !plan) return;
    const m = ball.startMsec;
    const key = `${m}|${HARMONY_BAND_TRACK}`;
    if (this.harmonyTriggeredStarts.has(key)) return;
    // Marked before the lookup, so the other notes of a chord neither restart the slice nor search
    // again when there is none.
    this.harmonyTriggeredStarts.add(key);
    const slice = plan.sliceForMelodyStart(m);
    if (!slice) return;
    // The new slice replaces whatever the last one had still to start; harmony notes already
    // sounding run on to their own stop times.
    this.scheduledHarmonyNotes.length = 0;
    const now = this.c.nowMsec;
    for (const note of slice.notes) {
      // Notes keep their written distance from the melody start, counted from now. If the start at
      // 1200 sounds at 1230, a harmony note written at 1500 is due at 1530; one written before
      // 1200 is due at once.
      this.scheduledHarmonyNotes.push({
        note,
        dueMsec: now + Math.max(0, note.startMsec - m),
        track: HARMONY_BAND_TRACK,
        volume: HARMONY_VOLUME,
      });
    }
    this.scheduledHarmonyNotes.sort((a, b) => a.dueMsec - b.dueMsec);
    // Starts the notes that are due now without waiting for the next update.
    this.updateHarmonyPlayback();
  }

  updateHarmonyPlayback(): void {
    const clock = this.c.clock;
    if (!clock) return;
    const now = clock.nowMsec;
    const list = this.scheduledHarmonyNotes;
    while (list.length > 0 && now >= list[0].dueMsec) this.playHarmonyNote(list.shift()!, now);
    if (this.activeHarmonySources.size === 0) return;
    // Deleting the current entry while looping over a Map does not make the loop skip others.
    for (const [key, active] of this.activeHarmonySources) {
      if (now >= active.stopAtMsec) {
        active.source.stop(HARMONY_RELEASE_MSEC);
        this.activeHarmonySources.delete(key);
      }
    }
  }

  private playHarmonyNote(scheduled: ScheduledHarmonyNote, now: number): void {
    const tone = scheduled.note.tone;
    const key = `${tone}|${scheduled.track}`;
    const previous = this.activeHarmonySources.get(key);
    // The map holds one source per tone and track. The old one must be stopped before it is
    // replaced, or its handle would be lost and it would miss its stop time.
    if (previous) {
      previous.source.stop(HARMONY_RELEASE_MSEC);
      this.activeHarmonySources.delete(key);
    }
    const gain = volumeTableToFloat(scheduled.note.velocity) * this._noteGain * scheduled.volume;
    const voice = this.c.band.play(scheduled.track, tone, gain);
    if (!voice) return;
    // A late start shortens the note, so its end stays in place: 500 ms due at 1000 but started at
    // 1016 leaves 484 and stops at 1500. The stop is never set less than 80 ms ahead, however late
    // the start.
    const remaining = scheduled.note.lengthMsec - Math.max(0, now - scheduled.dueMsec);
    this.activeHarmonySources.set(key, {
      source: voice,
      stopAtMsec: now + Math.max(remaining, HARMONY_RELEASE_MSEC),
    });
  }

  stopHarmonyPlayback(releaseMsec = HARMONY_RELEASE_MSEC): void {
    // Leaves harmonyTriggeredStarts alone, so another note of the same start does not bring the
    // stopped slice back.
    this.scheduledHarmonyNotes.length = 0;
    for (const active of this.activeHarmonySources.values()) active.source.stop(releaseMsec);
    this.activeHarmonySources.clear();
  }

  /** One tone on the melody track; none in microphone practice. */
  playPianoSound(
    tone: number,
    volume: number,
    options: { durationMsec?: number; releaseTimeMsec?: number } = {},
  ): PlayingSourceLike | null {
    if (this.c.isPianoMicrophoneMode) return null;
    return (
      this.c.band.play(MELODY_BAND_TRACK, tone, volume, {
        durationMsec: options.durationMsec ?? -1,
        releaseTimeMsec: options.releaseTimeMsec ?? -1,
      }) ?? null
    );
  }

  fadeFreeKeyboardSounds(): void {
    if (this.freeKeyboardVoices.length === 0) return;
    // Only one group fades at a time, since there is a single end time; voices still fading from
    // an earlier call are cut at once.
    for (const v of this.fadingFreeKeyboardVoices) v.stop(0);
    this.fadingFreeKeyboardVoices.length = 0;
    for (const v of this.freeKeyboardVoices) {
      v.source.stop(FREE_KEYBOARD_FADE_MSEC);
      this.fadingFreeKeyboardVoices.push(v.source);
    }
    this.freeKeyboardVoices.length = 0;
    // Measured in real time, not on the song clock that the melody and harmony queues use.
    this.freeKeyboardFadeEndMs = this.c.realMsec + FREE_KEYBOARD_FADE_MSEC;
  }

  /** Stops every free-keyboard voice at once; optionally forgets its fingers. */
  stopFreeKeyboardSounds(clearTouches = false): void {
    for (const v of this.freeKeyboardVoices) v.source.stop(0);
    for (const v of this.fadingFreeKeyboardVoices) v.stop(0);
    this.freeKeyboardVoices.length = 0;
    this.fadingFreeKeyboardVoices.length = 0;
    if (clearTouches) releaseFreeKeyboardFingers(this.c);
  }

  /** The per-frame end of a finished free-keyboard fade. */
  updateFreeKeyboardFade(): void {
    if (this.fadingFreeKeyboardVoices.length > 0 && this.c.realMsec >= this.freeKeyboardFadeEndMs) {
      // These voices were told to stop when the fade began, so only the references are dropped
      // here.
      this.fadingFreeKeyboardVoices.length = 0;
    }
  }

  /** Dispose: the melody voices at once, the harmony released, nothing scheduled. */
  dispose(): void {
    this.dropScheduledMelodyNotes();
    this.stopHarmonyPlayback();
    this.stopMelodyVoices(0);
    this.clearChord();
  }
}
