import { PerformanceEffects } from "../effects/performance_effects.ts";
import { Judge } from "../notes/judge.ts";

/**
 * Notes hit in a row, with the number and fade of its display, and the
 * stage opacity of its hand: dimmed after a miss, back to full after as many
 * hits as the lost combo earns (3 to 8). Stopwatch times.
 */
export class ComboProgress {
  comboCount = 0;
  maxCombo = 0;
  previousCombo = 0;
  lastChangeMsec = -10000;
  resetMsec = -10000;
  /** The stage opacity at the last miss, or null before any. */
  private opacityAtMiss: number | null = null;
  private recoveryHits = 8;
  private hitsSinceMiss = 0;

  /** Counts a judge; `judgedNoteCount` is the number of notes the play judges for the hand. */
  count(judge: Judge, nowMsec: number, judgedNoteCount = 0): void {
    if (judge === Judge.notYet) return;
    if (judge === Judge.miss) {
      this.opacityAtMiss = this.stageOpacityAt(nowMsec);
      this.recoveryHits = PerformanceEffects.stageRecoveryHitCount(
        this.comboCount,
        judgedNoteCount,
      );
      this.hitsSinceMiss = 0;
      this.previousCombo = this.comboCount;
      this.comboCount = 0;
      this.resetMsec = nowMsec;
    } else {
      this.comboCount += 1;
      this.hitsSinceMiss += 1;
      if (this.comboCount > this.maxCombo) this.maxCombo = this.comboCount;
    }
    this.lastChangeMsec = nowMsec;
  }

  reset(nowMsec: number): void {
    this.comboCount = 0;
    this.maxCombo = 0;
    this.previousCombo = 0;
    this.lastChangeMsec = nowMsec;
    this.resetMsec = nowMsec;
    this.opacityAtMiss = null;
    this.hitsSinceMiss = 0;
  }

  /** 0..1: full until a miss, then cooling toward 0.35 and brought back a step per hit. */
  stageOpacityAt(nowMsec: number): number {
    if (this.opacityAtMiss === null) return 1;
    const cooled = PerformanceEffects.stageCoolingOpacity(
      nowMsec - this.resetMsec,
      this.opacityAtMiss,
    );
    const restored = Math.min(1, this.hitsSinceMiss / this.recoveryHits);
    return cooled + (1 - cooled) * restored;
  }

  effectOpacityAt(nowMsec: number): number {
    if (this.comboCount >= 5) return 1.0;
    return PerformanceEffects.comboResetOpacity(nowMsec - this.resetMsec);
  }

  effectNumAt(nowMsec: number): number {
    if (this.comboCount >= 5) return this.comboCount;
    return this.effectOpacityAt(nowMsec) > 0 ? this.previousCombo : this.comboCount;
  }
}
