/*
 * Turns frame deltas into song time and song time into beats. Both song clocks add each delta,
 * scaled by speed, to an unrounded position and publish a rounded copy; assigning the time moves
 * the position and seeks the attached tracks. The ordinary clock bends gently toward what its
 * track reports, while the practice clock halts at a target and leads its track through a short
 * overrun and fade instead. The beat counters hold no reference to a clock: the caller passes them
 * a time and they answer whether a beat is due.
 */
import { clamp, roundHalfAwayFromZero } from "../../core/math.ts";
import type { LongTrackSource } from "./ports.ts";

/** The song clock of a play: integer song milliseconds driven by frame deltas. */
export interface IMetronome {
  /**
   * In both clocks an assignment is a seek: negative values become 0 and the attached tracks move
   * along.
   */
  nowMsec: number;
  readonly isPlay: boolean;
  update(deltaMsec: number): void;
  play(): void;
  stop(): void;
  playTo(targetMsec: number): void;
}

/** Real ms after play, a seek or a new source during which the track is not read. */
const AUDIO_SETTLE_MSEC = 200;
/** An accompaniment reading older than this (real ms) no longer steers the clock. */
const AUDIO_STALE_MSEC = 250;

/**
 * The clock of an ordinary play. It advances by frame time times the playback
 * rate and is pulled toward the accompaniment's extrapolated position by at most
 * 10 % (25 % when more than 250 ms off) of each frame's song time; it never jumps.
 */
export class Metronome implements IMetronome {
  /**
   * Song milliseconds per real millisecond; track positions and deltas are converted with it.
   */
  readonly playbackRate: number;
  private _audioSource: LongTrackSource | null = null;
  private _clickTrackSource: LongTrackSource | null = null;
  private _clickTrackVolume = 0;
  /** When > 0 the clock returns to 0 on reaching it (settings previews only). */
  loopEndMsec = -1;
  /**
   * The highest track reading since the last reset, or -1 before the first one.
   */
  lastAudioMsec = -1;
  private _isPlay = false;
  private _nowMsec = 0;
  /**
   * The unrounded time. At rate 0.8 a 16 ms frame adds 12.8, and rounding that on each frame would
   * build up drift.
   */
  preciseMsec = 0;
  /**
   * Real milliseconds played so far. Seeks don't reset it, so the tracking marks below can be
   * compared with it.
   */
  elapsedMsec = 0;
  audioAnchorElapsedMsec = 0;
  audioTrackingFromMsec = 0;
  /**
   * Stays null until a reading exceeds the first one, which proves that the track is moving; until
   * then nothing steers the clock.
   */
  audioAnchorMsec: number | null = null;

  constructor(playbackRate = 1.0) {
    this.playbackRate = playbackRate;
  }

  get isPlay(): boolean {
    return this._isPlay;
  }

  get nowMsec(): number {
    return this._nowMsec;
  }

  set nowMsec(t: number) {
    const v = Math.max(0, t);
    this._nowMsec = v;
    this.preciseMsec = v;
    this.resetAudioTracking();
    this._audioSource?.seekMsec(v);
    // The click track is not slowed with the song, so its position is in real time: song time 1000
    // at rate 0.8 is 1250.
    this._clickTrackSource?.seekMsec(roundHalfAwayFromZero(v / this.playbackRate));
  }

  get audioSource(): LongTrackSource | null {
    return this._audioSource;
  }

  /**
   * The new track is not seeked here. A caller that wants it aligned at once must seek it, or the
   * clock will drift toward wherever it stands.
   */
  set audioSource(s: LongTrackSource | null) {
    if (s === this._audioSource) return;
    this._audioSource = s;
    this.resetAudioTracking();
  }

  get clickTrackSource(): LongTrackSource | null {
    return this._clickTrackSource;
  }

  set clickTrackSource(s: LongTrackSource | null) {
    if (s === this._clickTrackSource) return;
    // The replaced track is stopped first, since the clock loses its reference to it and could not
    // silence it later.
    this._clickTrackSource?.stop();
    this._clickTrackSource = s;
    if (s) {
      s.volume = this._clickTrackVolume;
      s.seekMsec(roundHalfAwayFromZero(this._nowMsec / this.playbackRate));
      if (this._isPlay && this._clickTrackVolume > 0) s.resume();
    }
  }

  get clickTrackVolume(): number {
    return this._clickTrackVolume;
  }

  setClickTrackVolume(volume: number): void {
    this._clickTrackVolume = clamp(volume, 0, 1);
    const click = this._clickTrackSource;
    if (!click) return;
    click.volume = this._clickTrackVolume;
    // A silent track is stopped rather than played at volume 0, and a raised volume starts it only
    // while the clock runs.
    if (this._clickTrackVolume === 0) click.stop();
    else if (this._isPlay) click.resume();
  }

  play(): void {
    // Returning early keeps a repeated call from restarting the settle time.
    if (this._isPlay) return;
    this._isPlay = true;
    this.resetAudioTracking();
    this._audioSource?.resume();
    if (this._clickTrackVolume > 0) this._clickTrackSource?.resume();
  }

  playTo(_targetMsec: number): void {
    this.play();
  }

  stop(): void {
    this._isPlay = false;
    this._audioSource?.stop();
    this._clickTrackSource?.stop();
  }

  update(deltaMsec: number): void {
    // Elapsed time must not run while stopped, or the settle time would be used up before the
    // track has started.
    if (!this._isPlay || deltaMsec <= 0) return;
    this.elapsedMsec += deltaMsec;
    this.preciseMsec += deltaMsec * this.playbackRate;
    const audio = this._audioSource;
    if (audio && this.elapsedMsec >= this.audioTrackingFromMsec) {
      const p = audio.currentTimeMsec;
      if (this.lastAudioMsec < 0) {
        this.lastAudioMsec = p;
      } else if (p > this.lastAudioMsec) {
        this.lastAudioMsec = p;
        this.audioAnchorElapsedMsec = this.elapsedMsec;
        this.audioAnchorMsec = p;
      }
      // Real time since the track last showed progress: 0 on a frame with a new reading, growing
      // while the reading stands still, so a coarsely updated track is bridged by extrapolation.
      const since = this.elapsedMsec - this.audioAnchorElapsedMsec;
      if (this.audioAnchorMsec !== null && since <= AUDIO_STALE_MSEC) {
        const expected = this.audioAnchorMsec + since * this.playbackRate;
        const error = expected - this.preciseMsec;
        // For a 16 ms frame at rate 1 and an error of 300, easing asks for about 9.4 ms and the
        // cap allows 4. At an error of 250 the cap is 1.6. As the cap is below the frame's own
        // advance, a correction backward slows the clock but doesn't reverse it.
        const maxStep = deltaMsec * this.playbackRate * (Math.abs(error) > 250 ? 0.25 : 0.1);
        this.preciseMsec += clamp(error * (1 - Math.exp(-deltaMsec / 500)), -maxStep, maxStep);
      }
    }
    this._nowMsec = roundHalfAwayFromZero(this.preciseMsec);
    // Goes through the setter, so the tracks return to 0 together with the clock.
    if (this.loopEndMsec > 0 && this._nowMsec >= this.loopEndMsec) this.nowMsec = 0;
  }

  private resetAudioTracking(): void {
    this.lastAudioMsec = -1;
    this.audioAnchorMsec = null;
    this.audioAnchorElapsedMsec = this.elapsedMsec;
    this.audioTrackingFromMsec = this.elapsedMsec + AUDIO_SETTLE_MSEC;
  }
}

/** Length of the accompaniment's fade-out when step practice closes its gate. */
const GATE_FADE_MSEC = 220;

/**
 * The clock of a practice play: it plays up to a target and stops there, which
 * is how practice waits for the player. In step practice (an overrun allowance)
 * the accompaniment runs on briefly past the target and is then faded out.
 */
export class MetronomePractice implements IMetronome {
  readonly speed: number;
  /**
   * Below 1 the clock stops dead at the target; from 1 up it is the real time the accompaniment
   * may run on before fading.
   */
  readonly overrunAllowanceMsec: number;
  private _audioSource: LongTrackSource | null = null;
  /**
   * A negative target means none: the clock then runs on without stopping.
   */
  targetMsec = 0;
  private _isPlay = false;
  private _nowMsec = 0;
  positionMsec = 0;
  /**
   * Real milliseconds since the target was reached, or null when the clock is not waiting past
   * one.
   */
  overrunMsec: number | null = null;
  gateStartMsec: number | null = null;
  /**
   * True once the accompaniment has faded out or been stopped, so that play has to seek instead of
   * carrying on.
   */
  gateClosed = true;
  visualMsec = 0;
  /**
   * How far the drawing is ahead of or behind the position since the last resume; it shrinks
   * toward 0 during play.
   */
  visualOffsetMsec = 0;
  visualLimitMsec: number | null = null;

  constructor(speed = 1.0, overrunAllowanceMsec = 0) {
    this.speed = speed;
    this.overrunAllowanceMsec = overrunAllowanceMsec;
  }

  get isPlay(): boolean {
    return this._isPlay;
  }

  get nowMsec(): number {
    return this._nowMsec;
  }

  set nowMsec(t: number) {
    this.fastForwardTo(Math.max(0, t));
  }

  get audioSource(): LongTrackSource | null {
    return this._audioSource;
  }

  set audioSource(s: LongTrackSource | null) {
    if (s === this._audioSource) return;
    this._audioSource = s;
    // With an allowance no seek is needed here, because a fresh start in play seeks the track
    // itself.
    if (this.overrunAllowanceMsec < 1 && s) s.seekMsec(this._nowMsec);
  }

  get visualNowMsec(): number {
    return this.overrunAllowanceMsec < 1 ? this._nowMsec : roundHalfAwayFromZero(this.visualMsec);
  }

  /**
   * Dropping the overrun makes the next play start from this time instead of continuing past the
   * old target. Whether the clock runs is left as it was.
   */
  fastForwardTo(t: number): void {
    this.overrunMsec = null;
    this.gateStartMsec = null;
    this._nowMsec = t;
    this.positionMsec = t;
    this.visualMsec = t;
    this.visualOffsetMsec = 0;
    this._audioSource?.seekMsec(t);
  }

  playTo(
    targetMsec: number,
    options: { startPlaying?: boolean; visualLimitMsec?: number | null } = {},
  ): void {
    this.targetMsec = targetMsec;
    this.visualLimitMsec = options.visualLimitMsec ?? null;
    const startPlaying = options.startPlaying ?? true;
    // While waiting in an overrun, a target that is not ahead doesn't start the clock, so the wait
    // and its fade go on undisturbed.
    if (
      startPlaying &&
      (this.overrunAllowanceMsec < 1 || this.overrunMsec === null || this._nowMsec < targetMsec)
    ) {
      this.play();
    }
  }

  play(): void {
    if (this._isPlay) return;
    const audio = this._audioSource;
    if (this.overrunAllowanceMsec < 1) {
      this._isPlay = true;
      this.gateClosed = false;
      audio?.seekMsec(this._nowMsec);
      audio?.resume();
      return;
    }
    const overrun = this.overrunMsec;
    // A quick enough answer continues the music unbroken by counting the overrun as song time: at
    // 500 with 50 ms of overrun and speed 0.8, play goes on from 540. Without a track the gate
    // closes at once, so that case is let through separately.
    if (
      overrun !== null &&
      (!this.gateClosed || !audio) &&
      overrun < this.overrunAllowanceMsec + 50
    ) {
      let pos = this._nowMsec + overrun * this.speed;
      if (this.targetMsec >= 0) pos = Math.min(pos, this.targetMsec);
      this.positionMsec = pos;
      this._nowMsec = roundHalfAwayFromZero(pos);
      // The track needs fading back in only if its fade-out had begun.
      if (this.gateStartMsec !== null) audio?.resumeWithFade();
    } else {
      audio?.seekAndResumeWithFade(this._nowMsec);
    }
    // Must follow the position change above. If the song resumes at 500 while 600 is drawn, the
    // offset of 100 keeps the picture in place instead of letting it jump back.
    this.visualOffsetMsec = this.visualMsec - this.positionMsec;
    this.overrunMsec = null;
    this.gateStartMsec = null;
    this.gateClosed = false;
    this._isPlay = true;
  }

  stop(): void {
    this._isPlay = false;
    this.overrunMsec = null;
    this.gateStartMsec = null;
    this.gateClosed = true;
    this._audioSource?.stop();
  }

  update(deltaMsec: number): void {
    // Read before the move, which may end play in this same frame; the offset must still shrink
    // for that last stretch.
    const wasPlaying = this._isPlay;
    this.movePosition(deltaMsec);
    const allowance = this.overrunAllowanceMsec;
    if (allowance <= 0 || deltaMsec <= 0) return;
    if (!wasPlaying && this.overrunMsec === null) return;
    if (wasPlaying) {
      // The offset shrinks at half the song's speed, so a drawing that is ahead moves on at half
      // speed until the two meet.
      const step = deltaMsec * this.speed * 0.5;
      this.visualOffsetMsec =
        this.visualOffsetMsec > 0
          ? Math.max(0, this.visualOffsetMsec - step)
          : Math.min(0, this.visualOffsetMsec + step);
    }
    let goal = this.positionMsec + this.visualOffsetMsec;
    if (this.overrunMsec !== null) goal += Math.min(this.overrunMsec, allowance) * this.speed;
    if (this.visualLimitMsec !== null) goal = Math.min(goal, this.visualLimitMsec);
    // The lower bound of 0 stops the drawing from moving backward, and the upper one lets it catch
    // up at no more than 1.5 times the song's speed.
    this.visualMsec += clamp(goal - this.visualMsec, 0, deltaMsec * this.speed * 1.5);
  }

  private movePosition(deltaMsec: number): void {
    const allowance = this.overrunAllowanceMsec;
    if (allowance < 1 || this._isPlay || this.overrunMsec === null) {
      if (this._isPlay && deltaMsec > 0) {
        this.positionMsec += deltaMsec * this.speed;
        this._nowMsec = roundHalfAwayFromZero(this.positionMsec);
      }
      if (!this._isPlay || this.targetMsec < 0) return;
      const reached =
        allowance < 1 ? this._nowMsec >= this.targetMsec : this.positionMsec >= this.targetMsec;
      if (!reached) return;
      if (allowance < 1) {
        // The setter discards the overshoot and seeks the track back too, so clock and track both
        // rest on the target.
        this.nowMsec = this.targetMsec;
        this.stop();
      } else {
        // The overshoot becomes the start of the overrun, converted to real time: 12 song ms past
        // the target at speed 0.8 are 15 ms.
        this.overrunMsec = Math.max(0, (this.positionMsec - this.targetMsec) / this.speed);
        this._nowMsec = this.targetMsec;
        this.positionMsec = this.targetMsec;
        this._isPlay = false;
        if (!this._audioSource) this.gateClosed = true;
        this.updateGate();
      }
    } else if (deltaMsec > 0) {
      this.overrunMsec += deltaMsec;
      this.updateGate();
    }
  }

  private updateGate(): void {
    if (this.gateClosed || this.overrunMsec === null) return;
    if (this.overrunMsec < this.overrunAllowanceMsec) return;
    // The fade is timed from the frame that starts it, so a long frame doesn't shorten it: if the
    // overrun jumps from 90 to 130 with an allowance of 100, the gate closes at 350.
    if (this.gateStartMsec === null) {
      this.gateStartMsec = this.overrunMsec;
      this._audioSource?.pauseWithFade();
    }
    if (this.overrunMsec - this.gateStartMsec >= GATE_FADE_MSEC) this.gateClosed = true;
  }
}

/** A free-running beat clock in microseconds for practice clicks. */
export class PracticeMetronomeClock {
  bpm = 120;
  nextBeatMicros = 0;
  beatCount = 0;
  started = false;

  /** Empty before the next beat; else [accent] for the latest beat reached. */
  advanceAt(micros: number): boolean[] {
    if (!this.started) {
      this.started = true;
      this.nextBeatMicros = 0;
    }
    if (this.nextBeatMicros > micros) return [];
    const interval = 60_000_000 / this.bpm;
    // At 120 bpm, with the next beat at 1,000,000 and the time at 1,600,000, one beat is skipped
    // and the following one falls at 2,000,000. Skipped beats are counted as well, so the accent
    // stays on every fourth.
    const skipped = Math.floor((micros - this.nextBeatMicros) / interval);
    const accent = (this.beatCount + skipped) % 4 === 0;
    this.beatCount += skipped + 1;
    this.nextBeatMicros += (skipped + 1) * interval;
    return [accent];
  }

  setBpm(micros: number, bpm: number): boolean {
    if (bpm === this.bpm) return false;
    this.bpm = bpm;
    // The new tempo counts from the moment of the change; the beat count carries on, so the accent
    // pattern is not restarted.
    if (this.started) this.nextBeatMicros = micros + 60_000_000 / bpm;
    return true;
  }

  reset(): void {
    this.nextBeatMicros = 0;
    this.beatCount = 0;
    this.started = false;
  }
}

/** Fires once for each new beat of a song clock. */
export class MetronomeBeatTracker {
  lastBeatIndex: number | null = null;

  update(value: number, beatLength: number): boolean {
    if (beatLength < 1 || value < 0) {
      this.lastBeatIndex = null;
      return false;
    }
    const index = Math.trunc(value / beatLength);
    // A jump over several beats fires once. A step back is silent but lowers the stored index, so
    // the beats after it fire again.
    const fired = this.lastBeatIndex !== null ? this.lastBeatIndex < index : index === 0;
    this.lastBeatIndex = index;
    return fired;
  }

  clear(): void {
    this.lastBeatIndex = null;
  }
}
