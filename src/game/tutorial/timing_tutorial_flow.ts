/**
 * The clock and rules of the tap-and-hold timing tutorial before the first
 * song: tap a note on the guide (step 0), hold a long note (step 1), start
 * (step 2). The overlay advances it by each frame's milliseconds and tells it
 * of presses and releases; it has no timers of its own.
 */
import { clamp, mod } from "../../core/math.ts";
import type { MidiNote } from "../../midi/midi_data.ts";
import { MidiNote as MidiNoteClass } from "../../midi/midi_data.ts";
import { GameBall } from "../notes/game_ball.ts";
import { Judge } from "../notes/judge.ts";

export const TimingTutorialStage = {
  introducing: "introducing",
  falling: "falling",
  holding: "holding",
  celebrating: "celebrating",
  readyToStart: "readyToStart",
  complete: "complete",
} as const;
export type TimingTutorialStage = (typeof TimingTutorialStage)[keyof typeof TimingTutorialStage];

const FIRST_INTRODUCTION_MSEC = 1900;
const LATER_INTRODUCTION_MSEC = 650;
const TAP_ACCEPT_BEFORE_MSEC = 350;
export const TUTORIAL_HOLD_MSEC = 1200;
const CELEBRATION_MSEC = 850;
const TAP_NOTE_LENGTH_MSEC = 120;

export class TimingTutorialFlow {
  approachMsec = 600;
  playbackRate = 1;
  retrying = false;
  judge: Judge = Judge.great;
  holdStartMsec = 0;
  step = 0;
  stageElapsedMsec = 0;
  stage: TimingTutorialStage = TimingTutorialStage.introducing;

  /** Fall speed and distance in screen pixels (per ms); a resize takes effect at once. */
  configureMotion(speedPxPerMsec: number, distancePx: number, playbackRate: number): void {
    this.playbackRate = playbackRate;
    this.approachMsec = speedPxPerMsec > 0 ? distancePx / speedPxPerMsec : 0;
  }

  private get targetTimeline(): number {
    return this.approachMsec * this.playbackRate;
  }

  /** The note-drawing time; a falling note's timeline stops on the target. */
  get timelineMsec(): number {
    if (this.stage === TimingTutorialStage.holding) {
      return this.holdStartMsec + this.stageElapsedMsec * this.playbackRate;
    }
    return Math.min(this.stageElapsedMsec, this.approachMsec) * this.playbackRate;
  }

  get currentJudge(): Judge {
    return this.targetTimeline - this.timelineMsec <= TAP_ACCEPT_BEFORE_MSEC
      ? Judge.great
      : Judge.notYet;
  }

  get canTap(): boolean {
    if (this.stage === TimingTutorialStage.readyToStart) return true;
    return this.stage === TimingTutorialStage.falling && this.currentJudge === Judge.great;
  }

  get holdProgress(): number {
    if (this.stage !== TimingTutorialStage.holding) return 0;
    return clamp((this.timelineMsec - this.targetTimeline) / TUTORIAL_HOLD_MSEC, 0, 1);
  }

  get noteProgress(): number {
    switch (this.stage) {
      case TimingTutorialStage.introducing:
        return 0;
      case TimingTutorialStage.falling:
      case TimingTutorialStage.holding: {
        const target = this.targetTimeline;
        return target > 0 ? clamp(this.timelineMsec / target, 0, 1) : 1;
      }
      default:
        return 1;
    }
  }

  private stageLimit(): number | null {
    switch (this.stage) {
      case TimingTutorialStage.introducing:
        return this.step === 0 && !this.retrying
          ? FIRST_INTRODUCTION_MSEC
          : LATER_INTRODUCTION_MSEC;
      case TimingTutorialStage.holding:
        return (this.targetTimeline + TUTORIAL_HOLD_MSEC - this.holdStartMsec) / this.playbackRate;
      case TimingTutorialStage.celebrating:
        return CELEBRATION_MSEC;
      default:
        return null;
    }
  }

  advance(ms: number): void {
    if (this.stage === TimingTutorialStage.complete) return;
    if (this.stage === TimingTutorialStage.readyToStart || ms <= 0) return;
    this.stageElapsedMsec += ms;
    const limit = this.stageLimit();
    if (limit === null || this.stageElapsedMsec < limit) return;
    switch (this.stage) {
      case TimingTutorialStage.introducing:
        this.stage = TimingTutorialStage.falling;
        this.stageElapsedMsec = Math.round(this.stageElapsedMsec - limit);
        break;
      case TimingTutorialStage.holding:
        this.celebrate();
        break;
      case TimingTutorialStage.celebrating: {
        const finished = this.step;
        this.step++;
        this.retrying = false;
        this.stageElapsedMsec = 0;
        this.stage =
          finished === 1 ? TimingTutorialStage.readyToStart : TimingTutorialStage.introducing;
        break;
      }
    }
  }

  /** A press; true when the flow took it. Presses off the key or too early do nothing. */
  tap(onTarget: boolean): boolean {
    if (!this.canTap || !onTarget) return false;
    switch (this.step) {
      case 0:
        this.judge = this.currentJudge;
        this.celebrate();
        return true;
      case 1:
        return this.beginHold();
      default:
        this.stage = TimingTutorialStage.complete;
        this.stageElapsedMsec = 0;
        return true;
    }
  }

  beginHold(): boolean {
    if (this.step !== 1 || !this.canTap) return false;
    this.judge = this.currentJudge;
    this.holdStartMsec = this.timelineMsec;
    this.stage = TimingTutorialStage.holding;
    this.stageElapsedMsec = 0;
    return true;
  }

  /** The end of a hold: a cancelled one (slid off, cancelled, backgrounded) is tried again. */
  releaseHold(cancelled: boolean): void {
    if (this.stage !== TimingTutorialStage.holding) return;
    if (cancelled) this.retry();
    else this.celebrate();
  }

  private retry(): void {
    this.retrying = true;
    this.stage = TimingTutorialStage.introducing;
    this.stageElapsedMsec = 0;
  }

  private celebrate(): void {
    this.stage = TimingTutorialStage.celebrating;
    this.stageElapsedMsec = 0;
  }
}

const TUTORIAL_LABELS = [
  "ド",
  "ド#",
  "レ",
  "ミb",
  "ミ",
  "ファ",
  "ファ#",
  "ソ",
  "ラb",
  "ラ",
  "シb",
  "シ",
];

export function tutorialNoteLabel(key: number): string {
  return TUTORIAL_LABELS[mod(key, 12)];
}

/** One drawn frame of the tutorial: its note, render time, effect time and keyboard time. */
export class TimingTutorialFrame {
  constructor(
    readonly balls: readonly GameBall[],
    /** The note-drawing time. */
    readonly timelineMsec: number,
    /** The clock of the note's animations. */
    readonly stageElapsedMsec: number,
    /** The overlay's running time: the clock of the key motion. */
    readonly animationMsec: number,
  ) {}

  static readonly empty = new TimingTutorialFrame([], 0, 0, 0);

  static fromFlow(
    flow: TimingTutorialFlow,
    animationMsec: number,
    noteSpeed: number,
    note: MidiNote | null,
    key: number,
    rate: number,
  ): TimingTutorialFrame {
    const start = Math.round(flow.approachMsec * rate);
    const now = Math.round(flow.timelineMsec);
    const falling = flow.stage === TimingTutorialStage.falling;
    const holding = flow.stage === TimingTutorialStage.holding;
    const balls: GameBall[] = [];
    if ((falling || holding) && note) {
      const length = flow.step === 1 ? TUTORIAL_HOLD_MSEC : TAP_NOTE_LENGTH_MSEC;
      const practice = MidiNoteClass.forPractice(note, key, length, start);
      const ball = new GameBall(practice, { isHoldNote: flow.step === 1 });
      ball.noteSpeed = noteSpeed;
      ball.label = tutorialNoteLabel(key);
      if (holding) ball.startHold(1, flow.judge, start, 0);
      balls.push(ball);
    }
    const elapsed = falling
      ? Math.round(Math.min(flow.stageElapsedMsec, flow.approachMsec))
      : flow.stageElapsedMsec;
    return new TimingTutorialFrame(balls, now, elapsed, animationMsec);
  }

  ballsFor(): GameBall[] {
    return [...this.balls];
  }
}
