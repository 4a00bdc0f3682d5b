/**
 * The rules of the settings tab's live play preview: a short song loops every
 * 8000 ms, its notes fall at the player's speed and play themselves at the
 * judge line, an accompaniment loops beneath and a metronome may click. The
 * clock follows the accompaniment's playing position, which is also the time
 * the timing calibration measures taps against. Audio, haptics, timers and
 * the frame ticker come in through the constructor; the view only paints
 * what `frame` holds and forwards key presses.
 */
import { clamp, mod } from "../../core/math.ts";
import { MidiData } from "../../midi/midi_data.ts";
import type { AppLifecycleState } from "../../platform/lifecycle.ts";
import type { TimerHandle, Timers } from "../../platform/time.ts";
import { Metronome, MetronomeBeatTracker } from "../controller/metronome.ts";
import { GameBall } from "../notes/game_ball.ts";
import { GameBallTimeline } from "../notes/game_ball_timeline.ts";
import { BallAnimation, Judge } from "../notes/judge.ts";
import { KeyboardLayout } from "../song/keyboard_layout.ts";
import {
  advanceCalibrationTarget,
  type CalibrationInputIssue,
  type CalibrationKeyTap,
  type CalibrationTarget,
  judgeCalibrationPress,
  rescheduleMissedTarget,
  selectCalibrationTarget,
} from "./calibration_targets.ts";
import type { CalibrationPreview } from "./timing_calibration.ts";
import { CALIBRATION_LOOP_MSEC } from "./timing_tap_calibrator.ts";

export const PREVIEW_SONG_ASSET = "assets/midi/settings/gamesetting.mid";
/** Every tempo of the preview song slowed by 1.05. */
export const PREVIEW_SONG_SPEED = 20 / 21;
/**
 * `loadMidi` takes the notes from this track, so a song with fewer than two tracks is rejected.
 */
const PREVIEW_TRACK = 1;
const MIN_VELOCITY = 10;
/**
 * An 8000 ms loop holds 16 whole beats of 500 ms, a multiple of the four-beat accent, so the
 * accents keep their place across the loop seam.
 */
const BEAT_MSEC = 500;
const NOTE_LEVEL = 90;
const MAX_ACCOMPANIMENT_VOLUME = 0.8;
const REPLACED_NOTE_FADE_MSEC = 200;
const HIT_KEY_MSEC = 180;
const JUDGE_LABEL_MSEC = 420;
const STILL_FRAME_LEAD_MSEC = 320;
const HAPTIC_PRESS = 0.68;
const INITIAL_LOWEST_KEY = 52;
/**
 * Half a loop. The audio position stepping back by more than this is read as the loop starting
 * over; a smaller step back is ignored.
 */
const LOOP_JUMP_MSEC = 4000;
const RESTART_TOLERANCE_MSEC = 120;
const RESTART_DROP_MSEC = 16;
/**
 * A restart from a position at or below this leaves too small a drop to wait for, so the drop
 * counts as seen from the outset.
 */
const RESTART_SEEN_POSITION_MSEC = 80;
const JUDGE_CYCLE = ["ok", "good", "great"] as const;

export type PreviewJudgeLabel = (typeof JUDGE_CYCLE)[number];

/** The settings and calibration flags the page hands the preview on every build. */
export interface PreviewInputs {
  readonly noteSpeed: number;
  readonly noteVolume: number;
  readonly bgmVolume: number;
  readonly metronomeEnabled: boolean;
  readonly metronomeVolume: number;
  readonly enableVibration: boolean;
  readonly calibrationActive: boolean;
  readonly calibrationMeasuring: boolean;
  readonly calibrationCollecting: boolean;
  readonly calibrationPausesPreview: boolean;
}

/** The looping accompaniment sample (SettingsAccompanimentPreview). */
export interface PreviewAccompaniment {
  prepare(): Promise<void>;
  start(): void;
  restart(): void;
  pause(): void;
  setVolume(volume: number): void;
  readonly currentTimeMsec: number | null;
  readonly isLoaded: boolean;
  readonly loadFailed: boolean;
  dispose(): void;
}

export interface PreviewVoice {
  stop(fadeMsec?: number): void;
}

export interface PreviewBand {
  prepareMelodyTrack(): Promise<void>;
  playSettingsPreview(
    key: number,
    volume: number,
    options?: { durationMsec?: number; releaseTimeMsec?: number },
  ): PreviewVoice | null;
}

export interface PreviewMetronomeSounds {
  playMetronomeTick(accent: boolean, volume: number): void;
  stopMetronome(): void;
}

/** Calls back once per frame with a monotonic time in ms until stopped. */
export interface PreviewTicker {
  start(onFrame: (nowMs: number) => void): void;
  stop(): void;
  readonly isTicking: boolean;
}

export interface PreviewCalibrationCallbacks {
  onSyncCalibrationAudioState(): void;
  onRecordCalibrationTap(tap: CalibrationKeyTap): boolean;
  onCalibrationInputIssue(issue: CalibrationInputIssue): void;
}

export interface SettingsPreviewEnvironment {
  readonly lifecycleState: AppLifecycleState;
  readonly rewardedAudioPaused: boolean;
  /** False while another page covers the tab or the tab is off screen. */
  readonly tickerEnabled: boolean;
  readonly reduceMotion: boolean;
}

export interface SettingsPreviewDeps {
  accompaniment: PreviewAccompaniment;
  band: PreviewBand;
  metronome: PreviewMetronomeSounds;
  haptics: { press(intensity: number): void };
  /** The gain of a 0..127 level. */
  volumeOf: (level: number) => number;
  timers: Timers;
  ticker: PreviewTicker;
  loadSong: () => Promise<Uint8Array>;
  afterFrame: (fn: () => void) => void;
  calibration: PreviewCalibrationCallbacks;
  /** The view redraws from `frame`. */
  onRepaint: () => void;
  debug?: (line: string) => void;
}

/** Accompaniment gain of a volume step 1..10: at most 0.8. */
export function previewAccompanimentVolume(level: number): number {
  // Steps outside 1..10 are clamped first, so step 5 gives 0.4 and step 0 gives 0.08, the same as
  // step 1; the result does not reach silence.
  return (clamp(level, 1, 10) / 10) * MAX_ACCOMPANIMENT_VOLUME;
}

/**
 * Evidence gathered frame by frame after `accompaniment.restart()`, because the reported position
 * may still be the old one for a while. `position` is the reading from just before the restart,
 * `seen` says that a drop below it was observed or is not needed, and `steadyTicks` counts
 * consecutive frames that were both near the expected position and advancing. While such an object
 * exists, `onTick` holds the clock where it is.
 */
interface RestartAlignment {
  ticks: number;
  position: number | null;
  seen: boolean;
  lastPosition: number | null;
  steadyTicks: number;
}

export class SettingsPreviewEngine implements CalibrationPreview {
  readonly clock = new Metronome(1);
  readonly layout = new KeyboardLayout();
  private readonly beatTracker = new MetronomeBeatTracker();
  private _inputs: PreviewInputs;
  private _env: SettingsPreviewEnvironment;
  private _balls: GameBall[] = [];
  /**
   * Start times in the same order as `_balls`. A calibration target's index points into both
   * arrays, so the two have to be replaced together.
   */
  private _starts: number[] = [];
  private _timeline = new GameBallTimeline([]);
  private _lowestKey = INITIAL_LOWEST_KEY;
  /**
   * Cursor of `processHits`: notes below this index have been dealt with in the current loop.
   */
  private nextBallIndex = 0;
  /**
   * -1 rather than 0 means nothing is processed yet, so a note starting at 0 still counts as new.
   */
  private lastProcessedMsec = -1;
  private judgeCycle = 0;
  private _hitKey: number | null = null;
  private _lastHitKey: number | null = null;
  private _judgeLabel: PreviewJudgeLabel | null = null;
  private hitKeyTimer: TimerHandle | null = null;
  private judgeLabelTimer: TimerHandle | null = null;
  private noteSource: PreviewVoice | null = null;
  private _lastTickElapsed: number | null = null;
  /**
   * Part of a millisecond, in microseconds, that the frame time has built up but the clock has not
   * yet received.
   */
  private fallbackRemainderMicros = 0;
  /**
   * The last audio position accepted in this run of the clock. Null accepts the next reading
   * whatever it is.
   */
  private lastAudioMsec: number | null = null;
  private tickerOrigin: number | null = null;
  private _target: CalibrationTarget | null = null;
  /**
   * The state last requested of the accompaniment, not a measurement. `syncPreviewEnabled`
   * compares against it, so code that pauses or restarts the sample directly has to update it as
   * well.
   */
  private _audioPlaying = false;
  /**
   * Kept apart from `_audioPlaying` because with reduced motion the accompaniment can sound while
   * the clock and the ticker stand still.
   */
  private _clockRunning = false;
  private _loaded = false;
  private _pausedForNavigation = false;
  /**
   * Non-null from a calibration restart until the audio position is accepted again, or until the
   * clock stops.
   */
  private restart: RestartAlignment | null = null;
  private noticePending = false;
  private disposed = false;
  private readonly debug: (line: string) => void;

  constructor(
    private readonly deps: SettingsPreviewDeps,
    inputs: PreviewInputs,
    env: SettingsPreviewEnvironment,
  ) {
    this._inputs = inputs;
    this._env = env;
    this.debug = deps.debug ?? ((line) => console.debug(line));
  }

  /** Sets the volume and starts loading the song; the preview plays once both are ready. */
  start(): void {
    // The volume is set before loading so that the first sound already has the chosen level.
    this.deps.accompaniment.setVolume(previewAccompanimentVolume(this._inputs.bgmVolume));
    void this.loadMidi();
  }

  // ------------------------------------------------------------ what the view paints

  get inputs(): PreviewInputs {
    return this._inputs;
  }
  get environment(): SettingsPreviewEnvironment {
    return this._env;
  }
  get balls(): readonly GameBall[] {
    return this._balls;
  }
  get timeline(): GameBallTimeline {
    return this._timeline;
  }
  get nowMsec(): number {
    return this.clock.nowMsec;
  }
  get lowestKey(): number {
    return this._lowestKey;
  }
  get hitKey(): number | null {
    return this._hitKey;
  }
  get lastHitKey(): number | null {
    return this._lastHitKey;
  }
  get judgeLabel(): PreviewJudgeLabel | null {
    return this._judgeLabel;
  }
  get lastTickElapsedMsec(): number | null {
    return this._lastTickElapsed;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get audioPlaying(): boolean {
    return this._audioPlaying;
  }
  get clockRunning(): boolean {
    return this._clockRunning;
  }
  get restartAligning(): boolean {
    return this.restart !== null;
  }
  get calibrationTarget(): CalibrationTarget | null {
    return this._target;
  }
  get calibrationTargetBall(): GameBall | null {
    return this._target ? (this._balls[this._target.index] ?? null) : null;
  }
  /** Keys pause while the app is not in front or a rewarded ad holds the audio. */
  get externallyPaused(): boolean {
    return this._env.lifecycleState !== "resumed" || this._env.rewardedAudioPaused;
  }

  /** The distinct keys of the preview notes, in order of first appearance. */
  get previewMelodyTones(): number[] {
    const out: number[] = [];
    for (const b of this._balls) if (!out.includes(b.tone)) out.push(b.tone);
    return out;
  }

  isCalibrationTarget(ball: GameBall): boolean {
    // Compares by identity, so two notes with the same key and start time are still told apart.
    return this._target !== null && this._balls[this._target.index] === ball;
  }

  private get metronomePreviewEnabled(): boolean {
    return this._inputs.metronomeEnabled && !this._inputs.calibrationActive;
  }

  private repaint(): void {
    if (!this.disposed) this.deps.onRepaint();
  }

  // ------------------------------------------------------------ loading

  private async loadMidi(): Promise<void> {
    // Both loads begin before the song is awaited, so the three run side by side.
    const accompaniment = this.deps.accompaniment.prepare();
    const melody = this.deps.band.prepareMelodyTrack();
    // Both are awaited below; until then a rejection is not unhandled.
    melody.catch(() => undefined);
    try {
      const midi = new MidiData(await this.deps.loadSong(), { speed: PREVIEW_SONG_SPEED });
      if (midi.tracks.length < 2) {
        throw new RangeError(`the song has ${midi.tracks.length} track(s), not a melody track`);
      }
      // The clock stays within the loop, so a note starting at 8000 ms or later could not be
      // reached and is dropped along with the very quiet ones.
      const balls = midi
        .getTrack(PREVIEW_TRACK)
        .notes.filter((n) => n.velocity >= MIN_VELOCITY && n.startMsec < CALIBRATION_LOOP_MSEC)
        .map((n) => {
          const b = new GameBall(n);
          b.noteSpeed = this._inputs.noteSpeed;
          return b;
        });
      await accompaniment;
      await melody;
      // The preview may have been disposed during the awaits. A song without usable notes also
      // ends here, leaving `loaded` false so that playback does not start.
      if (this.disposed || balls.length === 0) return;
      const lowest = KeyboardLayout.calcLowestKey(midi, [0]);
      this.layout.setLowestKey(lowest, 1);
      this.clock.loopEndMsec = CALIBRATION_LOOP_MSEC;
      this.clock.nowMsec = 0;
      this._balls = balls;
      this._starts = balls.map((b) => b.startMsec);
      this._timeline = new GameBallTimeline(balls);
      this._lowestKey = lowest;
      this.nextBallIndex = 0;
      this.lastProcessedMsec = -1;
      this.repaint();
      // Has to be true before the sync on the next line, which refuses to play otherwise.
      this._loaded = true;
      this.syncPreviewEnabled();
      this.deps.calibration.onSyncCalibrationAudioState();
      // The clock did not start, for instance because of reduced motion or a paused app, so the
      // still frame is shown instead of the loop's first instant.
      if (!this._clockRunning) this.restoreStaticPreview();
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? "") : "";
      this.debug(`Failed to load ${PREVIEW_SONG_ASSET}: ${String(e)}\n${stack}`);
    }
  }

  // ------------------------------------------------------------ playing or not

  syncPreviewEnabled(options: { rebuild?: boolean } = {}): void {
    // Derives two states from the current inputs and environment, whether the accompaniment sounds
    // and whether the clock runs, and acts only where one differs from what is stored. Repeated
    // calls without a change therefore neither start nor pause anything again, and callers may
    // sync after any change.
    if (this.disposed) return;
    const acc = this.deps.accompaniment;
    const shouldPlay =
      this._loaded &&
      !this._pausedForNavigation &&
      acc.isLoaded &&
      !this._inputs.calibrationPausesPreview &&
      !this.externallyPaused &&
      this._env.tickerEnabled;
    if (shouldPlay !== this._audioPlaying) {
      this._audioPlaying = shouldPlay;
      if (shouldPlay) acc.start();
      else acc.pause();
    }
    const reduce = this._env.reduceMotion;
    const measuringOrClicking = this._inputs.calibrationMeasuring || this.metronomePreviewEnabled;
    // Reduced motion normally leaves the sound without a clock. Measuring needs the clock to judge
    // taps and the metronome needs it to find beats, so either one brings it back.
    const shouldRun = shouldPlay && (!reduce || measuringOrClicking);
    if (shouldRun !== this._clockRunning) {
      this._clockRunning = shouldRun;
      // With reduced motion the accompaniment may have been sounding for some time before the
      // clock is needed, so the clock joins it where it is instead of sounding every earlier note
      // at once.
      if (shouldRun) this.startClock({ alignToAudio: reduce && measuringOrClicking });
      else this.stopClock();
    }
    if (options.rebuild) this.repaint();
  }

  private startClock(options: { alignToAudio?: boolean } = {}): void {
    // A ticker already running is kept, so a second call does not reset the elapsed time or the
    // audio tracking.
    if (!this._clockRunning || this._balls.length === 0 || this.deps.ticker.isTicking) return;
    this._lastTickElapsed = 0;
    this.fallbackRemainderMicros = 0;
    this.lastAudioMsec = null;
    this.clock.play();
    const acc = this.deps.accompaniment;
    // Only the metronome needs the clock here. It takes over the audio position and no note is
    // processed, since notes stay still with reduced motion.
    if (this._env.reduceMotion && !this._inputs.calibrationMeasuring && this.restart === null) {
      const audio = acc.isLoaded ? acc.currentTimeMsec : null;
      if (audio !== null) this.clock.nowMsec = mod(audio, CALIBRATION_LOOP_MSEC);
    } else if (options.alignToAudio) {
      const audio = acc.currentTimeMsec;
      const pos = audio === null ? null : mod(audio, CALIBRATION_LOOP_MSEC);
      // At position 0, or without a reading, no note has been passed, so the normal path can sound
      // a note starting at 0.
      if (pos === null || pos === 0) this.processHits();
      else this.alignClockWithoutPlayingPastNotes(pos);
    } else {
      this.processHits();
    }
    // Lets a beat at the starting position click right away instead of one frame later.
    this.playPreviewMetronome();
    this.tickerOrigin = null;
    this.deps.ticker.start((now) => {
      // The first frame becomes time zero, so its elapsed time is 0 and matches the
      // `_lastTickElapsed` set above. The ticker's absolute time has no meaning to `onTick`.
      if (this.tickerOrigin === null) this.tickerOrigin = now;
      this.onTick(now - this.tickerOrigin);
    });
  }

  /**
   * Silences what the clock drives, the metronome and the sounding note, but leaves the
   * accompaniment alone. Dropping `restart` abandons an unfinished alignment, so the next run does
   * not judge positions by an old one.
   */
  private stopClock(): void {
    if (this.deps.ticker.isTicking) this.deps.ticker.stop();
    this._lastTickElapsed = null;
    this.fallbackRemainderMicros = 0;
    this.lastAudioMsec = null;
    this.restart = null;
    this.clock.stop();
    this.deps.metronome.stopMetronome();
    this.noteSource?.stop(REPLACED_NOTE_FADE_MSEC);
    this.noteSource = null;
  }

  /** One frame; `elapsedMsec` is the time since the ticker started. */
  onTick(elapsedMsec: number): void {
    if (this.disposed || this._balls.length === 0) return;
    // Kept to recognise a wrap that happens in the fallback branch, where no audio position
    // reveals it.
    const before = this.clock.nowMsec;
    const previous = this._lastTickElapsed;
    this._lastTickElapsed = elapsedMsec;
    const acc = this.deps.accompaniment;
    const audio = acc.isLoaded ? acc.currentTimeMsec : null;
    let placed = false;
    let wrapped = false;
    if (audio !== null) {
      const pos = mod(audio, CALIBRATION_LOOP_MSEC);
      const r = this.restart;
      if (r) {
        // Where the sample should be if it began at 0 together with the ticker: 100 ms after the
        // start a position near 100 is expected.
        const phase = mod(Math.trunc(elapsedMsec), CALIBRATION_LOOP_MSEC);
        r.ticks += 1;
        // The reading has fallen clearly below the old one, so it belongs to the restarted sample.
        // An old position of 5000 and a reading of 30 differ by 4970, well over 16.
        if (r.position !== null && r.position - pos > RESTART_DROP_MSEC) r.seen = true;
        const advancing =
          r.lastPosition !== null &&
          pos > r.lastPosition &&
          pos - r.lastPosition <= RESTART_TOLERANCE_MSEC;
        const near = Math.abs(pos - phase) <= RESTART_TOLERANCE_MSEC;
        // One frame that is off the expected position, or that does not move forward, starts the
        // count again.
        r.steadyTicks = !near || !advancing ? 0 : r.steadyTicks + 1;
        r.lastPosition = pos;
        // Accepts the position from the second frame on once the drop was seen. The slower route
        // covers a drop too small to notice: restarted from 100, a first reading of 90 is only 10
        // lower, so six frames with two steady ones in a row have to do. Until then the clock does
        // not move.
        if (r.ticks >= 2 && near && (r.seen || (r.ticks >= 6 && r.steadyTicks >= 2))) {
          this.restart = null;
          this.clock.nowMsec = pos;
          this.lastAudioMsec = pos;
          placed = true;
        }
      } else if (this.lastAudioMsec === null || pos >= this.lastAudioMsec) {
        this.clock.nowMsec = pos;
        this.lastAudioMsec = pos;
        placed = true;
      } else if (this.lastAudioMsec - pos > LOOP_JUMP_MSEC) {
        this.clock.nowMsec = pos;
        this.lastAudioMsec = pos;
        placed = true;
        wrapped = true;
      }
    }
    // Without an audio position the clock runs on frame time. It takes whole milliseconds and
    // carries the rest: two frames of 16.667 ms give 16 and leave 667 µs, then 17 and leave 334
    // µs. Dropping the rest would make the clock lag behind. A pending restart is excluded,
    // because there the clock has to wait.
    if (!placed && previous !== null && audio === null && this.restart === null) {
      this.fallbackRemainderMicros += Math.round((elapsedMsec - previous) * 1000);
      const whole = Math.trunc(this.fallbackRemainderMicros / 1000);
      this.fallbackRemainderMicros -= whole * 1000;
      this.clock.update(whole);
    }
    if (wrapped || this.clock.nowMsec < before) {
      // The loop the target was waiting for has begun, so it is now due in the current one. This
      // has to precede the missed-target check below, which works from the target and the new
      // clock time.
      if (this._target?.inNextLoop) this._target = { index: this._target.index, inNextLoop: false };
      // Beats count from the loop start, so the tracker forgets the last beat of the old loop
      // before it is asked about the new one.
      this.beatTracker.clear();
    }
    this.playPreviewMetronome();
    const reduce = this._env.reduceMotion;
    const measuring = this._inputs.calibrationMeasuring;
    // Reduced motion keeps the melody silent and the notes unjudged, except while measuring, when
    // the player needs to hear and see them.
    if (!reduce || measuring) this.processHits();
    this.rescheduleMissedCalibrationTarget();
    // Measuring redraws each frame. Otherwise frames are redrawn only with full motion and
    // calibration closed, so the metronome can keep ticking without the view being painted.
    if (!((reduce || this._inputs.calibrationActive) && !measuring)) this.repaint();
  }

  // ------------------------------------------------------------ hits

  private resetNotes(): void {
    for (const b of this._balls) {
      b.judge = Judge.notYet;
      b.animation = BallAnimation.none;
    }
  }

  private processHits(): void {
    const now = this.clock.nowMsec;
    // Time going backwards means a new loop, so all notes become playable again and the cursor
    // returns to the first.
    if (now < this.lastProcessedMsec) {
      this.resetNotes();
      this.nextBallIndex = 0;
      this.lastProcessedMsec = -1;
    }
    // A frame can cover several notes, and each of them is hit. With the last time at 480 and now
    // at 500, notes at 485 and 500 both sound in this call. The loop relies on the balls being in
    // order of start time.
    while (
      this.nextBallIndex < this._balls.length &&
      this._balls[this.nextBallIndex].startMsec <= now
    ) {
      const ball = this._balls[this.nextBallIndex++];
      if (ball.startMsec > this.lastProcessedMsec) this.hit(ball, now);
    }
    this.lastProcessedMsec = now;
  }

  private hit(ball: GameBall, now: number): void {
    const key = ball.tone;
    // The label follows the count of hits, not any timing: ok, good, great, then ok again. The
    // count is not reset by a new loop, so a note may carry another label next time round.
    const label = JUDGE_CYCLE[this.judgeCycle % JUDGE_CYCLE.length];
    this.judgeCycle += 1;
    // One melody voice is held at a time; the earlier note fades over 200 ms as the next begins.
    this.noteSource?.stop(REPLACED_NOTE_FADE_MSEC);
    // The gain of level 90 is scaled by the volume step, so step 5 plays at half of it and values
    // outside 1..10 are clamped.
    this.noteSource = this.deps.band.playSettingsPreview(
      key,
      (this.deps.volumeOf(NOTE_LEVEL) * clamp(this._inputs.noteVolume, 1, 10)) / 10,
    );
    if (this._inputs.enableVibration && !this._inputs.calibrationActive) {
      this.deps.haptics.press(HAPTIC_PRESS);
    }
    ball.judge = label;
    ball.attack(now);
    this._hitKey = key;
    this._lastHitKey = key;
    this._judgeLabel = label;
    // The earlier timer is cancelled first; otherwise a note struck 100 ms before would clear this
    // key after only 80 ms instead of 180. `_lastHitKey` has no timer and outlives the highlight.
    this.hitKeyTimer?.cancel();
    this.hitKeyTimer = this.deps.timers.setTimeout(() => {
      this.hitKeyTimer = null;
      if (this.disposed) return;
      this._hitKey = null;
      this.repaint();
    }, HIT_KEY_MSEC);
    this.judgeLabelTimer?.cancel();
    this.judgeLabelTimer = this.deps.timers.setTimeout(() => {
      this.judgeLabelTimer = null;
      if (this.disposed) return;
      this._judgeLabel = null;
      this.repaint();
    }, JUDGE_LABEL_MSEC);
  }

  private cancelHitTimers(): void {
    this.hitKeyTimer?.cancel();
    this.hitKeyTimer = null;
    this.judgeLabelTimer?.cancel();
    this.judgeLabelTimer = null;
  }

  private playPreviewMetronome(options: { immediate?: boolean } = {}): void {
    if (!this.metronomePreviewEnabled || !this._audioPlaying) return;
    let t: number;
    // An immediate click answers a changed setting, perhaps while the clock stands still, so it
    // asks the accompaniment for its position and uses the clock only when there is none.
    if (options.immediate) {
      const acc = this.deps.accompaniment;
      const audio = acc.isLoaded ? acc.currentTimeMsec : null;
      t = mod(audio ?? this.clock.nowMsec, CALIBRATION_LOOP_MSEC);
    } else {
      t = this.clock.nowMsec;
    }
    // The tracker is updated for an immediate click too, so the accent matches the present beat
    // and the next frame knows that this beat has been handled.
    const newBeat = this.beatTracker.update(t, BEAT_MSEC);
    if (!options.immediate && !newBeat) return;
    const index = this.beatTracker.lastBeatIndex;
    this.deps.metronome.playMetronomeTick(
      index !== null && index % 4 === 0,
      clamp(this._inputs.metronomeVolume, 1, 10) / 10,
    );
  }

  /** The still frame: notes as they stand 320 ms before the second note. */
  private restoreStaticPreview(): void {
    if (this._balls.length === 0) return;
    this.resetNotes();
    this.nextBallIndex = 0;
    this.lastProcessedMsec = -1;
    this.cancelHitTimers();
    this._hitKey = null;
    this._lastHitKey = null;
    this._judgeLabel = null;
    const second = this._balls[1] ?? this._balls[0];
    // A second note at 1000 gives a clock of 680; one at 200 would give -120 and is clamped to 0.
    // A song with a single note uses that note.
    this.clock.nowMsec = clamp(second.startMsec - STILL_FRAME_LEAD_MSEC, 0, CALIBRATION_LOOP_MSEC);
  }

  /** Joins the accompaniment mid-loop: the notes already past neither sound nor show. */
  private alignClockWithoutPlayingPastNotes(pos: number): void {
    this.resetNotes();
    this.clock.nowMsec = pos;
    // A note starting exactly at `pos` counts as past. With starts 0, 500, 1000 and 1500 and a
    // position of 1200 the index is 3: the first three are marked missed and the fourth is the
    // next to sound. When every note is past, the cursor rests at the end until the next loop
    // resets it.
    let index = this._balls.findIndex((b) => b.startMsec > pos);
    if (index < 0) index = this._balls.length;
    for (let i = 0; i < index; i++) {
      this._balls[i].judge = Judge.miss;
      this._balls[i].animation = BallAnimation.none;
    }
    this.nextBallIndex = index;
    this.lastProcessedMsec = pos;
  }

  // ------------------------------------------------------------ outside changes

  updateInputs(next: PreviewInputs): void {
    if (this.disposed) return;
    const prev = this._inputs;
    // Stored before anything is compared or synced, because the methods called below read
    // `_inputs` and not `next`.
    this._inputs = next;
    if (next.noteSpeed !== prev.noteSpeed) {
      for (const b of this._balls) b.noteSpeed = next.noteSpeed;
    }
    if (next.bgmVolume !== prev.bgmVolume) {
      this.deps.accompaniment.setVolume(previewAccompanimentVolume(next.bgmVolume));
    }
    const switchChange =
      next.metronomeEnabled !== prev.metronomeEnabled ||
      next.calibrationActive !== prev.calibrationActive;
    if (switchChange || next.metronomeVolume !== prev.metronomeVolume) {
      if (switchChange) this.beatTracker.clear();
      // A changed switch or volume is heard at once instead of at the next beat, provided the
      // accompaniment is playing.
      if (this.metronomePreviewEnabled) this.playPreviewMetronome({ immediate: true });
      else this.deps.metronome.stopMetronome();
      // With reduced motion the metronome switch alone decides whether the clock runs. A change of
      // `calibrationActive` reaches the sync below as well, which then finds the states already
      // matching.
      this.syncPreviewEnabled();
    }
    if (
      next.calibrationActive !== prev.calibrationActive ||
      next.calibrationMeasuring !== prev.calibrationMeasuring ||
      next.calibrationPausesPreview !== prev.calibrationPausesPreview
    ) {
      this.syncPreviewEnabled();
      this.scheduleCalibrationAudioStateNotification();
      // Measuring moved the clock and judged notes, and with reduced motion no running preview
      // would replace that picture.
      if (prev.calibrationActive && !next.calibrationActive && this._env.reduceMotion) {
        this.restoreStaticPreview();
      }
    }
    if (prev.calibrationCollecting && !next.calibrationCollecting) this._target = null;
  }

  /** Ticker mode or reduced motion changed. */
  updateEnvironment(
    change: Partial<Pick<SettingsPreviewEnvironment, "tickerEnabled" | "reduceMotion">>,
  ): void {
    if (this.disposed) return;
    const next = { ...this._env, ...change };
    if (
      next.tickerEnabled === this._env.tickerEnabled &&
      next.reduceMotion === this._env.reduceMotion
    ) {
      return;
    }
    // Stored before the sync reads it. The calibration is told after the frame here, while the
    // lifecycle and ad setters below tell it at once.
    this._env = next;
    this.syncPreviewEnabled();
    this.scheduleCalibrationAudioStateNotification();
  }

  setLifecycleState(state: AppLifecycleState): void {
    if (this.disposed) return;
    this._env = { ...this._env, lifecycleState: state };
    // The sync comes first so that the calibration, which reads the playback state back from this
    // engine, finds the new one.
    this.syncPreviewEnabled({ rebuild: true });
    this.deps.calibration.onSyncCalibrationAudioState();
  }

  setRewardedAudioPaused(paused: boolean): void {
    if (this.disposed) return;
    this._env = { ...this._env, rewardedAudioPaused: paused };
    this.syncPreviewEnabled({ rebuild: true });
    this.deps.calibration.onSyncCalibrationAudioState();
  }

  /** The host leaves the settings page: silent and still from now on. */
  pauseForNavigation(): void {
    // Without this flag the next `syncPreviewEnabled` would start the accompaniment again, since
    // the other conditions may all still hold.
    this._pausedForNavigation = true;
    this.pauseTimingCalibrationPlayback();
  }

  private scheduleCalibrationAudioStateNotification(): void {
    // Several changes before the next frame lead to one notification, which then reads the state
    // as it stands at that moment.
    if (this.noticePending) return;
    this.noticePending = true;
    this.deps.afterFrame(() => {
      this.noticePending = false;
      if (!this.disposed) this.deps.calibration.onSyncCalibrationAudioState();
    });
  }

  // ------------------------------------------------------------ calibration

  /** A key of the preview keyboard went down; judged only while taps are collected. */
  onPreviewKeyPressed(key: number): void {
    if (this.disposed || !this._inputs.calibrationCollecting) return;
    const target = this._target;
    const targetKey = target ? (this._balls[target.index]?.tone ?? null) : null;
    // The press is judged against the audio time at this instant rather than the clock, which
    // moves only once per frame.
    const outcome = judgeCalibrationPress(
      this._starts,
      target,
      targetKey,
      key,
      this.calibrationTimeMsec,
    );
    const cb = this.deps.calibration;
    switch (outcome.kind) {
      // No time to judge against means that playback is not usable right now, so the calibration
      // re-reads the audio state instead of blaming the player.
      case "noTime":
        cb.onSyncCalibrationAudioState();
        return;
      case "issue":
        cb.onCalibrationInputIssue(outcome.issue);
        return;
      // The target moves on before the issue is reported, so a callback that looks at the engine
      // sees the new one.
      case "missed":
        this._target = outcome.target;
        this.repaint();
        cb.onCalibrationInputIssue("missedNote");
        return;
      case "record":
        // The target advances only if the calibration accepted the tap. The callback can come back
        // through `updateInputs` or `dispose`, which is why `disposed` is checked again and
        // `_target` is read afresh rather than from the local variable.
        if (cb.onRecordCalibrationTap(outcome.tap) && !this.disposed) {
          this._target = advanceCalibrationTarget(this._starts, this._target, outcome.tap.tapMsec);
          this.repaint();
        }
    }
  }

  private rescheduleMissedCalibrationTarget(): void {
    if (!this._inputs.calibrationCollecting) return;
    const moved = rescheduleMissedTarget(this._starts, this._target, this.clock.nowMsec);
    // Undefined means that nothing was missed and the target stays. The strict comparison lets
    // null through as a real result.
    if (moved === undefined) return;
    this._target = moved;
    this.deps.calibration.onCalibrationInputIssue("missedNote");
  }

  private get appInFront(): boolean {
    return !this.externallyPaused;
  }

  get calibrationTimeMsec(): number | null {
    const acc = this.deps.accompaniment;
    if (!this._loaded || !acc.isLoaded || !this._audioPlaying || !this.appInFront) return null;
    // The accompaniment may still report its position from before the restart, so the held clock
    // stands in until the two are aligned.
    if (this.restart !== null) return this.clock.nowMsec;
    // The position is passed on as reported, not folded into the loop.
    return acc.currentTimeMsec;
  }

  get calibrationAudioFailed(): boolean {
    return this.deps.accompaniment.loadFailed;
  }

  get calibrationPlaybackSuspended(): boolean {
    return !(this.appInFront && this._env.tickerEnabled);
  }

  get canBeginTimingCalibrationFromBeginning(): boolean {
    return (
      this._loaded &&
      this.deps.accompaniment.isLoaded &&
      this.appInFront &&
      this._env.tickerEnabled &&
      this._balls.length > 0
    );
  }

  beginTimingCalibrationSequenceFromBeginning(): boolean {
    if (!this.canBeginTimingCalibrationFromBeginning) return false;
    this.resetNotes();
    this.nextBallIndex = 0;
    this.lastProcessedMsec = -1;
    this.clock.nowMsec = 0;
    this.lastAudioMsec = null;
    this.cancelHitTimers();
    this._hitKey = null;
    this._lastHitKey = null;
    this._judgeLabel = null;
    // Selected before playback is touched, so finding no target returns false without restarting
    // the accompaniment.
    this._target = selectCalibrationTarget(this._starts, 0);
    if (this._target === null) return false;
    const acc = this.deps.accompaniment;
    // Read before `restart()` below, because afterwards there would be no old position to compare
    // with.
    const audio = acc.currentTimeMsec;
    const position = audio === null ? null : mod(audio, CALIBRATION_LOOP_MSEC);
    this.restart = {
      ticks: 0,
      position,
      seen: position === null || position <= RESTART_SEEN_POSITION_MSEC,
      lastPosition: null,
      steadyTicks: 0,
    };
    // Both flags are set directly, since the current inputs may still ask for a paused preview and
    // a sync would then refuse. `startClock` returns at once unless `_clockRunning` is true.
    this._audioPlaying = true;
    this._clockRunning = true;
    // Directly before the clock, because `onTick` expects the sample and the ticker to have begun
    // together. `restart` is already set by then, so `startClock` processes notes from 0 even with
    // reduced motion.
    acc.restart();
    this.startClock();
    this.repaint();
    return true;
  }

  endTimingCalibrationSequence(): void {
    if (this._target === null) return;
    this._target = null;
    this.repaint();
  }

  pauseTimingCalibrationPlayback(): void {
    this.deps.accompaniment.pause();
    // Recorded so that a later sync sees a difference and can start the sample again.
    this._audioPlaying = false;
    if (this._clockRunning) {
      this._clockRunning = false;
      this.stopClock();
    }
  }

  async retryCalibrationAudio(): Promise<void> {
    await this.deps.accompaniment.prepare();
    if (this.disposed) return;
    // Loading succeeded or failed without this engine being told, so the playing state is derived
    // again from `isLoaded`.
    this.syncPreviewEnabled({ rebuild: true });
    this.deps.calibration.onSyncCalibrationAudioState();
  }

  dispose(): void {
    if (this.disposed) return;
    this.cancelHitTimers();
    this.stopClock();
    this.deps.accompaniment.pause();
    this.deps.accompaniment.dispose();
    // Set last, after the timers and sounds are stopped. A load or an after-frame call still
    // pending checks it and does nothing more.
    this.disposed = true;
  }
}
