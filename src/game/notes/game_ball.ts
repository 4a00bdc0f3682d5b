/*
 * Wraps a parsed note with options fixed at construction and with state that changes during play.
 * Position, label and colours are computed on each read from that data, so nothing has to be
 * refreshed when a field changes. The methods here record animations and the start of a hold,
 * while the final judge and the release of holdFinger are written by callers; the timeline counts
 * a note as finished only when both are settled.
 */
import type { MidiNote } from "../../midi/midi_data.ts";
import { StageBackgroundColor } from "../song/stage_colors.ts";
import { PerformanceNoteKind, type VelocityCue } from "../song/velocity_cue.ts";
import { BallAnimation, GamePart, Judge } from "./judge.ts";
import { NOTE_TINTS, type NoteColorFilter, noteColorFilterFor } from "./note_colors.ts";
import { keyToNote } from "./note_labels.ts";

export interface GameBallOptions {
  isHoldNote?: boolean;
  velocityCue?: VelocityCue | null;
  switchStage?: number | null;
  colorChangeBackground?: StageBackgroundColor | null;
  gameplayEndMsec?: number;
}

/** One playable note: a melody note plus what gameplay adds and judging changes. */
export class GameBall {
  readonly note: MidiNote;
  readonly part: GamePart = GamePart.right;
  readonly isHoldNote: boolean;
  readonly velocityCue: VelocityCue | null;
  readonly switchStage: number | null;
  readonly colorChangeBackground: StageBackgroundColor | null;
  specialVariant: number | null = null;
  transitionColorVariant: number | null = null;
  impactIndex: number | null = null;
  label: string | null = null;
  chorusTransition = true;
  scoreId = -1;
  /**
   * Without an option this is the note's own end, so a start of 1000 and a length of 800 give
   * 1800. The timeline reads it for hold notes only.
   */
  readonly gameplayEndMsec: number;
  judge: Judge = Judge.notYet;
  next: GameBall | null = null;
  noteSpeed = 3;
  holdJudge: Judge = Judge.notYet;
  holdFinger: number | null = null;
  holdStartMsec: number | null = null;
  holdStartRealMsec: number | null = null;
  animation: BallAnimation = BallAnimation.none;
  animationStartMsec = 0;

  constructor(note: MidiNote, options: GameBallOptions = {}) {
    this.note = note;
    this.isHoldNote = options.isHoldNote ?? false;
    this.velocityCue = options.velocityCue ?? null;
    this.switchStage = options.switchStage ?? null;
    this.colorChangeBackground = options.colorChangeBackground ?? null;
    this.gameplayEndMsec = options.gameplayEndMsec ?? note.startMsec + note.lengthMsec;
  }

  get startMsec(): number {
    return this.note.startMsec;
  }

  get tone(): number {
    return this.note.tone;
  }

  /**
   * Shares its two fields with miss, so the later call replaces the earlier animation. The judge
   * is left untouched.
   */
  attack(time: number): void {
    this.animation = BallAnimation.attack;
    this.animationStartMsec = time;
  }

  miss(time: number): void {
    this.animation = BallAnimation.miss;
    this.animationStartMsec = time;
  }

  /**
   * Keeps the judgement of the press in holdJudge and leaves judge at its old value, so the note
   * still counts as unfinished while held.
   */
  startHold(finger: number, judge: Judge, judgeMsec: number, realMsec?: number): void {
    this.holdFinger = finger;
    this.holdJudge = judge;
    this.holdStartMsec = judgeMsec;
    this.holdStartRealMsec = realMsec ?? judgeMsec;
  }

  /** Distance above the judge line in stage units. */
  calcPosY(time: number, clampAtJudgeLine = true): number {
    // Speed 3 means 0.3 units per millisecond, so a note 1000 ms ahead is at 300.
    const y = ((this.note.startMsec - time) * this.noteSpeed) / 10;
    return clampAtJudgeLine && y < 0 ? 0 : y;
  }

  get noteLabel(): string {
    return this.label ?? keyToNote(this.note.tone, this.note.keyInfo);
  }

  get hidesHeldNoteLabel(): boolean {
    if (!this.isHoldNote) return false;
    if (this.holdFinger !== null) return true;
    // Covers the time after release: a judged hold stays unlabelled only if it was really started,
    // so one missed without a press keeps its label.
    return this.judge !== Judge.notYet && this.holdStartRealMsec !== null;
  }

  get noteTint(): number | null {
    return this.colorChangeBackground ? NOTE_TINTS[this.colorChangeBackground.name] : null;
  }

  noteColorFilterForSkin(notesSkin: string): NoteColorFilter | null {
    return noteColorFilterFor(this.colorChangeBackground, notesSkin);
  }

  get performanceNoteKind(): PerformanceNoteKind | null {
    return PerformanceNoteKind.forCue(this.velocityCue, this.specialVariant);
  }

  /** The stage colour of an impact note's transition, from its colour code. */
  get transitionColor(): StageBackgroundColor | null {
    const v = this.transitionColorVariant;
    // Codes count from 9, so 9 picks the first colour and 10 the second. A code outside the list
    // reads undefined and becomes null.
    return v === null ? null : (StageBackgroundColor.values[v - 9] ?? null);
  }
}
