import { clamp, roundHalfAwayFromZero } from "../../core/math.ts";
import type { GamePart } from "../notes/judge.ts";

function clamp01(t: number): number {
  return clamp(t, 0, 1);
}

function easeOutCubic(t: number): number {
  const x = clamp01(t);
  return 1 - (1 - x) ** 3;
}

function easeInOutCubic(t: number): number {
  const x = clamp01(t);
  return x < 0.5 ? 4 * x * x * x : 1 - (2 - 2 * x) ** 3 / 2;
}

/** Pure curves of the combo display and the stage dimming after a miss. */
export const PerformanceEffects = {
  /** Pop of the combo number after a counted hit (age -1 when no combo is shown). */
  comboScale(ageMsec: number, reducedMotion: boolean): number {
    if (reducedMotion || ageMsec < 0 || ageMsec >= 360) return 1.0;
    const x = ageMsec / 360;
    if (x < 0.34) return 0.96 + 0.13 * easeOutCubic(x / 0.34);
    return 1.09 - 0.09 * easeOutCubic((x - 0.34) / 0.66);
  },

  /** Opacity of the lost combo number, fading out over 850 ms. */
  comboResetOpacity(ageMsec: number): number {
    if (ageMsec < 0 || ageMsec >= 850) return 0;
    return 1 - easeInOutCubic(ageMsec / 850);
  },

  comboEnergy(combo: number, total: number): number {
    if (total <= 0) return 0;
    const r = combo / total;
    if (r < 0.1) return 0;
    return clamp01(Math.sqrt((r - 0.1 + 0.004) / 0.304));
  },

  /** Hits needed to restore the stage after a miss that ended this combo: 3..8. */
  stageRecoveryHitCount(combo: number, total: number): number {
    const v = roundHalfAwayFromZero(8 + (3 - 8) * PerformanceEffects.comboEnergy(combo, total));
    return Math.min(8, Math.max(3, v));
  },

  stageCoolingOpacity(ageMsec: number, opacityAtMiss: number): number {
    const v = clamp01(opacityAtMiss);
    const target = Math.min(v, 0.35);
    if (ageMsec <= 0) return v;
    if (ageMsec >= 500) return target;
    return v + (target - v) * easeInOutCubic(ageMsec / 500);
  },
};

/** Which hands have their combo sparkles on. */
export class ComboSparkleTracker {
  private readonly active = new Set<GamePart>();

  get activeParts(): ReadonlySet<GamePart> {
    return this.active;
  }

  isOn(part: GamePart): boolean {
    return this.active.has(part);
  }

  /** On when forced true, off when forced false, else on from a combo of 10. */
  sync(part: GamePart, combo: number, forced?: boolean | null): void {
    const on = forced === true || ((forced === undefined || forced === null) && combo >= 10);
    if (on) this.active.add(part);
    else this.active.delete(part);
  }

  /** The tracker keeps no timed entries; kept for the frame update's order. */
  prune(_nowMsec: number): void {}

  clear(): void {
    this.active.clear();
  }
}
