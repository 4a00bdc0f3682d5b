/*
 * Turns judged cue notes and finished holds into a short list of timed hits, and keeps the stage
 * light openings and section switches that those notes cause. Two time bases run side by side:
 * hits and lights use the caller's real time, while section switches use a background clock that
 * moves only when it is advanced. Recording a hit first drops expired ones, then the oldest if the
 * list is full. The background frame is derived on request from the current section and the clock.
 */
import type { GameBall } from "../notes/game_ball.ts";
import { GamePart } from "../notes/judge.ts";
import {
  BandStageTransitionFrame,
  SECTION_SWITCH_MS,
} from "../song/band_stage_transition_frame.ts";
import type { SongSection } from "../song/song_section.ts";
import { StageBackgroundColor } from "../song/stage_colors.ts";
import { VelocityCue } from "../song/velocity_cue.ts";

/** One live effect of a cue note or a completed hold. Real (stopwatch) times. */
export interface VelocityHit {
  /**
   * Its duration decides when prune drops the hit.
   */
  readonly cue: VelocityCue;
  readonly keyTone: number;
  readonly part: GamePart;
  readonly startRealMsec: number;
  /**
   * Height of the note above its target moment, from time left times note speed over 10; 0 when
   * the moment has passed.
   */
  readonly liftY: number;
  readonly variant: number | null;
  readonly noteColor: StageBackgroundColor | null;
  /**
   * Null for a triggered note; a completed hold has its colour settled here.
   */
  readonly tintOverride: number | null;
  readonly isColorChange: boolean;
  readonly isHoldEnd: boolean;
}

export type HoldNoteStyle = "normal" | "kime" | "cyan" | "rainbow" | "gold";

/** The look the hold painter gives a note (colour change, cue, special variant). */
export function holdNoteStyleFor(ball: GameBall): HoldNoteStyle {
  // A colour change outranks the cue and the variant.
  if (ball.colorChangeBackground) return "normal";
  switch (ball.velocityCue?.name) {
    case "impact":
      // The variant matters for the impact cue alone; sparkle and heart below ignore it.
      return ball.specialVariant === 4
        ? "cyan"
        : ball.specialVariant === 7
          ? "rainbow"
          : ball.specialVariant === 8
            ? "gold"
            : "kime";
    case "sparkle":
    case "heart":
      return "kime";
    default:
      return "normal";
  }
}

const HOLD_STYLE_FIRST_COLOR: Readonly<Record<HoldNoteStyle, number>> = {
  normal: 0xffee94c0,
  kime: 0xff8edce9,
  cyan: 0xffae91ed,
  gold: 0xffffedbf,
  rainbow: 0xffeda0d7,
};

/**
 * Shared by triggered notes and hold ends, which sit in one list.
 */
const MAX_HITS = 6;

/** The per-play record of cue-note effects, stage lights and section switches. */
export class VelocityPerformance {
  readonly hits: VelocityHit[] = [];
  /**
   * Kept apart from the live hits, so pruning or a pause doesn't end a running switch. It stays
   * set after the switch has finished.
   */
  switchHit: VelocityHit | null = null;
  backgroundClockMsec = 0;
  switchStartClockMsec = 0;
  previousSection: SongSection = "a";
  currentSection: SongSection = "a";
  /**
   * Equals the length of the start time list; both grow together in openStageLights and are reset
   * together in clear.
   */
  openedStageLights = 0;
  readonly stageLightStartRealMsecs: number[] = [];
  readonly triggeredNotes = new Set<GameBall>();
  readonly completedHolds = new Set<GameBall>();
  /**
   * One settled frame per section, reused by later calls. It holds no play state, so clear leaves
   * it alone.
   */
  private readonly settledFrames = new Map<SongSection, BandStageTransitionFrame>();

  /** Records the hit of a judged cue note; false when it has no cue or hit before. */
  trigger(ball: GameBall, group: readonly GameBall[], realMsec: number, songMsec: number): boolean {
    const cue = ball.velocityCue;
    if (!cue) return false;
    if (this.triggeredNotes.has(ball)) return false;
    // Marks the members of the group, so the ball itself has to be among them for a second call to
    // return false.
    for (const b of group) this.triggeredNotes.add(b);
    this.openStageLights(ball, realMsec);
    // Expired hits go first, so a live one is pushed out only when six are really live.
    this.prune(realMsec);
    if (this.hits.length >= MAX_HITS) this.hits.shift();
    const hit: VelocityHit = {
      cue,
      keyTone: ball.note.tone,
      part: GamePart.right,
      startRealMsec: realMsec,
      liftY: Math.max(0, ((ball.note.startMsec - songMsec) * ball.noteSpeed) / 10),
      variant: ball.specialVariant,
      noteColor: ball.colorChangeBackground ?? ball.transitionColor,
      tintOverride: null,
      isColorChange: ball.colorChangeBackground !== null,
      isHoldEnd: false,
    };
    this.hits.push(hit);
    if (ball.switchStage !== null) {
      // Must be read before the next line overwrites it. A switch that arrives during another
      // starts from that one's target section.
      this.previousSection = this.currentSection;
      this.currentSection = ball.switchStage === 1 ? "b" : "chorus";
      this.switchHit = hit;
      // The switch begins at elapsed 0 on the background clock, not at the hit's real time.
      this.switchStartClockMsec = this.backgroundClockMsec;
    }
    return true;
  }

  /** Records the end-of-hold hit of a finished hold note, once per note. */
  completeHold(ball: GameBall, realMsec: number, songMsec: number): void {
    if (!ball.isHoldNote || this.completedHolds.has(ball)) return;
    // Holds have their own set, so a note that was triggered at its start can still record its
    // end.
    this.completedHolds.add(ball);
    this.prune(realMsec);
    if (this.hits.length >= MAX_HITS) this.hits.shift();
    // The style is the last resort for the colours: the ball's own colour, then its transition,
    // come before it.
    const style = holdNoteStyleFor(ball);
    const transition = ball.transitionColor;
    // The lift is measured to the hold's end: with 500 ms left at speed 3 it is 150.
    this.hits.push({
      // Every completed hold shows the heart effect, whatever its own cue.
      cue: VelocityCue.heart,
      keyTone: ball.note.tone,
      part: GamePart.right,
      startRealMsec: realMsec,
      liftY: Math.max(0, ((ball.gameplayEndMsec - songMsec) * ball.noteSpeed) / 10),
      variant: null,
      noteColor:
        ball.colorChangeBackground ??
        transition ??
        (style === "rainbow" ? StageBackgroundColor.rainbow : null),
      tintOverride:
        ball.noteTint ??
        (transition ? transition.noteColorChangeColor : HOLD_STYLE_FIRST_COLOR[style]),
      isColorChange: false,
      isHoldEnd: true,
    });
  }

  /**
   * Compacts in place and keeps the order, so the first element remains the oldest. A hit whose
   * age equals its duration is dropped.
   */
  prune(realMsec: number): void {
    const hits = this.hits;
    let w = 0;
    for (let r = 0; r < hits.length; r++) {
      const h = hits[r];
      if (realMsec - h.startRealMsec < h.cue.durationMsec) hits[w++] = h;
    }
    hits.length = w;
  }

  /** Back to the initial state (a seek, the disposal). */
  clear(): void {
    // Empties the same array instead of replacing it, so a reader that holds a reference sees the
    // change.
    this.hits.length = 0;
    this.switchHit = null;
    this.backgroundClockMsec = 0;
    this.switchStartClockMsec = 0;
    this.previousSection = "a";
    this.currentSection = "a";
    this.openedStageLights = 0;
    this.stageLightStartRealMsecs.length = 0;
    this.triggeredNotes.clear();
    this.completedHolds.clear();
  }

  /** A pause empties only the live hits. */
  clearHits(): void {
    this.hits.length = 0;
  }

  advanceBackgroundClock(deltaMsec: number): void {
    // Zero and negative steps are ignored, so the clock can't run backwards and elapsed switch
    // time can't shrink.
    if (deltaMsec > 0) this.backgroundClockMsec += deltaMsec;
  }

  get stageLightsStartRealMsec(): number | null {
    return this.stageLightStartRealMsecs.length > 0 ? this.stageLightStartRealMsecs[0] : null;
  }

  /** A section switch is still running (its frame's progress is below 1). */
  get switchInProgress(): boolean {
    // At exactly SECTION_SWITCH_MS the switch counts as over, and backgroundFrameAt changes to the
    // settled frame.
    return (
      this.switchHit !== null &&
      this.backgroundClockMsec - this.switchStartClockMsec < SECTION_SWITCH_MS
    );
  }

  backgroundFrameAt(): BandStageTransitionFrame {
    if (this.switchInProgress) {
      return BandStageTransitionFrame.fromHit(
        this.currentSection,
        this.backgroundClockMsec - this.switchStartClockMsec,
        this.previousSection,
      );
    }
    let frame = this.settledFrames.get(this.currentSection);
    if (!frame) {
      frame = BandStageTransitionFrame.settled(this.currentSection);
      this.settledFrames.set(this.currentSection, frame);
    }
    return frame;
  }

  private openStageLights(ball: GameBall, realMsec: number): void {
    // Small transitions open two lights up to four, a large one opens all six. From 4 a small one
    // adds none, and from 6 its target of 4 is below the count, so the loop doesn't run.
    const kind = ball.performanceNoteKind?.name;
    const target =
      kind === "smallTransition"
        ? Math.min(this.openedStageLights + 2, 4)
        : kind === "largeTransition"
          ? 6
          : this.openedStageLights;
    while (this.openedStageLights < target) {
      // Lights opened by one note share a start time; the first entry is thus the time the first
      // pair opened.
      this.stageLightStartRealMsecs.push(realMsec);
      this.openedStageLights += 1;
    }
  }
}
