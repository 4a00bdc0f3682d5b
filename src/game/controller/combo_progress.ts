import { PerformanceEffects } from "../effects/performance_effects.ts";
import { Judge } from "../notes/judge.ts";

/** Notes hit in a row, with the number and fade of its display. Stopwatch times. */
export class ComboProgress {
  comboCount = 0;
  maxCombo = 0;
  previousCombo = 0;
  lastChangeMsec = -10000;
  resetMsec = -10000;

  count(judge: Judge, nowMsec: number): void {
    if (judge === Judge.notYet) return;
    if (judge === Judge.miss) {
      this.previousCombo = this.comboCount;
      this.comboCount = 0;
      this.resetMsec = nowMsec;
    } else {
      this.comboCount += 1;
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
